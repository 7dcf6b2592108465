import type { Theme } from '@react-navigation/native';

type Fonts = Theme['fonts'];

/**
 * The browser draws every text in the 'System' stack (the web renderer's own); the navigator's
 * titles and tab labels take it too, so the whole app reads in one typeface.
 */
export function appFonts(fonts: Fonts): Fonts {
  const system = (font: Fonts['regular']) => ({ ...font, fontFamily: 'System' });
  return {
    regular: system(fonts.regular),
    medium: system(fonts.medium),
    bold: system(fonts.bold),
    heavy: system(fonts.heavy),
  };
}
