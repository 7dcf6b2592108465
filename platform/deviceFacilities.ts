/**
 * The device facilities, one record for `services`.
 *
 * Layout of this folder: a contract file per facility holds its types and its in-memory version
 * (`deviceStore.ts`, `credentialStore.ts`, `toast.ts`, `alert.ts`, `clock.ts`, `network.ts`,
 * `location.ts`, `push.ts`, `sound.ts`, `imagePicker.ts`, `appControl.ts`, `files.ts`,
 * `devicePermissions.ts`, `mailComposer.ts`) and never has platform variants, so node tests and
 * every platform import the same one. The real versions live in separately named files whose plain
 * name is the browser's (`systemLocation.ts`) and whose `.native` sibling is the phones'
 * (`systemLocation.native.ts`); `createDeviceFacilities` gathers them. Components follow the same
 * rule (`WebView.tsx` / `WebView.native.tsx`, props in `webViewProps.ts`).
 */
import { createMemoryAlertHost, type AlertHost, type MemoryAlertHost } from './alert';
import { createMemoryAppControl, type AppControl, type MemoryAppControl } from './appControl';
import { createManualClock, type Clock, type ManualClock } from './clock';
import {
  createMemoryCredentialStore,
  type CredentialStore,
  type MemoryCredentialStore,
} from './credentialStore';
import { createMemoryDeviceStore, type DeviceStore, type MemoryDeviceStore } from './deviceStore';
import {
  createMemoryPermissionService,
  type MemoryPermissionService,
  type PermissionService,
} from './devicePermissions';
import { createMemoryLocalFiles, type LocalFiles, type MemoryLocalFiles } from './files';
import { createMemoryImagePicker, type ImagePicker, type MemoryImagePicker } from './imagePicker';
import {
  createMemoryLocationService,
  type LocationService,
  type MemoryLocationService,
} from './location';
import {
  createMemoryMailComposer,
  type MailComposer,
  type MemoryMailComposer,
} from './mailComposer';
import { createMemoryNetwork, type MemoryNetwork, type Network } from './network';
import { createMemoryPushService, type MemoryPushService, type PushService } from './push';
import { createMemorySoundEffect, type MemorySoundEffect, type SoundEffect } from './sound';
import { createMemoryToastHost, type MemoryToastHost, type ToastHost } from './toast';

/** Everything the actions and screens need from the device, in one record for `services`. */
export interface DeviceFacilities {
  readonly deviceStore: DeviceStore;
  readonly credentials: CredentialStore;
  readonly toasts: ToastHost;
  readonly alerts: AlertHost;
  readonly clock: Clock;
  readonly network: Network;
  readonly location: LocationService;
  readonly push: PushService;
  readonly zipperSound: SoundEffect;
  readonly imagePicker: ImagePicker;
  readonly appControl: AppControl;
  readonly files: LocalFiles;
  readonly permissions: PermissionService;
  readonly mailComposer: MailComposer;
}

/** The in-memory set, each facility with the handles a test drives it by. */
export interface MemoryDeviceFacilities extends DeviceFacilities {
  readonly deviceStore: MemoryDeviceStore;
  readonly credentials: MemoryCredentialStore;
  readonly toasts: MemoryToastHost;
  readonly alerts: MemoryAlertHost;
  readonly clock: ManualClock;
  readonly network: MemoryNetwork;
  readonly location: MemoryLocationService;
  readonly push: MemoryPushService;
  readonly zipperSound: MemorySoundEffect;
  readonly imagePicker: MemoryImagePicker;
  readonly appControl: MemoryAppControl;
  readonly files: MemoryLocalFiles;
  readonly permissions: MemoryPermissionService;
  readonly mailComposer: MemoryMailComposer;
}

export function createMemoryDeviceFacilities(
  overrides: Partial<MemoryDeviceFacilities> = {},
): MemoryDeviceFacilities {
  return {
    deviceStore: createMemoryDeviceStore(),
    credentials: createMemoryCredentialStore(),
    toasts: createMemoryToastHost(),
    alerts: createMemoryAlertHost(),
    clock: createManualClock(Date.UTC(2026, 0, 1)),
    network: createMemoryNetwork(),
    location: createMemoryLocationService(),
    push: createMemoryPushService(),
    zipperSound: createMemorySoundEffect(),
    imagePicker: createMemoryImagePicker(),
    appControl: createMemoryAppControl(),
    files: createMemoryLocalFiles(),
    permissions: createMemoryPermissionService(),
    mailComposer: createMemoryMailComposer(),
    ...overrides,
  };
}
