import { useEffect, type RefObject } from 'react';
import { isModalOpen } from './modalLayer';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * While `active`, keyboard focus stays inside the container: it moves to the first control when
 * the trap starts, Tab and Shift+Tab wrap around inside, and focus goes back to whatever had it
 * before when the trap ends. A modal opened above (an alert) keeps its own trap.
 */
export function useFocusTrap(container: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    const root = container.current as HTMLElement | null;
    if (!active || !root || typeof document === 'undefined') return undefined;
    const opener = document.activeElement as HTMLElement | null;
    const controls = () =>
      Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (element) => !element.hasAttribute('disabled'),
      );
    const focusFirst = () => controls()[0]?.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || isModalOpen()) return;
      const items = controls();
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const wrapTo = event.shiftKey
        ? at <= 0
          ? items[items.length - 1]
          : null
        : at === -1 || at === items.length - 1
          ? items[0]
          : null;
      if (!wrapTo) return;
      event.preventDefault();
      wrapTo.focus({ preventScroll: true });
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!isModalOpen() && !root.contains(event.target as Node)) focusFirst();
    };

    focusFirst();
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener && document.contains(opener)) opener.focus({ preventScroll: true });
    };
  }, [active, container]);
}
