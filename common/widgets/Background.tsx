import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { background } from '../pictures';
import { ColumnContent } from './ReadableColumn';

export interface BackgroundProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The shared background picture stretched over the whole screen behind the content, which keeps
 * to a readable column on a wide window.
 */
export function Background({ children, style }: BackgroundProps) {
  return (
    <ImageBackground
      source={background}
      resizeMode="stretch"
      style={[styles.fill, style]}
      accessibilityIgnoresInvertColors
    >
      <ColumnContent>{children}</ColumnContent>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
});
