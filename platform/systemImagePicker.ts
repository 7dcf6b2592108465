import type { ImagePickerOptions } from 'expo-image-picker';

import { coverCrop } from './coverCrop';
import type { ImagePicker, ImagePickRequest, ImageSource, PickedImage } from './imagePicker';

/**
 * The chosen picture's bytes, or null when the member closes the chooser. Phones' browsers open
 * the front camera for `camera`; desktop ones show the file chooser for both.
 */
async function chooseFile(source: ImageSource): Promise<Blob | null> {
  // Loaded on the first pick: no screen needs it before then.
  const ExpoImagePicker = await import('expo-image-picker');
  const options: ImagePickerOptions = { mediaTypes: ['images'] };
  const result =
    source === 'camera'
      ? await ExpoImagePicker.launchCameraAsync({
          ...options,
          cameraType: ExpoImagePicker.CameraType.front,
        })
      : await ExpoImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  try {
    return asset.file ?? (await (await fetch(asset.uri)).blob());
  } finally {
    URL.revokeObjectURL(asset.uri);
  }
}

async function cropTo(file: Blob, { width, height }: ImagePickRequest): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const rect = coverCrop(bitmap.width, bitmap.height, width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('This browser cannot draw pictures.');
    context.drawImage(
      bitmap,
      rect.originX,
      rect.originY,
      rect.width,
      rect.height,
      0,
      0,
      width,
      height,
    );
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) throw new Error('The picture cannot be encoded.');
    return { uri: URL.createObjectURL(blob), width, height, mimeType: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/** The image picker's file chooser for the choice and a canvas for the crop. */
export function createImagePicker(): ImagePicker {
  return {
    async pick(request) {
      const file = await chooseFile(request.source);
      if (!file) return { status: 'cancelled' };
      return { status: 'picked', image: await cropTo(file, request) };
    },
  };
}
