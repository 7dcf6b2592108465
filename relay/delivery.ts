import type { Device, DeviceStore, DeviceType } from './deviceStore';
import type { LocalChannel } from './providers/localChannel';
import type { DeliveryOutcome, PushMessage, PushProvider } from './providers/pushProvider';

export type Providers = Record<DeviceType, PushProvider>;

export interface Recipient {
  /**
   * Starts sending to every device of the recipient. Resolves once the local channel's events are
   * stored, so that an accepted notification survives a crash; the push networks' sends go on after it.
   */
  notify(message: PushMessage): Promise<void>;
}

export interface Delivery {
  /** Starts reading `uid`'s devices, so that the read can go beside other work on the request, such as
   * taking its token; a recipient never notified leaves nothing behind. */
  recipient(uid: string): Recipient;
}

export function createDelivery(
  store: DeviceStore,
  providers: Providers,
  local: LocalChannel,
  log: (line: string) => void,
): Delivery {
  const settle = (deviceId: string, uid: string, outcome: DeliveryOutcome) => {
    if (outcome !== 'dead') return;
    store
      .unregister(deviceId, uid)
      .then((removed) => (removed ? local.forget(deviceId) : undefined))
      .catch((error: unknown) => {
        log(
          `unregistering a dead device failed: ${error instanceof Error ? error.message : error}`,
        );
      });
  };

  const notify = async (uid: string, devices: Device[], message: PushMessage) => {
    const stored: Promise<DeliveryOutcome>[] = [];
    for (const device of devices) {
      const provider = providers[device.type];
      const sending = provider.send(device.deviceId, message);
      if (provider === local) {
        stored.push(sending);
        continue;
      }
      sending.then(
        (outcome) => settle(device.deviceId, uid, outcome),
        (error: unknown) => {
          log(
            `delivery to a ${device.type} device failed: ${error instanceof Error ? error.message : error}`,
          );
        },
      );
    }
    await Promise.all(stored);
  };

  return {
    recipient(uid) {
      const devices = store.devicesOf(uid);
      // Read but never used when the request is refused after all: no unhandled rejection then.
      devices.catch(() => undefined);
      return { notify: async (message) => notify(uid, await devices, message) };
    },
  };
}
