import { createEmitter } from './events';
import type { PermissionResponse } from './permission';
import type { PushNotification, PushService, PushServiceOptions } from './push';
import { openPushChannel, type PushChannel } from './pushChannel';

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

/**
 * The browser build: the relay's local channel delivers the notifications, shown with the
 * Notification API when the member allowed it. The token is a device id of this tab.
 */
export function createPushService(options: PushServiceOptions = {}): PushService {
  const taps = createEmitter<PushNotification>();
  let soundEnabled = false;
  let channel: PushChannel | null = null;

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

  return {
    platform: 'web',
    getPermission: async () => notificationPermission(),
    async requestPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default')
        await Notification.requestPermission();
      return notificationPermission();
    },
    getToken: async () => deviceId(),
    // The tab's id never changes.
    onToken: () => () => undefined,
    receive() {
      const source = options.channel;
      if (!source || channel) return;
      const id = deviceId();
      channel = openPushChannel({ request: () => source(id), onNotification: show });
    },
    getLaunchNotification: async () => null,
    onNotificationTap: taps.subscribe,
    setSoundEnabled(enabled) {
      soundEnabled = enabled;
    },
  };
}
