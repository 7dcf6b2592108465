import { createEmitter } from './events';
import type { PermissionResponse } from './permission';
import type { PushNotification, PushPlatform, PushService, PushServiceOptions } from './push';

const DEVICE_ID_KEY = 'lumo.pushDeviceId';

// Per tab, so that two windows signed in as two members are two devices to the relay.
function deviceId(): string {
  const saved = globalThis.sessionStorage?.getItem(DEVICE_ID_KEY);
  if (saved) return saved;
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const id = `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  globalThis.sessionStorage?.setItem(DEVICE_ID_KEY, id);
  return id;
}

function notificationPermission(): PermissionResponse {
  if (typeof Notification === 'undefined') return { status: 'denied', canAskAgain: false };
  if (Notification.permission === 'granted') return { status: 'granted', canAskAgain: true };
  if (Notification.permission === 'denied') return { status: 'denied', canAskAgain: false };
  return { status: 'undetermined', canAskAgain: true };
}

// Kept out of the first download: only members who allow notifications need it.
const loadWebPush = () => import('./webPush');
// Kept out of the login's download: only a signed-in member listens.
const loadPushChannel = () => import('./pushChannel');

/**
 * The browser build. With the relay's Web Push key and the member's leave, the browser's push
 * service delivers through the service worker, tab open or closed, and the token is the Push API
 * subscription. Otherwise the relay's local channel delivers while the tab is open, shown with the
 * Notification API, and the token is a device id of this tab.
 */
export function createPushService(options: PushServiceOptions = {}): PushService {
  const taps = createEmitter<PushNotification>();
  const tokens = createEmitter<string>();
  let soundEnabled = false;
  let receiving = false;
  let platform: PushPlatform = 'web';
  let listening = false;
  // Once the relay refused this browser's subscription, the tab keeps to the local channel.
  let refused = false;

  const show = (notification: PushNotification) => {
    if (notificationPermission().status !== 'granted') return;
    const shown = new Notification(notification.title ?? 'Lumo', {
      body: notification.body,
      silent: !soundEnabled,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      taps.emit(notification);
    };
  };

  /** The subscription, or null where Web Push is not to be had (no key, no leave, no support). */
  const webPushToken = async (): Promise<string | null> => {
    if (refused || !options.webPushKey || notificationPermission().status !== 'granted')
      return null;
    try {
      const key = await options.webPushKey();
      if (key === null) return null;
      const webPush = await loadWebPush();
      if (!webPush.webPushAvailable()) return null;
      const token = await webPush.subscribeToWebPush(key);
      if (!listening) {
        listening = true;
        webPush.onNotificationClick(taps.emit);
        // The worker subscribed again: the new subscription goes to the relay.
        webPush.onSubscriptionChange(() => {
          void webPushToken().then((next) => {
            if (next !== null && platform === 'web-push') tokens.emit(next);
          });
        });
      }
      return token;
    } catch {
      // The browser has no push service to offer (or refused one): the local channel still works.
      return null;
    }
  };

  return {
    get platform() {
      return platform;
    },
    getPermission: async () => notificationPermission(),
    async requestPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default')
        await Notification.requestPermission();
      return notificationPermission();
    },
    async getToken() {
      const subscription = await webPushToken();
      platform = subscription === null ? 'web' : 'web-push';
      return subscription ?? deviceId();
    },
    // The tab's id never changes; a subscription is asked for again at each set-up, and told
    // here when the push service changed it.
    onToken: tokens.subscribe,
    receive() {
      const source = options.channel;
      if (platform !== 'web' || !source || receiving) return;
      receiving = true;
      const id = deviceId();
      loadPushChannel().then(
        ({ openPushChannel }) => {
          openPushChannel({ request: () => source(id), onNotification: show });
        },
        () => {
          // The download failed: the next set-up asks again.
          receiving = false;
        },
      );
    },
    async registrationRefused() {
      if (platform !== 'web-push') return null;
      refused = true;
      platform = 'web';
      await loadWebPush()
        .then((webPush) => webPush.unsubscribeFromWebPush())
        .catch(() => undefined);
      return deviceId();
    },
    // A tab opened by a notification's click starts at the conversation's address.
    getLaunchNotification: async () => null,
    onNotificationTap: taps.subscribe,
    setSoundEnabled(enabled) {
      soundEnabled = enabled;
    },
  };
}
