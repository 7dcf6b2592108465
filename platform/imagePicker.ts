export type ImageSource = 'library' | 'camera';

export interface ImagePickRequest {
  readonly source: ImageSource;
  /** The size of the cropped picture, in pixels. */
  readonly width: number;
  readonly height: number;
}

export interface PickedImage {
  /** A local URI (file:, blob: or data:) that the storage upload can read. */
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly mimeType: string;
}

export type ImagePickResult =
  | { readonly status: 'picked'; readonly image: PickedImage }
  | { readonly status: 'cancelled' }
  | { readonly status: 'denied' };

/** Picks a picture from the library or the camera and crops it to the requested size. */
export interface ImagePicker {
  pick(request: ImagePickRequest): Promise<ImagePickResult>;
}

export interface MemoryImagePicker extends ImagePicker {
  /** Results for the next picks, in order; a pick with none queued is cancelled. */
  queue(...results: readonly ImagePickResult[]): void;
  readonly requests: readonly ImagePickRequest[];
}

export function createMemoryImagePicker(): MemoryImagePicker {
  const queued: ImagePickResult[] = [];
  const requests: ImagePickRequest[] = [];
  return {
    async pick(request) {
      requests.push(request);
      return queued.shift() ?? { status: 'cancelled' };
    },
    queue(...results) {
      queued.push(...results);
    },
    requests,
  };
}
