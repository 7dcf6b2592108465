import Constants from 'expo-constants';

import type { Settings } from '../app.config';

/** The build's settings (`extra` of the app configuration). */
export function loadSettings(): Settings {
  const extra = Constants.expoConfig?.extra;
  if (!extra) throw new Error('The app configuration carries no settings.');
  return extra as Settings;
}
