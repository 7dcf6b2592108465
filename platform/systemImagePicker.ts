import { coverCrop } from './coverCrop';
import type { ImagePicker, ImagePickRequest, ImageSource, PickedImage } from './imagePicker';

/** Resolves with the chosen file, or null when the member closes the chooser. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera for this; desktop ones show the file chooser.
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function cropTo(file: File, { width, height }: ImagePickRequest): Promise<PickedImage> {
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

/** A file input for the choice and a canvas for the crop. */
export function createImagePicker(): ImagePicker {
  return {
    async pick(request) {
      const file = await chooseFile(request.source);
      if (!file) return { status: 'cancelled' };
      return { status: 'picked', image: await cropTo(file, request) };
    },
  };
}
