import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ChatConversationScreen } from '../../screens/chat/ChatConversationScreen';
import { ChatScreen } from '../../screens/chat/ChatScreen';
import { GroupConversationScreen } from '../../screens/chat/GroupConversationScreen';
import { CarouselScreen } from '../../screens/discovery/CarouselScreen';
import { HomeScreen } from '../../screens/discovery/HomeScreen';
import { NewProfileScreen } from '../../screens/discovery/NewProfileScreen';
import { ProfileFilterScreen } from '../../screens/discovery/ProfileFilterScreen';
import { UserProfileScreen } from '../../screens/discovery/UserProfileScreen';
import { ViewProfileScreen } from '../../screens/discovery/ViewProfileScreen';
import { AccountSettingScreen } from '../../screens/settings/AccountSettingScreen';
import { ChangePasswordScreen } from '../../screens/settings/ChangePasswordScreen';
import { EditProfileScreen } from '../../screens/settings/EditProfileScreen';
import { LogoutScreen } from '../../screens/settings/LogoutScreen';
import { ConfirmAgeScreen } from '../../screens/onboarding/ConfirmAgeScreen';
import { EmailValidateScreen } from '../../screens/onboarding/EmailValidateScreen';
import { EULAScreen } from '../../screens/onboarding/EULAScreen';
import { ForgotPasswordScreen } from '../../screens/onboarding/ForgotPasswordScreen';
import { ForgotPasswordSuccessScreen } from '../../screens/onboarding/ForgotPasswordSuccessScreen';
import { IntroScreen } from '../../screens/onboarding/IntroScreen';
import { LoginScreen } from '../../screens/onboarding/LoginScreen';
import { RegisterEmailScreen } from '../../screens/onboarding/RegisterEmailScreen';
import { RegisterPasswordScreen } from '../../screens/onboarding/RegisterPasswordScreen';
import { RegisterPictureScreen } from '../../screens/onboarding/RegisterPictureScreen';
import { RegisterPreferencesScreen } from '../../screens/onboarding/RegisterPreferencesScreen';
import { RegisterProfileInfoScreen } from '../../screens/onboarding/RegisterProfileInfoScreen';
import { RegisterUsernameScreen } from '../../screens/onboarding/RegisterUsernameScreen';
import { FavoriteScreen } from '../../screens/zips/FavoriteScreen';
import { ViewFavoriteScreen } from '../../screens/zips/ViewFavoriteScreen';
import { ZipNotificationScreen } from '../../screens/zips/ZipNotificationScreen';
import { AuthLoadingScreen } from '../AuthLoadingScreen';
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

/**
 * The screen of every route that has one. Registering a screen is one entry here; the route map
 * picks it up wherever the route sits. A route without an entry shows its own name.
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
  RegisterUsername: { component: RegisterUsernameScreen },
  RegisterPicture: { component: RegisterPictureScreen },
  RegisterProfileInfo: { component: RegisterProfileInfoScreen },
  RegisterPreferences: { component: RegisterPreferencesScreen },
  Home: { component: HomeScreen },
  ViewProfile: { component: ViewProfileScreen },
  UserProfile: { component: UserProfileScreen },
  NewProfile: { component: NewProfileScreen },
  Carousel: { component: CarouselScreen },
  ProfileFilter: { component: ProfileFilterScreen },
  Favorite: { component: FavoriteScreen },
  ViewFavorite: { component: ViewFavoriteScreen },
  ZipNotification: { component: ZipNotificationScreen },
  Chat: { component: ChatScreen },
  // The conversations draw their own header: the peer or group, and a menu.
  ChatConversation: { component: ChatConversationScreen, options: { headerShown: false } },
  GroupConversation: { component: GroupConversationScreen, options: { headerShown: false } },
  EditProfile: { component: EditProfileScreen },
  AccountSetting: { component: AccountSettingScreen },
  ChangePassword: { component: ChangePasswordScreen },
  Logout: { component: LogoutScreen },
};
