import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import type { DevicePermission, PermissionService } from './devicePermissions';
import type { PermissionResponse } from './permission';

interface ExpoPermission {
  readonly status: PermissionResponse['status'];
  readonly canAskAgain: boolean;
}

const toResponse = ({ status, canAskAgain }: ExpoPermission): PermissionResponse => ({
  status,
  canAskAgain,
});

// Recordings and crops go to the app's own files, which need no storage permission.
const STORAGE: PermissionResponse = { status: 'granted', canAskAgain: true };

export function createPermissionService(): PermissionService {
  const ask = async (
    permission: DevicePermission,
    request: boolean,
  ): Promise<PermissionResponse> => {
    switch (permission) {
      case 'camera':
        return toResponse(
          await (request
            ? Camera.requestCameraPermissionsAsync()
            : Camera.getCameraPermissionsAsync()),
        );
      case 'microphone':
        return toResponse(
          await (request
            ? Camera.requestMicrophonePermissionsAsync()
            : Camera.getMicrophonePermissionsAsync()),
        );
      case 'photoLibrary':
        return toResponse(
          await (request
            ? ImagePicker.requestMediaLibraryPermissionsAsync()
            : ImagePicker.getMediaLibraryPermissionsAsync()),
        );
      case 'storage':
        return STORAGE;
    }
  };
  return {
    get: (permission) => ask(permission, false),
    request: (permission) => ask(permission, true),
  };
}
