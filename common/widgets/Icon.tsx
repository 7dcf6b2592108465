import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import glyphMap from '../../src/assets/fonts/lumo-icons.json';
import { createIconFontLoader } from './iconFontLoader';

export type GlyphName = keyof typeof glyphMap;

const IconFont = createIconSet(
  glyphMap,
  'lumo-icons',
  require('../../src/assets/fonts/lumo-icons.ttf'),
);

/** The map to hand to `useFonts` or `Font.loadAsync` to have the icons ready before the first screen. */
export const iconFont = IconFont.font;

const loader = createIconFontLoader({
  isLoaded: () => Font.isLoaded('lumo-icons'),
  load: () => Font.loadAsync(iconFont),
});

/**
 * A glyph of the app's icon font by name, as in `<Icon name="zip" size={24} color="#fff" />`. Glyphs
 * are private-use characters that a screen reader would spell out, so the icon is hidden from it:
 * the button around it carries the label.
 */
export function Icon(props: IconProps<GlyphName>) {
  // Drawn once the font is in, so the icon set never starts a load of its own that may fail.
  const ready = useSyncExternalStore(loader.subscribe, loader.isReady, loader.isReady);
  if (!ready) {
    const size = props.size ?? 12;
    return <View style={{ width: size, height: size }} aria-hidden testID={props.testID} />;
  }
  return (
    <IconFont
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      {...props}
    />
  );
}
