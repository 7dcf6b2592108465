import type { DevicePermission, PermissionService } from './devicePermissions';
import type { PermissionResponse } from './permission';

// A file input needs no permission; the browser asks for nothing before a choice.
const GRANTED: PermissionResponse = { status: 'granted', canAskAgain: true };

const CONSTRAINTS = { camera: { video: true }, microphone: { audio: true } } as const;

async function query(name: 'camera' | 'microphone'): Promise<PermissionResponse> {
  try {
    const { state } = await navigator.permissions.query({ name: name as PermissionName });
    if (state === 'denied') return { status: 'denied', canAskAgain: false };
    return { status: state === 'granted' ? 'granted' : 'undetermined', canAskAgain: true };
  } catch {
    // Some browsers cannot be asked about the camera without asking for it.
    return { status: 'undetermined', canAskAgain: true };
  }
}

async function request(name: 'camera' | 'microphone'): Promise<PermissionResponse> {
  if (!navigator.mediaDevices?.getUserMedia) return { status: 'denied', canAskAgain: false };
  try {
    const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS[name]);
    stream.getTracks().forEach((track) => track.stop());
    return GRANTED;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotAllowedError')
      return { status: 'denied', canAskAgain: false };
    // No such device, or it is busy: the permission itself may be fine.
    return query(name);
  }
}

/** The browser's camera and microphone prompts (getUserMedia). */
export function createPermissionService(): PermissionService {
  return {
    get: (permission: DevicePermission) =>
      permission === 'camera' || permission === 'microphone'
        ? query(permission)
        : Promise.resolve(GRANTED),
    request: (permission: DevicePermission) =>
      permission === 'camera' || permission === 'microphone'
        ? request(permission)
        : Promise.resolve(GRANTED),
  };
}
