import type { Unsubscribe } from './events';
import { toPushNotification, type PushNotification } from './push';

// Web Push in the browser build, loaded only once a member has allowed notifications: the service
// worker (`public/lumo-sw.js`, served at the app's origin) shows what the relay pushes, tab open or not,
// tells an open tab when one of its notifications is clicked (with no tab open it opens the
// conversation's address), and when the push service changed the subscription.

const WORKER = '/lumo-sw.js';
const CLICK = 'lumo-notification-click';
const SUBSCRIPTION_CHANGE = 'lumo-subscription-change';

export function webPushAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const bytes = new Uint8Array(a);
  return bytes.every((byte, i) => byte === b[i]);
}

/** Subscribes this browser with the relay's key; answers the subscription as the relay takes it. */
export async function subscribeToWebPush(publicKey: string): Promise<string> {
  await navigator.serviceWorker.register(WORKER, { scope: '/' });
  const registration = await navigator.serviceWorker.ready;
  const key = keyBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  // One made for another relay key is of no use to this relay.
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth)
    throw new Error('The push subscription has no keys.');
  return JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } });
}

/** Removes this browser's subscription, for a relay that refused it. */
export async function unsubscribeFromWebPush(): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration('/');
  const subscription = await registration?.pushManager.getSubscription();
  await subscription?.unsubscribe();
}

function onWorkerMessage(type: string, handler: (message: Record<string, unknown>) => void) {
  const listener = (event: MessageEvent) => {
    const message: unknown = event.data;
    if (typeof message !== 'object' || message === null) return;
    const fields = message as Record<string, unknown>;
    if (fields.type === type) handler(fields);
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}

/** Called when a notification is clicked while a tab of the app is open. */
export function onNotificationClick(
  handler: (notification: PushNotification) => void,
): Unsubscribe {
  return onWorkerMessage(CLICK, ({ notification }) => handler(toPushNotification(notification)));
}

/** Called when the push service replaced or dropped the subscription (the worker subscribed again). */
export function onSubscriptionChange(handler: () => void): Unsubscribe {
  return onWorkerMessage(SUBSCRIPTION_CHANGE, handler);
}
