import { zipperSound } from '../common/pictures';
import { alertHost } from './alertHost';
import { createAsyncDeviceStore } from './asyncDeviceStore';
import { systemClock } from './clock';
import type { DeviceFacilities } from './deviceFacilities';
import { createMailComposer } from './expoMailComposer';
import { createExpoNetwork } from './expoNetwork';
import { createSoundEffect } from './expoSoundEffect';
import type { PushServiceOptions } from './push';
import { createSecureCredentialStore } from './secureCredentialStore';
import { createAppControl } from './systemAppControl';
import { createLocalFiles } from './systemFiles';
import { createImagePicker } from './systemImagePicker';
import { createLocationService } from './systemLocation';
import { createPermissionService } from './systemPermissions';
import { createPushService } from './systemPush';
import { createToastHost } from './toastHost';

export type DeviceFacilityOptions = PushServiceOptions;

/**
 * The real facilities of this platform; the root makes them once. The platform's own version of
 * each module is picked by the bundler (`.native` on phones), so this file is the same everywhere.
 */
export function createDeviceFacilities(options: DeviceFacilityOptions = {}): DeviceFacilities {
  return {
    deviceStore: createAsyncDeviceStore(),
    credentials: createSecureCredentialStore(),
    toasts: createToastHost(),
    alerts: alertHost,
    clock: systemClock,
    network: createExpoNetwork(),
    location: createLocationService(),
    push: createPushService(options),
    zipperSound: createSoundEffect(zipperSound),
    imagePicker: createImagePicker(),
    appControl: createAppControl(),
    files: createLocalFiles(),
    permissions: createPermissionService(),
    mailComposer: createMailComposer(),
  };
}
