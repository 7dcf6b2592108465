// A browser's Push API subscription, which the app registers as its device id: the push service's
// endpoint and the keys the payload is encrypted to. The relay posts to the endpoint, so only the
// push services named in the settings are accepted: any other address would let a member make the
// relay send requests wherever it likes.

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Origins (`https://host`, or `https://*.domain` for its subdomains) of the browsers' push services. */
export const KNOWN_PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
] as const;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function allowed(endpoint: URL, services: readonly string[]): boolean {
  if (endpoint.username !== '' || endpoint.password !== '') return false;
  return services.some((service) => {
    const wildcard = /^(https?:)\/\/\*\.(.+)$/.exec(service);
    if (!wildcard) return endpoint.origin === service;
    return endpoint.protocol === wildcard[1] && endpoint.host.endsWith(`.${wildcard[2]}`);
  });
}

/** The subscription a device id holds, or null when it is not one to an allowed push service. */
export function readWebPushSubscription(
  deviceId: string,
  services: readonly string[],
): WebPushSubscription | null {
  let value: unknown;
  try {
    value = JSON.parse(deviceId);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || !BASE64URL.test(p256dh)) return null;
  if (typeof auth !== 'string' || !BASE64URL.test(auth)) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (!allowed(url, services)) return null;
  return { endpoint: url.href, keys: { p256dh, auth } };
}
