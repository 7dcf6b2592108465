import { useEffect, useState } from 'react';
import { Image } from 'react-native';

import type { Size } from '../../platform/windowLayout';

/** The size of the picture at `uri` in pixels, once known. */
export function usePictureSize(uri: string | null): Size | null {
  const [size, setSize] = useState<{ uri: string; size: Size } | null>(null);
  useEffect(() => {
    if (!uri) return;
    let current = true;
    Image.getSize(
      uri,
      (width, height) => current && setSize({ uri, size: { width, height } }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri]);
  return size && size.uri === uri ? size.size : null;
}
