import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import { ROUTE_PLACES } from './routePlaces';
import type {
  ChatConversationParams,
  GroupConversationParams,
  RootParamList,
  RouteName,
  ViewFavoriteParams,
  ViewProfileParams,
} from './types';

/** What an address carries of a route's parameters: texts only, the rest is loaded again. */
export type AddressParams = Record<string, string>;

/** A member as an address names one: the username, or the uid where there is none. */
export interface MemberAddress {
  member: string;
}

/** A group as an address names one: its id. */
export interface GroupAddress {
  group: string;
}

interface AddressEntry {
  /** The path, from the site's root; `:name` parts are parameters. */
  path: string;
  /**
   * Only a signed-in member may see it: before sign-in the address waits, and the screen shows
   * once the member is in.
   */
  signedIn?: true;
  /** A reload on it leads to the area's first screen instead (a step that needs what came before). */
  noLanding?: true;
  /** The route's parameters as the address shows them. */
  params?: (params: never) => AddressParams;
  /** Texts of the address back into parameters. */
  parse?: Record<string, (text: string) => unknown>;
}

const insideFlag = (params: { inside?: boolean } | undefined): AddressParams =>
  params?.inside === true ? { inside: 'true' } : {};
const parseInside = { inside: (text: string) => text === 'true' };

function memberOfProfile(params: ViewProfileParams | MemberAddress): AddressParams {
  if ('member' in params) return { member: params.member };
  const username = params.type === 'zip' ? params.user?.username : params.username;
  return { member: username || params.uid };
}

const profileAddress = (path: string): AddressEntry => ({
  path,
  signedIn: true,
  params: memberOfProfile,
});

/**
 * Every route's address in the browser. The signed-in area sits at the root (`/` is the home
 * grid); the screens before sign-in have their own words.
 */
export const ADDRESSES: Record<Exclude<RouteName, 'AuthLoadingScreen'>, AddressEntry> = {
  Login: { path: 'login' },
  ConfirmAge: { path: 'age' },
  EULA: { path: 'terms', params: insideFlag, parse: parseInside },
  ForgotPassword: { path: 'password/forgot' },
  ForgotPasswordSuccess: { path: 'password/forgot/sent' },
  Intro: { path: 'tutorial', signedIn: true, params: insideFlag, parse: parseInside },
  RegisterEmail: { path: 'signup' },
  RegisterPassword: { path: 'signup/password' },
  EmailValidate: { path: 'signup/verify' },
  RegisterUsername: { path: 'signup/username' },
  RegisterPicture: { path: 'signup/picture' },
  RegisterProfileInfo: { path: 'signup/details', noLanding: true },
  RegisterPreferences: { path: 'signup/preferences' },
  Home: { path: '', signedIn: true },
  Favorite: { path: 'favorites', signedIn: true },
  Chat: { path: 'chats', signedIn: true },
  ViewProfile: profileAddress('member/:member'),
  UserProfile: profileAddress('member/:member/about'),
  NewProfile: profileAddress('member/:member/new'),
  Carousel: profileAddress('member/:member/photos'),
  ViewFavorite: {
    path: 'favorites/:member',
    signedIn: true,
    params: (params: ViewFavoriteParams | MemberAddress): AddressParams =>
      'member' in params ? { member: params.member } : { member: params.username || params.uid },
  },
  ChatConversation: {
    path: 'chat/:member',
    signedIn: true,
    params: (params: ChatConversationParams | MemberAddress): AddressParams =>
      'member' in params
        ? { member: params.member }
        : { member: params.username || params.recipient },
  },
  GroupConversation: {
    path: 'group/:group',
    signedIn: true,
    params: (params: GroupConversationParams | GroupAddress): AddressParams => ({
      group: 'group' in params ? params.group : params.uid,
    }),
  },
  ProfileFilter: { path: 'filter', signedIn: true },
  ZipNotification: { path: 'zips', signedIn: true },
  EditProfile: { path: 'profile/edit', signedIn: true },
  AccountSetting: { path: 'settings', signedIn: true },
  ChangePassword: { path: 'settings/password', signedIn: true },
  Logout: { path: 'signing-out', signedIn: true, noLanding: true },
  Unavailable: {
    path: 'unavailable',
    signedIn: true,
    params: (params: { address?: string } | undefined): AddressParams =>
      params?.address ? { address: params.address } : {},
  },
};

// The first route of each navigator that holds others, so an address deep inside keeps it below.
const INITIAL_ROUTES: Record<string, string> = { Home: 'Main', Main: 'Home' };

type ConfigLevel = { initialRouteName?: string; screens: Record<string, unknown> };

function buildConfig(): PathConfigMap<RootParamList> {
  const root: Record<string, ConfigLevel> = {};
  for (const [name, entry] of Object.entries(ADDRESSES) as [RouteName, AddressEntry][]) {
    const [top, ...navigators] = ROUTE_PLACES[name];
    let level = (root[top] ??= { screens: {} });
    for (const navigator of navigators) {
      level = (level.screens[navigator] ??= {
        initialRouteName: INITIAL_ROUTES[navigator],
        screens: {},
      }) as ConfigLevel;
    }
    level.screens[name] = entry.parse ? { path: entry.path, parse: entry.parse } : entry.path;
  }
  return root as PathConfigMap<RootParamList>;
}

export const LINKING_CONFIG = { screens: buildConfig() };

/** A place in the app as an address names it: a route and the parameters the address carries. */
export interface Address {
  name: RouteName;
  params?: object;
}

export function isSignedInAddress({ name }: Address): boolean {
  return name !== 'AuthLoadingScreen' && ADDRESSES[name].signedIn === true;
}

/** Whether a reload on this address may show it, rather than the area's first screen. */
export function isLanding({ name }: Address): boolean {
  return name !== 'AuthLoadingScreen' && ADDRESSES[name].noLanding !== true;
}

/** Where a path leads: its screen and parameters, or `Unavailable` for a path that leads nowhere. */
export function addressOf(path: string): Address {
  const state = getStateFromPath(path, LINKING_CONFIG);
  const route = state ? findFocusedRoute(state) : undefined;
  if (!route) return { name: 'Unavailable', params: { address: path } };
  return { name: route.name as RouteName, params: route.params };
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];
interface NestedParams {
  screen?: string;
  params?: object;
}

function addressParamsOf(name: string, params: object | undefined): AddressParams | undefined {
  const entry = ADDRESSES[name as keyof typeof ADDRESSES];
  if (!entry?.params || params === undefined) return undefined;
  return (entry.params as (p: object) => AddressParams)(params);
}

/** A state with only what addresses show: screens' parameters cut to their address texts. */
function addressState(state: AnyState): PartialState<NavigationState> {
  return {
    index: state.index,
    routes: state.routes.map((route: AnyRoute) => {
      if (route.state) return { name: route.name, state: addressState(route.state) };
      const nested = route.params as NestedParams | undefined;
      // A navigator not drawn yet holds its screen in the parameters that asked for it.
      if (nested?.screen) {
        return {
          name: route.name,
          state: addressState({ routes: [{ name: nested.screen, params: nested.params }] }),
        };
      }
      return { name: route.name, params: addressParamsOf(route.name, route.params) };
    }),
  } as PartialState<NavigationState>;
}

/** The address of a state; `loading` is the address while the start-up screen decides. */
export function pathOfState(state: AnyState, loading: string): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || top.name === 'AppLoading') return loading;
  const shown = addressState(state);
  const focused = findFocusedRoute(shown);
  if (focused?.name === 'Unavailable') {
    const address = (focused.params as { address?: string } | undefined)?.address;
    if (address) return address;
  }
  return getPathFromState(shown, LINKING_CONFIG);
}

/** The state a path leads to; a path that leads nowhere shows `Unavailable` under it. */
function stateOfPath(path: string): ReturnType<typeof getStateFromPath> {
  const state = getStateFromPath(path, LINKING_CONFIG);
  if (state) return state;
  const unavailable = getStateFromPath(`/${ADDRESSES.Unavailable.path}`, LINKING_CONFIG);
  const route = unavailable && findFocusedRoute(unavailable);
  if (route) Object.assign(route, { params: { address: path } });
  return unavailable;
}

/**
 * The browser's addresses and history for the navigation container. `startPath` is the address
 * the page was opened at; it stays while the start-up screen decides where to go.
 */
export function createLinking(startPath: string): LinkingOptions<RootParamList> {
  return {
    prefixes: [],
    config: LINKING_CONFIG,
    getPathFromState: (state) => pathOfState(state, startPath),
    getStateFromPath: stateOfPath,
  };
}
