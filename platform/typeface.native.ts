import type { Theme } from '@react-navigation/native';

/** Phones: the navigator's fonts are already the system's, as every text is. */
export function appFonts(fonts: Theme['fonts']): Theme['fonts'] {
  return fonts;
}
