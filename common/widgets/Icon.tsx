import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

import glyphMap from '../../src/assets/fonts/lumo-icons.json';

export type GlyphName = keyof typeof glyphMap;

const IconFont = createIconSet(
  glyphMap,
  'lumo-icons',
  require('../../src/assets/fonts/lumo-icons.ttf'),
);

/** The map to hand to `useFonts` or `Font.loadAsync` to have the icons ready before the first screen. */
export const iconFont = IconFont.font;

/**
 * A glyph of the app's icon font by name, as in `<Icon name="zip" size={24} color="#fff" />`. Glyphs
 * are private-use characters that a screen reader would spell out, so the icon is hidden from it:
 * the button around it carries the label.
 */
export function Icon(props: IconProps<GlyphName>) {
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
