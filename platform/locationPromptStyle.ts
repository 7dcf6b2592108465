import { Platform } from 'react-native';

/**
 * How the home screen settles the location permission: Android's flow with its location-services
 * dialog, or the iOS flow with its "Open Settings" prompt, which the browser follows too.
 */
export type LocationPromptStyle = 'android' | 'ios';

export const locationPromptStyle: LocationPromptStyle =
  Platform.OS === 'android' ? 'android' : 'ios';
