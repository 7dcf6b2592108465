import { Platform } from 'react-native';

/**
 * How the chat's picture buttons settle the camera or photo-library permission: Android explains
 * before its prompt, iOS prompts at once and sends a refusal to the settings. The browser's file
 * chooser needs no permission, so it opens at once.
 */
export type PicturePromptStyle = 'android' | 'ios' | 'none';

export const picturePromptStyle: PicturePromptStyle =
  Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'none';
