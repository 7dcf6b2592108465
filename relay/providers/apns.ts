import apn from '@parse/node-apn';
import { createRateGate, defaultBackoff, type AttemptResult, type BackoffOptions } from './backoff';
import type { DeliveryOutcome, PushProvider } from './pushProvider';

export interface ApnsSettings {
  /** Contents of the .p8 signing key. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier. */
  topic: string;
  production: boolean;
}

export type ApnsSend = (
  notification: apn.Notification,
  deviceToken: string,
) => Promise<apn.Responses<apn.ResponseSent, apn.ResponseFailure>>;

const DEAD = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic', 'ExpiredToken']);
const TRANSIENT = new Set(['InternalServerError', 'ServiceUnavailable', 'Shutdown']);

export function apnsSender(settings: ApnsSettings): { send: ApnsSend; close: () => Promise<void> } {
  const provider = new apn.Provider({
    token: { key: settings.key, keyId: settings.keyId, teamId: settings.teamId },
    production: settings.production,
  });
  return {
    send: (notification, deviceToken) => provider.send(notification, deviceToken),
    close: () => provider.shutdown(),
  };
}

export function apnsProvider(
  sender: { send: ApnsSend; close: () => Promise<void> },
  topic: string,
  log: (line: string) => void,
  backoff: BackoffOptions = defaultBackoff,
): PushProvider {
  const run = createRateGate(backoff);
  return {
    send(deviceId, message) {
      const notification = new apn.Notification();
      notification.topic = topic;
      notification.alert = { title: message.title, body: message.body };
      notification.sound = 'default';
      notification.pushType = 'alert';
      notification.payload = message.data;
      return run(async (): Promise<AttemptResult<DeliveryOutcome>> => {
        const { sent, failed } = await sender.send(notification, deviceId);
        if (sent.length > 0) return { done: 'delivered' };
        const failure = failed[0];
        const reason = failure?.response?.reason ?? '';
        if (failure?.status === 410 || DEAD.has(reason)) return { done: 'dead' };
        const retry = failure?.status === 429 || TRANSIENT.has(reason) || failure?.error;
        if (retry) return { retryAfterMs: null };
        log(`apns: ${reason || failure?.error?.message || 'unknown error'}`);
        return { done: 'failed' };
      }, 'failed');
    },
    close: () => sender.close(),
  };
}
