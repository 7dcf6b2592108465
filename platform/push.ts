import { createEmitter, type Unsubscribe } from './events';
import {
  createMemoryPermission,
  type MemoryPermission,
  type PermissionResponse,
} from './permission';

/** The device kinds the push relay delivers to: `web` over its event stream, `web-push` through the
 * browser's push service. */
export type PushPlatform = 'android' | 'ios' | 'web' | 'web-push';

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface PushService {
  /** What the token is for; a browser knows once `getToken` has answered. */
  readonly platform: PushPlatform;
  getPermission(): Promise<PermissionResponse>;
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<PermissionResponse>;
  /** The token the relay addresses this device by; rejects where there is no push service. */
  getToken(): Promise<string>;
  /**
   * Called whenever the platform hands the app a token, which phones also do while `getToken`
   * runs, with the token it returns.
   */
  onToken(handler: (token: string) => void): Unsubscribe;
  /**
   * Starts taking notifications once the relay has this device's registration (the browser's
   * stream is refused before that); phones get theirs from the system and ignore it.
   */
  receive(): void;
  /**
   * The relay refused to register the token: answers another token to register instead (a
   * browser's tab id, for the local channel, when its push subscription was refused), or null.
   */
  registrationRefused(): Promise<string | null>;
  /** The notification whose tap launched the app, if any; reported once per launch. */
  getLaunchNotification(): Promise<PushNotification | null>;
  /** Called when the member taps a notification while the app runs. */
  onNotificationTap(handler: (notification: PushNotification) => void): Unsubscribe;
  /** Whether notifications that arrive while the app is in front play a sound. */
  setSoundEnabled(enabled: boolean): void;
}

/** Where and how to open the relay's notification stream for a device; null while nobody is signed in. */
export interface PushChannelRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export type PushChannelSource = (deviceId: string) => Promise<PushChannelRequest | null>;

export interface PushServiceOptions {
  /** The browser build's delivery: the relay's server-sent-events channel. Phones ignore it. */
  readonly channel?: PushChannelSource;
  /**
   * The relay's Web Push key, or null when it has none. With it a browser that may show
   * notifications subscribes to its push service, and notifications come with the tab closed too.
   */
  readonly webPushKey?: () => Promise<string | null>;
}

/** Reads `{ title, body, data }` from outside input, dropping fields of the wrong type. */
export function toPushNotification(value: unknown): PushNotification {
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { title, body, data } = record;
  return {
    ...(typeof title === 'string' ? { title } : {}),
    ...(typeof body === 'string' ? { body } : {}),
    data:
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {},
  };
}

export interface MemoryPushService extends PushService {
  readonly permission: MemoryPermission;
  /** The token `getToken` returns; null for a device without a push service. */
  setToken(token: string | null): void;
  /** The platform hands the app a new token. */
  emitToken(token: string): void;
  setLaunchNotification(notification: PushNotification | null): void;
  /** What `registrationRefused` answers (once); with a token, the platform becomes `web`. */
  setRefusalFallback(token: string | null): void;
  setPlatform(platform: PushPlatform): void;
  /** The member taps a notification. */
  tap(notification: PushNotification): void;
  readonly soundEnabled: boolean;
  /** Whether `receive` was called. */
  readonly receiving: boolean;
  readonly tapHandlerCount: number;
  readonly tokenHandlerCount: number;
}

export function createMemoryPushService(
  options: { platform?: PushPlatform; token?: string | null } = {},
): MemoryPushService {
  const permission = createMemoryPermission();
  const tokens = createEmitter<string>();
  const taps = createEmitter<PushNotification>();
  let token: string | null = options.token === undefined ? 'memory-push-token' : options.token;
  let launch: PushNotification | null = null;
  let fallback: string | null = null;
  let platform: PushPlatform = options.platform ?? 'web';
  let soundEnabled = false;
  let receiving = false;
  return {
    get platform() {
      return platform;
    },
    permission,
    getPermission: permission.get,
    requestPermission: permission.request,
    // Phones hand out their token whether or not notifications may be shown, and so does this;
    // like them it also tells the token listeners.
    async getToken() {
      if (token === null) throw new Error('No push service on this device.');
      tokens.emit(token);
      return token;
    },
    onToken: tokens.subscribe,
    receive() {
      receiving = true;
    },
    async registrationRefused() {
      const token = fallback;
      fallback = null;
      if (token !== null) platform = 'web';
      return token;
    },
    async getLaunchNotification() {
      const notification = launch;
      launch = null;
      return notification;
    },
    onNotificationTap: taps.subscribe,
    setSoundEnabled(enabled) {
      soundEnabled = enabled;
    },
    setToken(next) {
      token = next;
    },
    emitToken(next) {
      token = next;
      tokens.emit(next);
    },
    setLaunchNotification(notification) {
      launch = notification;
    },
    setRefusalFallback(token) {
      fallback = token;
    },
    setPlatform(next) {
      platform = next;
    },
    tap: taps.emit,
    get soundEnabled() {
      return soundEnabled;
    },
    get receiving() {
      return receiving;
    },
    get tapHandlerCount() {
      return taps.size;
    },
    get tokenHandlerCount() {
      return tokens.size;
    },
  };
}
