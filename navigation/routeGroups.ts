import type {
  AppLoadingParamList,
  AuthParamList,
  ImageHeaderParamList,
  MainStackParamList,
  RouteName,
} from './types';

/** Every key of a param list, in the order given (the first is the initial route). */
function routesOf<P>() {
  return <const T extends readonly (keyof P & RouteName)[]>(
    names: T & ([keyof P] extends [T[number] | 'Main'] ? unknown : never),
  ): T => names;
}

export const APP_LOADING_ROUTES = routesOf<AppLoadingParamList>()(['AuthLoadingScreen']);
export const AUTH_ROUTES = routesOf<AuthParamList>()([
  'Login',
  'ConfirmAge',
  'EULA',
  'ForgotPassword',
  'ForgotPasswordSuccess',
  'Intro',
]);
export const IMAGE_HEADER_ROUTES = routesOf<ImageHeaderParamList>()([
  'EmailValidate',
  'RegisterEmail',
  'RegisterPassword',
  'RegisterPicture',
  'RegisterPreferences',
  'RegisterProfileInfo',
  'RegisterUsername',
]);
/** The main stack above the tabs (`Main`, the tabs themselves, comes first). */
export const MAIN_STACK_ROUTES = routesOf<MainStackParamList>()([
  'ViewProfile',
  'ViewFavorite',
  'ProfileFilter',
  'GroupConversation',
  'ChatConversation',
  'ZipNotification',
  'EditProfile',
  'AccountSetting',
  'ChangePassword',
  'Logout',
  'UserProfile',
  'NewProfile',
  'Carousel',
  'Unavailable',
]);
