import {
  createMemoryPermission,
  type MemoryPermission,
  type PermissionResponse,
} from './permission';

/** What the zip recorder and the picture pickers ask for (location and push have their own). */
export type DevicePermission = 'camera' | 'microphone' | 'storage' | 'photoLibrary';

export interface PermissionService {
  get(permission: DevicePermission): Promise<PermissionResponse>;
  request(permission: DevicePermission): Promise<PermissionResponse>;
}

export interface MemoryPermissionService extends PermissionService {
  /** The scripted state of one permission. */
  of(permission: DevicePermission): MemoryPermission;
}

export function createMemoryPermissionService(): MemoryPermissionService {
  const states: Record<DevicePermission, MemoryPermission> = {
    camera: createMemoryPermission(),
    microphone: createMemoryPermission(),
    storage: createMemoryPermission(),
    photoLibrary: createMemoryPermission(),
  };
  return {
    get: (permission) => states[permission].get(),
    request: (permission) => states[permission].request(),
    of: (permission) => states[permission],
  };
}
