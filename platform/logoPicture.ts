import type { ImageSourcePropType } from 'react-native';

/**
 * The logo at the page's own address: index.html paints it before any script runs, so the app's
 * splash and login screen find it in the cache instead of downloading it again.
 */
export const logoPicture: ImageSourcePropType = { uri: '/splash.png' };
