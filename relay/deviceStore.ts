export const DEVICE_TYPES = ['android', 'ios', 'web'] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

export interface Device {
  deviceId: string;
  uid: string;
  type: DeviceType;
  registeredAt: number;
}

/** Registrations: a device belongs to at most one member at a time. Asynchronous, so that a shared
 * server database can stand behind it when several relays run. */
export interface DeviceStore {
  /** Registers or moves a device; answers the member it belonged to before, if another one. */
  register(device: Device): Promise<{ previousOwner: string | null }>;
  /** Removes the device only when it belongs to `uid`; answers whether it did. */
  unregister(deviceId: string, uid: string): Promise<boolean>;
  ownerOf(deviceId: string): Promise<string | null>;
  devicesOf(uid: string): Promise<Device[]>;
  close(): Promise<void>;
}
