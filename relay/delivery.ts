import type { DeviceStore, DeviceType } from './deviceStore';
import type { LocalChannel } from './providers/localChannel';
import type { PushMessage, PushProvider } from './providers/pushProvider';

export type Providers = Record<DeviceType, PushProvider>;

export interface Delivery {
  /** Starts sending to every device of `uid`; resolves once every send has settled. */
  notify(uid: string, message: PushMessage): Promise<void>;
}

export function createDelivery(
  store: DeviceStore,
  providers: Providers,
  local: LocalChannel,
  log: (line: string) => void,
): Delivery {
  return {
    async notify(uid, message) {
      await Promise.all(
        (await store.devicesOf(uid)).map(async (device) => {
          const outcome = await providers[device.type]
            .send(device.deviceId, message)
            .catch((error: unknown) => {
              log(
                `delivery to a ${device.type} device failed: ${error instanceof Error ? error.message : error}`,
              );
              return 'failed' as const;
            });
          if (outcome === 'dead' && (await store.unregister(device.deviceId, uid)))
            local.forget(device.deviceId);
        }),
      );
    },
  };
}
