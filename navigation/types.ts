import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { LocalImage, PhotoEntries, UserRecord } from '../store/state';

/** `ViewProfile` opened from a cell of the home grid. */
export interface HomeProfileParams {
  type: 'home';
  uid: string;
  /** The summary's primary photo URL. */
  image: string;
  username?: string;
  profileImages?: PhotoEntries;
  /** Distance text, or null when unknown. */
  distance: string | null;
  isOnline?: boolean;
  index: number;
}

/** `ViewProfile` opened from a zip or a conversation, with the member's whole record. */
export interface ZipProfileParams {
  type: 'zip';
  uid: string;
  distance: string | null;
  zipAvatar?: string | null;
  user: UserRecord;
}

export type ViewProfileParams = HomeProfileParams | ZipProfileParams;

export interface ViewFavoriteParams {
  type: 'favorite';
  uid: string;
  index: number;
  image: string;
  username?: string;
  profileImages?: PhotoEntries;
  distance: string;
  isOnline?: boolean;
}

export interface ChatConversationParams {
  /** The peer's uid. */
  recipient: string;
  avatar: string;
  username: string;
  distance: string;
}

export interface GroupConversationParams {
  /** The group identifier. */
  uid: string;
  name: string;
  avatar: string;
  /** Participant count when opened. */
  members: number;
}

/** Screens shown both on the sign-up path and from the account settings. */
export type InsideParams = { inside?: boolean } | undefined;

export type AppLoadingParamList = {
  AuthLoadingScreen: undefined;
};

export type AuthParamList = {
  Login: undefined;
  ConfirmAge: undefined;
  EULA: InsideParams;
  ForgotPassword: undefined;
  /** `unconfirmed`: the backend hides whether the address has an account. */
  ForgotPasswordSuccess: { unconfirmed?: boolean } | undefined;
  Intro: InsideParams;
};

export type ImageHeaderParamList = {
  EmailValidate: undefined;
  RegisterEmail: undefined;
  RegisterPassword: undefined;
  RegisterPicture: undefined;
  RegisterPreferences: undefined;
  RegisterProfileInfo: { image: LocalImage };
  RegisterUsername: undefined;
};

export type MainTabParamList = {
  Home: undefined;
  Favorite: undefined;
  /** `countbadge`: unseen messages shown on the tab icon. */
  Chat: { countbadge?: number } | undefined;
};

export type MainStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  ViewProfile: ViewProfileParams;
  ViewFavorite: ViewFavoriteParams;
  ProfileFilter: undefined;
  GroupConversation: GroupConversationParams;
  ChatConversation: ChatConversationParams;
  ZipNotification: undefined;
  EditProfile: undefined;
  AccountSetting: undefined;
  ChangePassword: undefined;
  Logout: undefined;
  UserProfile: ViewProfileParams;
  NewProfile: ViewProfileParams;
  Carousel: ViewProfileParams;
  /** An address that leads nowhere: what was there is gone, or never was. */
  Unavailable: { address?: string } | undefined;
};

export type AppDrawerParamList = {
  Home: NavigatorScreenParams<MainStackParamList> | undefined;
};

/** The top level: a switch between four route groups, only the active one alive. */
export type RootParamList = {
  AppLoading: NavigatorScreenParams<AppLoadingParamList> | undefined;
  Auth: NavigatorScreenParams<AuthParamList> | undefined;
  ImageHeader: NavigatorScreenParams<ImageHeaderParamList> | undefined;
  App: NavigatorScreenParams<AppDrawerParamList> | undefined;
};

export type TopLevelRoute = keyof RootParamList;

/**
 * Every screen by its route name, as the navigation service addresses it. `Home` is the home
 * grid tab; the drawer's own `Home` route (which holds the main stack) is never a target.
 */
export type RouteParams = AppLoadingParamList &
  AuthParamList &
  ImageHeaderParamList &
  Omit<MainStackParamList, 'Main'> &
  MainTabParamList;

export type RouteName = keyof RouteParams;

/** The route a screen was opened with: `useRoute<ScreenRoute<'ViewProfile'>>()`. */
export type ScreenRoute<Name extends RouteName> = RouteProp<RouteParams, Name>;

/** The props a route's screen component gets from its navigator. */
export interface ScreenProps<Name extends RouteName> {
  route: ScreenRoute<Name>;
}
