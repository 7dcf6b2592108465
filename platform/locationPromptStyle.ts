import { Platform } from 'react-native';

/**
 * How the home screen settles the location permission: Android's flow with its location-services
 * dialog, the iOS flow with its "Open Settings" prompt, or the browser's, where no page may open
 * the site settings: it says how to allow location and offers the city search instead.
 */
export type LocationPromptStyle = 'android' | 'ios' | 'browser';

export const locationPromptStyle: LocationPromptStyle =
  Platform.OS === 'android' ? 'android' : Platform.OS === 'web' ? 'browser' : 'ios';
