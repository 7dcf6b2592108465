// Texts shared by several screens, and the build versions shown on the login and settings screens.

export const ANDROID_VERSION = '1.1';
export const IOS_VERSION = '1.7.3';

/** The version shown for a platform (`Platform.OS`); builds other than iOS carry Android's. */
export function buildVersion(os: string): string {
  return os === 'ios' ? IOS_VERSION : ANDROID_VERSION;
}

export const ageNotAllow = 'Lumo does not allow users under the age of 18.';
export const emailNotExist =
  "It looks like email doesn't match existing account. If you don't have a Tessaline account, you can create one now.";
export const emailInvalid =
  'Email Address entered is invalid, please enter a correct email address to continue.';
export const passwordLimit = 'Password should have a minimum of 6 characters.';
export const usernameLimit =
  "Username should have a minimum of 6 characters and can't contain spaces and special characters.";
