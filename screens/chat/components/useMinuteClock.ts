import { useEffect, useState } from 'react';

import type { Clock } from '../../../platform/clock';

const MINUTE = 60_000;

/**
 * The clock's time at each render, with a render at least every minute, so that "5 minutes ago"
 * does not stand still while nothing else changes.
 */
export function useMinuteClock(clock: Clock): number {
  const [, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((ticks) => ticks + 1), MINUTE);
    return () => clearInterval(timer);
  }, []);
  return clock.now();
}
