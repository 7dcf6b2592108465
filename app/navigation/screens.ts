import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '../../screens/onboarding/LoginScreen';
import { AuthLoadingScreen } from '../AuthLoadingScreen';
import { lazyScreen } from './lazyScreen';
import type { RouteName, ScreenRoute } from './types';

export interface ScreenProps<Name extends RouteName> {
  route: ScreenRoute<Name>;
}

export interface RouteScreen<Name extends RouteName> {
  component: ComponentType<ScreenProps<Name>>;
  /** Header and presentation in its stack; the stack's dark header when absent. */
  options?: NativeStackNavigationOptions;
}

export type ScreenTable = { [Name in RouteName]?: RouteScreen<Name> };

// Every screen but the first two loads after the first screen shows (see `preloadScreens`).
const later = {
  ConfirmAge: lazyScreen<ScreenProps<'ConfirmAge'>>(() =>
    import('../../screens/onboarding/ConfirmAgeScreen').then((module) => module.ConfirmAgeScreen),
  ),
  EULA: lazyScreen<ScreenProps<'EULA'>>(() =>
    import('../../screens/onboarding/EULAScreen').then((module) => module.EULAScreen),
  ),
  ForgotPassword: lazyScreen<ScreenProps<'ForgotPassword'>>(() =>
    import('../../screens/onboarding/ForgotPasswordScreen').then(
      (module) => module.ForgotPasswordScreen,
    ),
  ),
  ForgotPasswordSuccess: lazyScreen<ScreenProps<'ForgotPasswordSuccess'>>(() =>
    import('../../screens/onboarding/ForgotPasswordSuccessScreen').then(
      (module) => module.ForgotPasswordSuccessScreen,
    ),
  ),
  Intro: lazyScreen<ScreenProps<'Intro'>>(() =>
    import('../../screens/onboarding/IntroScreen').then((module) => module.IntroScreen),
  ),
  RegisterEmail: lazyScreen<ScreenProps<'RegisterEmail'>>(() =>
    import('../../screens/onboarding/RegisterEmailScreen').then(
      (module) => module.RegisterEmailScreen,
    ),
  ),
  RegisterPassword: lazyScreen<ScreenProps<'RegisterPassword'>>(() =>
    import('../../screens/onboarding/RegisterPasswordScreen').then(
      (module) => module.RegisterPasswordScreen,
    ),
  ),
  EmailValidate: lazyScreen<ScreenProps<'EmailValidate'>>(() =>
    import('../../screens/onboarding/EmailValidateScreen').then(
      (module) => module.EmailValidateScreen,
    ),
  ),
  RegisterUsername: lazyScreen<ScreenProps<'RegisterUsername'>>(() =>
    import('../../screens/onboarding/RegisterUsernameScreen').then(
      (module) => module.RegisterUsernameScreen,
    ),
  ),
  RegisterPicture: lazyScreen<ScreenProps<'RegisterPicture'>>(() =>
    import('../../screens/onboarding/RegisterPictureScreen').then(
      (module) => module.RegisterPictureScreen,
    ),
  ),
  RegisterProfileInfo: lazyScreen<ScreenProps<'RegisterProfileInfo'>>(() =>
    import('../../screens/onboarding/RegisterProfileInfoScreen').then(
      (module) => module.RegisterProfileInfoScreen,
    ),
  ),
  RegisterPreferences: lazyScreen<ScreenProps<'RegisterPreferences'>>(() =>
    import('../../screens/onboarding/RegisterPreferencesScreen').then(
      (module) => module.RegisterPreferencesScreen,
    ),
  ),
};

/** Fetches the screens that load later, once the first one is up. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(Object.values(later).map((screen) => screen.preload()));
}

/**
 * The screens before sign-in: start-up, sign-in and sign-up. Registering a screen is one entry
 * here (or in `signedInScreens.ts` for the signed-in area); the route map picks it up wherever the
 * route sits. A route without an entry shows its own name.
 */
export const SCREENS: ScreenTable = {
  AuthLoadingScreen: { component: AuthLoadingScreen },
  Login: { component: LoginScreen },
  ConfirmAge: { component: later.ConfirmAge.component },
  EULA: { component: later.EULA.component },
  ForgotPassword: { component: later.ForgotPassword.component },
  ForgotPasswordSuccess: { component: later.ForgotPasswordSuccess.component },
  Intro: { component: later.Intro.component },
  RegisterEmail: { component: later.RegisterEmail.component },
  RegisterPassword: { component: later.RegisterPassword.component },
  EmailValidate: { component: later.EmailValidate.component },
  RegisterUsername: { component: later.RegisterUsername.component },
  RegisterPicture: { component: later.RegisterPicture.component },
  RegisterProfileInfo: { component: later.RegisterProfileInfo.component },
  RegisterPreferences: { component: later.RegisterPreferences.component },
};
