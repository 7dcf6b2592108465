import type { AlertHost } from '../../../platform/alert';
import type { AppControl } from '../../../platform/appControl';
import type { DevicePermission, PermissionService } from '../../../platform/devicePermissions';
import type { PicturePromptStyle } from '../../../platform/picturePromptStyle';

export const pictureAccessTexts = {
  title: 'Please Allow Access',
  message:
    'Allowing access to the Camera and Photos lets you take pictures or share photos from your camera roll.',
} as const;

export interface PicturePermissionDeps {
  readonly style: PicturePromptStyle;
  readonly permissions: PermissionService;
  readonly alerts: AlertHost;
  readonly appControl: AppControl;
}

/**
 * Settles the permission a picture button needs; true when the picker may open now. On Android a
 * first ask is explained before the system prompt, and the member taps the button again after it.
 */
export async function allowPicturePick(
  deps: PicturePermissionDeps,
  permission: DevicePermission,
): Promise<boolean> {
  if (deps.style === 'none') return true;
  const { status } = await deps.permissions.get(permission);
  if (status === 'granted') return true;
  const explain = (onOk: () => void) =>
    deps.alerts.alert(pictureAccessTexts.title, pictureAccessTexts.message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: onOk },
    ]);
  if (status === 'undetermined') {
    if (deps.style === 'ios')
      return (await deps.permissions.request(permission)).status === 'granted';
    explain(() => void deps.permissions.request(permission));
    return false;
  }
  if (deps.style === 'ios') explain(() => void deps.appControl.openSettings());
  return false;
}
