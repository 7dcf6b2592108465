import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';
import { coverCrop } from './coverCrop';
import type { ImagePicker, ImagePickRequest, PickedImage } from './imagePicker';

async function permitted(source: ImagePickRequest['source']): Promise<boolean> {
  const response =
    source === 'camera'
      ? await Picker.requestCameraPermissionsAsync()
      : await Picker.requestMediaLibraryPermissionsAsync();
  return response.granted;
}

async function cropTo(
  asset: Picker.ImagePickerAsset,
  { width, height }: ImagePickRequest,
): Promise<PickedImage> {
  // The picker's own editor is only a guide (Android ignores the aspect on some devices), so crop again.
  const rendered = await ImageManipulator.manipulate(asset.uri)
    .crop(coverCrop(asset.width, asset.height, width, height))
    .resize({ width, height })
    .renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
}

/** expo-image-picker for the choice, expo-image-manipulator for the crop. */
export function createImagePicker(): ImagePicker {
  return {
    async pick(request) {
      if (!(await permitted(request.source))) return { status: 'denied' };
      const options: Picker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [request.width, request.height],
        quality: 1,
      };
      const result =
        request.source === 'camera'
          ? await Picker.launchCameraAsync(options)
          : await Picker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { status: 'cancelled' };
      return { status: 'picked', image: await cropTo(asset, request) };
    },
  };
}
