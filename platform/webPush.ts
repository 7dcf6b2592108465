import type { Unsubscribe } from './events';
import { toPushNotification, type PushNotification } from './push';

// Web Push in the browser build, loaded only once a member has allowed notifications: the service
// worker (`public/lumo-sw.js`, served at the app's origin) shows what the relay pushes, tab open or not,
// and tells an open tab when one of its notifications is clicked.

const WORKER = '/lumo-sw.js';
const CLICK = 'lumo-notification-click';
/** The query a tab opened by a notification's click carries. */
const LAUNCH_PARAMETER = 'notification';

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

/** Called when a notification is clicked while a tab of the app is open. */
export function onNotificationClick(
  handler: (notification: PushNotification) => void,
): Unsubscribe {
  const listener = (event: MessageEvent) => {
    const message: unknown = event.data;
    if (typeof message !== 'object' || message === null) return;
    const { type, notification } = message as { type?: unknown; notification?: unknown };
    if (type === CLICK) handler(toPushNotification(notification));
  };
  navigator.serviceWorker.addEventListener('message', listener);
  return () => navigator.serviceWorker.removeEventListener('message', listener);
}

/** The notification whose click opened this tab, once; the address loses it. */
export function takeLaunchNotification(): PushNotification | null {
  const url = new URL(window.location.href);
  const text = url.searchParams.get(LAUNCH_PARAMETER);
  if (text === null) return null;
  url.searchParams.delete(LAUNCH_PARAMETER);
  window.history.replaceState(window.history.state, '', url.href);
  try {
    return toPushNotification(JSON.parse(text));
  } catch {
    return null;
  }
}
