export const DEVICE_TYPES = ['android', 'ios', 'web'] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

export interface Device {
  deviceId: string;
  uid: string;
  type: DeviceType;
  registeredAt: number;
}

/** Registrations: a device belongs to at most one member at a time. */
export interface DeviceStore {
  /** Registers or moves a device; answers the member it belonged to before, if another one. */
  register(device: Device): { previousOwner: string | null };
  /** Removes the device only when it belongs to `uid`; answers whether it did. */
  unregister(deviceId: string, uid: string): boolean;
  ownerOf(deviceId: string): string | null;
  devicesOf(uid: string): Device[];
  close(): void;
}
