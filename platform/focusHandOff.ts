import { useEffect, type RefObject } from 'react';

import { isModalOpen } from './modalLayer';

/** How many frames a moved focus is held: a closing modal's trap lets go of it only once gone. */
const HOLD_FRAMES = 30;

/**
 * Moves the keyboard focus to `element` and keeps it there for a few frames while it falls back
 * to the page (a modal sliding away, the screen redrawing under it).
 */
function holdFocus(element: HTMLElement): void {
  let frames = 0;
  const hold = () => {
    const now = document.activeElement;
    if (now === null || now === document.body || !document.contains(now))
      element.focus({ preventScroll: true });
    if (++frames < HOLD_FRAMES && document.contains(element)) requestAnimationFrame(hold);
  };
  element.focus({ preventScroll: true });
  requestAnimationFrame(hold);
}

/** Moves the keyboard focus to a drawn control (a ref of a host view). */
export function focusElement(node: unknown): void {
  const element = node as HTMLElement | null;
  if (element && typeof element.focus === 'function') holdFocus(element);
}

/** What can open a surface; not a modal's own container, nor the brackets of its focus trap. */
const CONTROL =
  'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"], [role="none"])';

// The control pressed or focused last. By the time a surface shows, its opener may be gone (the
// buttons under a panel are not drawn while it is open) or may never have kept the focus: a modal
// sliding away holds on to it until it has gone, and takes it back from a control pressed meanwhile.
let lastControl: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  const note = (event: Event) => {
    const control = (event.target as Element | null)?.closest?.(CONTROL);
    if (control) lastControl = control as HTMLElement;
  };
  document.addEventListener('pointerdown', note, true);
  document.addEventListener('focusin', note, true);
}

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
    const opener = focused?.matches(CONTROL) ? focused : lastControl;
    const name = opener?.getAttribute('aria-label') ?? null;
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    holdFocus(root);
    return () => {
      // After the screen has drawn what replaces the surface; a dialog that opened meanwhile
      // keeps the focus it took.
      requestAnimationFrame(() => {
        const again = isModalOpen() ? null : openerAgain(opener, name);
        if (again) holdFocus(again);
      });
    };
  }, [active, container]);
}
