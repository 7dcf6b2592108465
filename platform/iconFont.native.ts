import * as Font from 'expo-font';

import type { FontLoading } from '../common/widgets/iconFontLoader';

/** The family the icons draw in. */
export const ICON_FAMILY = 'lumo-icons';

const font = { [ICON_FAMILY]: require('../src/assets/fonts/lumo-icons.ttf') };

export const iconFontLoading: FontLoading = {
  isLoaded: () => Font.isLoaded(ICON_FAMILY),
  load: () => Font.loadAsync(font),
};
