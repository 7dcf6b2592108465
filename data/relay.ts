/**
 * Client of the push relay: device registration, unregistration and the chat notification.
 *
 * Exports: `RelayClient`, `RelayReply`, the body types, `RELAY_MESSAGE`, `createRelayClient`.
 * The relay's Web Push key is public and asked for without tokens.
 * Each request carries a relay token (made by the caller when its action starts, or fresh here),
 * the signed-in member's ID token, and a JSON body. A reply of any status resolves with that
 * status; only a request that got no reply rejects.
 */

export interface DeviceRegistration {
  uid: string;
  deviceId: string;
  type: string;
}

export interface DeviceUnregistration {
  /** The token held in the store, which may be none. */
  deviceId: string | null;
}

export interface NotificationRequest {
  username: string;
  /** The recipient. */
  uid: string;
  message: string;
  messageId: null;
  senderId: string;
}

/** The text of every chat notification. */
export const RELAY_MESSAGE = 'You received a message';

export interface RelayReply {
  status: number;
  ok: boolean;
  /** The reply read as JSON, or null when it is empty or not JSON. */
  body: unknown;
}

export interface RelayClient {
  /** A fresh relay token, for actions that make theirs when they start. */
  newToken(): Promise<string>;
  registerDevice(body: DeviceRegistration, token?: string): Promise<RelayReply>;
  /** `idToken` stands in for the signed-in member's, for a member who has signed out since. */
  unregisterDevice(
    body: DeviceUnregistration,
    token?: string,
    idToken?: string | null,
  ): Promise<RelayReply>;
  notify(body: NotificationRequest, token?: string): Promise<RelayReply>;
  /** The key browsers subscribe to Web Push with; null when the relay has no Web Push. */
  webPushKey(): Promise<string | null>;
}

export interface RelayClientOptions {
  baseUrl: string;
  makeToken: () => Promise<string>;
  /** The signed-in member's ID token, or null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

const DEVICES_PATH = '/staging/devices';
const NOTIFICATION_PATH = '/staging/notification';
const WEB_PUSH_KEY_PATH = '/web-push/key';

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createRelayClient(options: RelayClientOptions): RelayClient {
  const base = options.baseUrl.replace(/\/+$/, '');
  const send = options.fetch ?? fetch;

  const request = async (
    method: 'PUT' | 'DELETE',
    path: string,
    body: object,
    token: string | undefined,
    givenIdToken?: string | null,
  ): Promise<RelayReply> => {
    const headers: Record<string, string> = {
      Authorization: token ?? (await options.makeToken()),
      'Content-Type': 'application/json',
    };
    const idToken =
      givenIdToken === undefined ? await options.idToken().catch(() => null) : givenIdToken;
    if (idToken) headers['X-Id-Token'] = idToken;
    const response = await send(`${base}${path}`, {
      method,
      headers,
      body: JSON.stringify(body),
    });
    return { status: response.status, ok: response.ok, body: await readBody(response) };
  };

  return {
    newToken: () => options.makeToken(),
    registerDevice: (body, token) => request('PUT', DEVICES_PATH, body, token),
    unregisterDevice: (body, token, idToken) =>
      request('DELETE', DEVICES_PATH, body, token, idToken),
    notify: (body, token) => request('PUT', NOTIFICATION_PATH, body, token),
    async webPushKey() {
      const response = await send(`${base}${WEB_PUSH_KEY_PATH}`, { cache: 'no-store' });
      if (!response.ok) return null;
      const body = await readBody(response);
      const key =
        typeof body === 'object' && body !== null
          ? (body as { publicKey?: unknown }).publicKey
          : null;
      return typeof key === 'string' && key !== '' ? key : null;
    },
  };
}
