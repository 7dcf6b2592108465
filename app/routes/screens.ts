import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ConfirmAgeScreen } from '../../screens/onboarding/ConfirmAgeScreen';
import { EULAScreen } from '../../screens/onboarding/EULAScreen';
import { ForgotPasswordScreen } from '../../screens/onboarding/ForgotPasswordScreen';
import { ForgotPasswordSuccessScreen } from '../../screens/onboarding/ForgotPasswordSuccessScreen';
import { IntroScreen } from '../../screens/onboarding/IntroScreen';
import { RegisterEmailScreen } from '../../screens/onboarding/RegisterEmailScreen';
import { RegisterPasswordScreen } from '../../screens/onboarding/RegisterPasswordScreen';
import { EmailValidateScreen } from '../../screens/onboarding/EmailValidateScreen';
import { LoginScreen } from '../../screens/onboarding/LoginScreen';
import { AuthLoadingScreen } from '../AuthLoadingScreen';
import { signedInLater } from './SignedInLater';
import type { RouteName, ScreenProps } from '../../navigation/types';

export interface RouteScreen<Name extends RouteName> {
  component: ComponentType<ScreenProps<Name>>;
  /** Header and presentation in its stack; the stack's dark header when absent. */
  options?: NativeStackNavigationOptions;
}

export type ScreenTable = { [Name in RouteName]?: RouteScreen<Name> };

/**
 * The screens before sign-in: start-up, sign-in and sign-up. Registering a screen is one entry
 * here (or in `signedInScreens.ts` for the signed-in area); the route map picks it up wherever the
 * route sits. A route without an entry shows its own name. The sign-up's profile steps, which
 * need the database, come with the signed-in area's download.
 */
export const SCREENS: ScreenTable = {
  AuthLoadingScreen: { component: AuthLoadingScreen },
  Login: { component: LoginScreen },
  ConfirmAge: { component: ConfirmAgeScreen },
  EULA: { component: EULAScreen },
  ForgotPassword: { component: ForgotPasswordScreen },
  ForgotPasswordSuccess: { component: ForgotPasswordSuccessScreen },
  Intro: { component: IntroScreen },
  RegisterEmail: { component: RegisterEmailScreen },
  RegisterPassword: { component: RegisterPasswordScreen },
  EmailValidate: { component: EmailValidateScreen },
  RegisterUsername: { component: signedInLater('RegisterUsername') },
  RegisterPicture: { component: signedInLater('RegisterPicture') },
  RegisterProfileInfo: { component: signedInLater('RegisterProfileInfo') },
  RegisterPreferences: { component: signedInLater('RegisterPreferences') },
};
