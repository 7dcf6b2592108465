import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import type { RootParamList, RouteName, RouteParams, TopLevelRoute } from './types';

export type TopLevelNavigator = NavigationContainerRef<RootParamList>;

/** Where each screen sits in the route map: the navigators above it, outermost first. */
const ROUTE_PLACES: Record<RouteName, readonly [TopLevelRoute, ...string[]]> = {
  AuthLoadingScreen: ['AppLoading'],
  Login: ['Auth'],
  ConfirmAge: ['Auth'],
  EULA: ['Auth'],
  ForgotPassword: ['Auth'],
  ForgotPasswordSuccess: ['Auth'],
  Intro: ['Auth'],
  EmailValidate: ['ImageHeader'],
  RegisterEmail: ['ImageHeader'],
  RegisterPassword: ['ImageHeader'],
  RegisterPicture: ['ImageHeader'],
  RegisterPreferences: ['ImageHeader'],
  RegisterProfileInfo: ['ImageHeader'],
  RegisterUsername: ['ImageHeader'],
  Home: ['App', 'Home', 'Main'],
  Favorite: ['App', 'Home', 'Main'],
  Chat: ['App', 'Home', 'Main'],
  ViewProfile: ['App', 'Home'],
  ViewFavorite: ['App', 'Home'],
  ProfileFilter: ['App', 'Home'],
  GroupConversation: ['App', 'Home'],
  ChatConversation: ['App', 'Home'],
  ZipNotification: ['App', 'Home'],
  EditProfile: ['App', 'Home'],
  AccountSetting: ['App', 'Home'],
  ChangePassword: ['App', 'Home'],
  Logout: ['App', 'Home'],
  UserProfile: ['App', 'Home'],
  NewProfile: ['App', 'Home'],
  Carousel: ['App', 'Home'],
};

interface NestedParams {
  screen: string;
  params?: object;
  pop: true;
  initial?: false;
}

interface Request {
  top: TopLevelRoute;
  params: NestedParams;
}

/**
 * The top-level route and the nested `{ screen, params }` chain that reaches a screen. Each
 * level goes back to the screen when it is already in that stack's history instead of stacking
 * a second copy, so "back to Home" does not grow the history. Entering the signed-in area at one
 * of its inner screens keeps the tabs below it, so that screen's back arrow has somewhere to go;
 * the other groups start with the screen alone (their first screens are sign-in steps).
 */
export function resolveRoute(name: RouteName, params?: object): Request {
  const [top, ...navigators] = ROUTE_PLACES[name];
  const level = (screen: string, inner?: object): NestedParams => ({
    screen,
    ...(inner === undefined ? {} : { params: inner }),
    pop: true,
    ...(top === 'App' ? { initial: false as const } : {}),
  });
  let nested = level(name, params);
  for (const navigator of [...navigators].reverse()) nested = level(navigator, nested);
  return { top, params: nested };
}

let topLevelNavigator: TopLevelNavigator | null = null;
// A request made before the navigator is ready (an action finishing during start-up) is kept
// and carried out once it is; a later request replaces it.
let pending: Request | null = null;

function go(navigator: TopLevelNavigator, { top, params }: Request): void {
  const state = navigator.getRootState();
  const current = state?.routes[state.index]?.name;
  if (current === top) {
    navigator.dispatch(CommonActions.navigate(top, params, { pop: true }));
  } else {
    // Switching groups discards the history of the one that is left.
    navigator.resetRoot({ index: 0, routes: [{ name: top, params }] });
  }
}

export function setTopLevelNavigator(navigator: TopLevelNavigator | null): void {
  topLevelNavigator = navigator;
  if (navigator?.isReady() && pending) {
    const request = pending;
    pending = null;
    go(navigator, request);
  }
}

type NavigateArgs<Name extends RouteName> = undefined extends RouteParams[Name]
  ? [name: Name, params?: RouteParams[Name]]
  : [name: Name, params: RouteParams[Name]];

/** Goes to a screen wherever it sits in the route map, switching route groups as needed. */
export function navigate<Name extends RouteName>(...[name, params]: NavigateArgs<Name>): void {
  const request = resolveRoute(name, params);
  if (topLevelNavigator?.isReady()) go(topLevelNavigator, request);
  else pending = request;
}
