import { useSyncExternalStore } from 'react';
import type { AlertQueue } from './alertQueue';
import { Dialog } from './Dialog';

const ignoreDismissal = () => undefined;

/**
 * The in-app alert for platforms without a system one. Like the system alert shown with
 * `cancelable: false`, it closes only through its buttons: taps beside it, the back button and
 * Escape do nothing.
 */
export function AlertModal({ queue }: { readonly queue: AlertQueue }) {
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (!request) return null;
  return (
    // An alert with a message only has it as its title, so it is named and read alike.
    <Dialog
      visible
      title={request.title || request.message}
      text={request.title ? request.message : undefined}
      actions={request.buttons.map((button) => ({
        text: button.text,
        style: button.style,
        onPress: () => queue.press(request, button),
      }))}
      onRequestClose={ignoreDismissal}
      testID="alert-dialog"
    />
  );
}
