import type { FontLoading } from '../common/widgets/iconFontLoader';

/** The family the icons draw in. */
export const ICON_FAMILY = 'lumo-icons';

// The browser loads the font itself (FontFace), so the login screen does without the font
// library and its load observer. The web build hands the file over as its address.
const file: unknown = require('../src/assets/fonts/lumo-icons.ttf');
const address = typeof file === 'string' ? file : (file as { uri: string }).uri;

let loaded = false;

export const iconFontLoading: FontLoading = {
  isLoaded: () => loaded,
  load: async () => {
    const face = new FontFace(ICON_FAMILY, `url(${address})`);
    await face.load();
    // The DOM types at hand lack the set's `add`.
    (document.fonts as unknown as Set<FontFace>).add(face);
    loaded = true;
  },
};
