import { createEmitter, type Unsubscribe } from './events';

let closed = false;
const changes = createEmitter<void>();

/** Whether the app was closed (the browser build cannot close its tab, so it shows that it closed). */
export const appClosedState = {
  isClosed: (): boolean => closed,
  close(): void {
    if (closed) return;
    closed = true;
    changes.emit();
  },
  subscribe: (listener: () => void): Unsubscribe => changes.subscribe(listener),
};
