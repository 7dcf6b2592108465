import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

export interface FadeInImageProps {
  readonly source: ImageSourcePropType;
  /**
   * The opacity it starts at, for a fade already under way. The fade is linear, so a picture
   * remounted part way through takes up where the last one was.
   */
  readonly from: number;
  /** How long the rest of the fade to full opacity takes. */
  readonly durationMs: number;
  readonly style?: StyleProp<ImageStyle>;
  readonly accessibilityLabel: string;
  /** When the picture has loaded or failed to. */
  readonly onLoadEnd?: () => void;
}
