import { useEffect, type RefObject } from 'react';

import { isModalOpen } from './modalLayer';

/** Moves the keyboard focus to a drawn control (a ref of a host view). */
export function focusElement(node: unknown): void {
  (node as HTMLElement | null)?.focus?.({ preventScroll: true });
}

// The control that had the focus last: an opener is often gone by the time its surface shows
// (the buttons under a panel are not drawn while it is open).
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined')
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target as HTMLElement;
  });

/** The opener again, or the control of its name when that one was drawn anew meanwhile. */
function openerAgain(opener: HTMLElement | null, name: string | null): HTMLElement | null {
  if (opener && document.contains(opener)) return opener;
  if (!name) return null;
  const named = document.querySelectorAll<HTMLElement>(`[aria-label="${CSS.escape(name)}"]`);
  return Array.from(named).find((element) => element.getClientRects().length > 0) ?? null;
}

/**
 * While `active`, a surface that takes over the screen or floats above it holds the keyboard
 * focus: it moves into the container as it opens, and back to what opened it as it closes.
 */
export function useFocusHandOff(container: RefObject<unknown>, active = true): void {
  useEffect(() => {
    const root = container.current as HTMLElement | null;
    if (!active || !root || typeof document === 'undefined') return undefined;
    const focused = document.activeElement as HTMLElement | null;
    const opener = focused && focused !== document.body ? focused : lastFocused;
    const name = opener?.getAttribute('aria-label') ?? null;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
    return () => {
      // After the screen has drawn what replaces the surface; a dialog that opened meanwhile
      // keeps the focus it took.
      requestAnimationFrame(() => {
        if (!isModalOpen()) openerAgain(opener, name)?.focus({ preventScroll: true });
      });
    };
  }, [active, container]);
}
