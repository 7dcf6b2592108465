import type { AlertHost } from './alert';
import { AlertModal } from './AlertModal';
import { createAlertQueue } from './alertQueue';

// The browser build's Alert does nothing, so alerts are an in-app modal fed by one shared queue.
const queue = createAlertQueue();

export const alertHost: AlertHost = queue;

/** Where the alerts appear; the root mounts it once, above the navigator. */
export function AlertRoot() {
  return <AlertModal queue={queue} />;
}
