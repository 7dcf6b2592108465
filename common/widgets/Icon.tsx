import { useSyncExternalStore } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import glyphMap from '../../src/assets/fonts/lumo-icons.json';
import { ICON_FAMILY, iconFontLoading } from '../../platform/iconFont';
import { createIconFontLoader } from './iconFontLoader';

export type GlyphName = keyof typeof glyphMap;

export interface IconProps {
  readonly name: GlyphName;
  /** Font size; 12 when absent. */
  readonly size?: number;
  readonly color?: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

const loader = createIconFontLoader(iconFontLoading);

/**
 * A glyph of the app's icon font by name, as in `<Icon name="zip" size={24} color="#fff" />`. Glyphs
 * are private-use characters that a screen reader would spell out, so the icon is hidden from it:
 * the button around it carries the label.
 */
export function Icon({ name, size = 12, color, style, testID }: IconProps) {
  // Drawn once the font is in, so a missing font never shows as boxes.
  const ready = useSyncExternalStore(loader.subscribe, loader.isReady, loader.isReady);
  if (!ready) return <View style={{ width: size, height: size }} aria-hidden testID={testID} />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      testID={testID}
      style={[{ fontSize: size, color }, style, glyphStyle]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}

const glyphStyle: TextStyle = {
  fontFamily: ICON_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
};
