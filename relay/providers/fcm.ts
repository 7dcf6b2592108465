import type { TokenMessage } from 'firebase-admin/messaging';
import { createRateGate, defaultBackoff, type AttemptResult, type BackoffOptions } from './backoff';
import type { DeliveryOutcome, PushProvider } from './pushProvider';

/** `Messaging.send` of firebase-admin, taken as a function so that the back-off can be exercised. */
export type FcmSend = (message: TokenMessage) => Promise<string>;

const DEAD = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);
// 429 arrives as one of the rate codes; 5xx that the SDK did not already retry is worth another try.
const RATE_LIMITED = new Set([
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/quota-exceeded',
]);
const TRANSIENT = new Set(['messaging/server-unavailable', 'messaging/internal-error']);

function codeOf(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    typeof error.code === 'string'
  ) {
    return error.code;
  }
  return '';
}

export function fcmProvider(
  send: FcmSend,
  log: (line: string) => void,
  backoff: BackoffOptions = defaultBackoff,
): PushProvider {
  const run = createRateGate(backoff);
  return {
    send(deviceId, message) {
      const fcmMessage: TokenMessage = {
        token: deviceId,
        notification: { title: message.title, body: message.body },
        data: message.data,
        android: { priority: 'high', notification: { sound: 'default' } },
      };
      return run(async (): Promise<AttemptResult<DeliveryOutcome>> => {
        try {
          await send(fcmMessage);
          return { done: 'delivered' };
        } catch (error) {
          const code = codeOf(error);
          if (DEAD.has(code)) return { done: 'dead' };
          if (RATE_LIMITED.has(code) || TRANSIENT.has(code)) return { retryAfterMs: null };
          log(`fcm: ${code || (error instanceof Error ? error.message : 'unknown error')}`);
          return { done: 'failed' };
        }
      }, 'failed');
    },
    close: async () => undefined,
  };
}
