import { useEffect, useRef, useState } from 'react';

/**
 * `source`, shown `delayMs` after each change: every change schedules its own refill, so a burst of
 * store updates is followed by as many refills. An undefined source leaves what is shown.
 */
export function useRefilled<T>(source: T | undefined, delayMs: number, initial: T): T {
  const [shown, setShown] = useState(initial);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    if (source === undefined) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShown(source);
    }, delayMs);
    timers.current.add(timer);
  }, [source, delayMs]);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  return shown;
}
