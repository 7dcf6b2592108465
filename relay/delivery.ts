import type { DeviceStore, DeviceType } from './deviceStore';
import type { LocalChannel } from './providers/localChannel';
import type { DeliveryOutcome, PushMessage, PushProvider } from './providers/pushProvider';

export type Providers = Record<DeviceType, PushProvider>;

export interface Delivery {
  /**
   * Starts sending to every device of `uid`. Resolves once the local channel's events are stored, so
   * that an accepted notification survives a crash; the push networks' sends go on after it.
   */
  notify(uid: string, message: PushMessage): Promise<void>;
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

  return {
    async notify(uid, message) {
      const stored: Promise<DeliveryOutcome>[] = [];
      for (const device of await store.devicesOf(uid)) {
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
    },
  };
}
