import { NotAvailable } from './NotAvailable';
import type { ScreenTable } from './screens';
import { ChatConversationScreen } from '../../screens/chat/ChatConversationScreen';
import { ChatScreen } from '../../screens/chat/ChatScreen';
import { GroupConversationScreen } from '../../screens/chat/GroupConversationScreen';
import { RegisterPictureScreen } from '../../screens/onboarding/RegisterPictureScreen';
import { RegisterPreferencesScreen } from '../../screens/onboarding/RegisterPreferencesScreen';
import { RegisterProfileInfoScreen } from '../../screens/onboarding/RegisterProfileInfoScreen';
import { RegisterUsernameScreen } from '../../screens/onboarding/RegisterUsernameScreen';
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
import { FavoriteScreen } from '../../screens/zips/FavoriteScreen';
import { ViewFavoriteScreen } from '../../screens/zips/ViewFavoriteScreen';
import { ZipNotificationScreen } from '../../screens/zips/ZipNotificationScreen';

/**
 * The screens of the signed-in area (tabs, main stack) and the sign-up's profile steps. They load
 * with that area, behind the login screen, so none of them may be imported by the screens before
 * sign-in.
 */
export const SIGNED_IN_SCREENS: ScreenTable = {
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
  Unavailable: { component: NotAvailable },
  RegisterUsername: { component: RegisterUsernameScreen },
  RegisterPicture: { component: RegisterPictureScreen },
  RegisterProfileInfo: { component: RegisterProfileInfoScreen },
  RegisterPreferences: { component: RegisterPreferencesScreen },
};
