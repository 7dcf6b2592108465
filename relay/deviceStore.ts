// `web`: the local channel's event stream; `web-push`: a browser's Push API subscription.
export const DEVICE_TYPES = ['android', 'ios', 'web', 'web-push'] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

// Each reinstall of the app brings a new push token; keeping only a member's latest few bounds the
// fan-out of one notification.
export const MAX_DEVICES_PER_MEMBER = 10;

export interface Device {
  deviceId: string;
  uid: string;
  type: DeviceType;
  registeredAt: number;
}

export interface Registration {
  /** The device already belonged to this member: its streams and backlog stay. */
  renewed: boolean;
  /** Older devices of the member that the registration pushed past the limit. */
  dropped: string[];
}

/** Registrations: a device belongs to at most one member at a time. */
export interface DeviceStore {
  /** Registers or moves a device, keeping the member's most recent `MAX_DEVICES_PER_MEMBER`. */
  register(device: Device): Promise<Registration>;
  /** Removes the device only when it belongs to `uid`; answers whether it did. */
  unregister(deviceId: string, uid: string): Promise<boolean>;
  ownerOf(deviceId: string): Promise<string | null>;
  devicesOf(uid: string): Promise<Device[]>;
}

export function toDeviceType(text: string): DeviceType {
  const type = DEVICE_TYPES.find((known) => known === text);
  if (!type) throw new Error(`unknown device type in storage: ${text}`);
  return type;
}
