import { useState } from 'react';
import { Image, StyleSheet, View, type ImageProps, type LayoutChangeEvent } from 'react-native';

import { usePictureSize } from '../../../common/widgets/usePictureSize';
import { fitPicture, type Size } from '../../../platform/windowLayout';
import { useWindowLayout } from '../../../platform/useWindowLayout';
import { UPLOADED_PHOTO } from './profileStage';

export interface PagePhotoProps extends Omit<ImageProps, 'style' | 'source'> {
  readonly uri: string;
}

/**
 * A pager page's photo: over the whole page on a phone; on a wide window centred at its own
 * aspect ratio and never larger than its pixels, so a face is not blown up to the window.
 */
export function PagePhoto({ uri, ...imageProps }: PagePhotoProps) {
  const { wide } = useWindowLayout();
  const [room, setRoom] = useState<Size | null>(null);
  const picture = usePictureSize(wide ? uri : null);
  if (!wide) {
    return (
      <Image {...imageProps} source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
    );
  }
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setRoom({ width, height });
  };
  const size = room ? fitPicture(picture ?? UPLOADED_PHOTO, room) : null;
  return (
    <View style={[StyleSheet.absoluteFill, styles.centred]} onLayout={measure} testID="page-photo">
      {size ? <Image {...imageProps} source={{ uri }} style={size} resizeMode="cover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ centred: { alignItems: 'center', justifyContent: 'center' } });
