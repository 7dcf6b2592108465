import type { Unsubscribe } from './events';
import { isModalOpen } from './modalLayer';

type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let listening = false;

/** The newest handler first; stops at the first that takes the press. */
function dispatch(): void {
  for (const handler of [...handlers].reverse()) if (handler()) return;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || isModalOpen()) return;
  dispatch();
}

/**
 * The Escape key, delivered like a phone's back button: handlers are asked newest first, and the
 * first that returns true takes the press. The browser's own back and forward buttons walk the
 * navigation history instead, as the screens' back arrows do.
 */
export function subscribeBackPress(handler: BackHandler): Unsubscribe {
  if (typeof window === 'undefined') return () => undefined;
  if (!listening) {
    listening = true;
    window.addEventListener('keydown', onKeyDown);
  }
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}
