/** The icon font's glyphs in code-point order: the first is U+E800, each next one a step up. */
export const glyphNames = [
  'addphoto',
  'back',
  'close',
  'emoticon',
  'camera',
  'favorite',
  'filter',
  'home',
  'image',
  'logout',
  'menu_circle',
  'menu',
  'message',
  'profile',
  'report',
  'search',
  'send',
  'settings',
  'text',
  'video',
  'zip',
  // The password fields' show and hide buttons, so no stock icon set is bundled for two icons.
  'eye',
  'eye_off',
] as const;

export type GlyphName = (typeof glyphNames)[number];

export const firstCodePoint = 0xe800;

export const fontFamily = 'lumo-icons';

/** Glyph name to code point, the shape that the icon component reads. */
export function glyphMap(): Record<GlyphName, number> {
  return Object.fromEntries(glyphNames.map((name, i) => [name, firstCodePoint + i])) as Record<
    GlyphName,
    number
  >;
}
