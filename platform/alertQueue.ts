import type { AlertButton, AlertHost, AlertRequest } from './alert';
import { createEmitter, type Unsubscribe } from './events';

/** The alerts of the in-app alert modal: an alert stays until one of its buttons is pressed. */
export interface AlertQueue extends AlertHost {
  /** The alert on screen: the newest open one. */
  current(): AlertRequest | null;
  subscribe(listener: () => void): Unsubscribe;
  /** Closes `request` and runs the button's action. Presses on an alert already closed are ignored. */
  press(request: AlertRequest, button: AlertButton): void;
}

export function createAlertQueue(): AlertQueue {
  let open: readonly AlertRequest[] = [];
  const changes = createEmitter<void>();
  return {
    alert(title, message, buttons) {
      const request: AlertRequest = {
        title,
        message,
        buttons: buttons.length ? buttons : [{ text: 'OK' }],
      };
      open = [...open, request];
      changes.emit();
    },
    current: () => open[open.length - 1] ?? null,
    subscribe: (listener) => changes.subscribe(listener),
    press(request, button) {
      if (!open.includes(request)) return;
      open = open.filter((candidate) => candidate !== request);
      changes.emit();
      button.onPress?.();
    },
  };
}
