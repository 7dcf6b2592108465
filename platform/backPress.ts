import type { Unsubscribe } from './events';
import { isModalOpen } from './modalLayer';

type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let guarded = false;

/** The newest handler first; stops at the first that takes the press. */
function dispatch(): void {
  for (const handler of [...handlers].reverse()) if (handler()) return;
}

// The browser's back action leaves the page unless an entry of our own is there to be popped.
function pushGuard(): void {
  window.history.pushState({ lumoBackGuard: true }, '');
}

function onPopState(): void {
  pushGuard();
  // A modal handles the back action itself (its onRequestClose), as on phones.
  if (!isModalOpen()) dispatch();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || isModalOpen()) return;
  dispatch();
}

/**
 * The browser's back action and the Escape key, delivered like a phone's back button: handlers are
 * asked newest first, and the first that returns true takes the press.
 */
export function subscribeBackPress(handler: BackHandler): Unsubscribe {
  if (typeof window === 'undefined') return () => undefined;
  if (!guarded) {
    guarded = true;
    pushGuard();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
