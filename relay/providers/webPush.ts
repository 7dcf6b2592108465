import webpush from 'web-push';
import { readWebPushSubscription } from '../webPushSubscription';
import { createRateGate, defaultBackoff, type AttemptResult, type BackoffOptions } from './backoff';
import type { DeliveryOutcome, PushProvider } from './pushProvider';

// Web Push: the message is encrypted to the subscription's keys (aes128gcm) and signed for the push
// service with the relay's VAPID key; the library does both, and the relay posts the request itself,
// so that it controls time-outs and reads the push service's answer.

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` address the push services may contact about this sender. */
  subject: string;
}

export interface WebPushOptions {
  vapid: VapidSettings;
  /** Endpoint origins accepted (see `readWebPushSubscription`). */
  services: readonly string[];
  log: (line: string) => void;
  fetch?: typeof fetch;
  backoff?: BackoffOptions;
}

// A chat notification is worth showing for a day; past that the push service may drop it.
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 10_000;

function retryAfterMs(header: string | null): number | null {
  if (header === null) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

export function webPushProvider(options: WebPushOptions): PushProvider {
  const send = options.fetch ?? fetch;
  // A push service's "too many requests" holds back the sends to that service only.
  const gates = new Map<string, ReturnType<typeof createRateGate>>();
  const gateOf = (origin: string) => {
    let gate = gates.get(origin);
    if (!gate) {
      gate = createRateGate(options.backoff ?? defaultBackoff);
      gates.set(origin, gate);
    }
    return gate;
  };
  return {
    async send(deviceId, message) {
      const subscription = readWebPushSubscription(deviceId, options.services);
      if (!subscription) return 'dead';
      const request = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: options.vapid,
        TTL: TIME_TO_LIVE_SECONDS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
      return gateOf(new URL(request.endpoint).origin)(
        async (): Promise<AttemptResult<DeliveryOutcome>> => {
          let response: Response;
          try {
            response = await send(request.endpoint, {
              method: 'POST',
              headers,
              body: request.body ? new Uint8Array(request.body) : undefined,
              signal: AbortSignal.timeout(TIMEOUT_MS),
            });
            await response.body?.cancel();
          } catch (error) {
            options.log(`web push: ${error instanceof Error ? error.message : error}`);
            return { retryAfterMs: null };
          }
          if (response.ok) return { done: 'delivered' };
          // The subscription expired or was withdrawn: it will never receive again.
          if (response.status === 404 || response.status === 410) return { done: 'dead' };
          if (response.status === 429 || response.status >= 500)
            return { retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
          options.log(`web push: the push service answered ${response.status}`);
          return { done: 'failed' };
        },
        'failed',
      );
    },
    close: async () => undefined,
  };
}

export function newVapidKeys(): { publicKey: string; privateKey: string } {
  return webpush.generateVAPIDKeys();
}
