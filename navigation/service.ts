import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

import { addressOf, isLanding, isSignedInAddress, type Address } from './addresses';
import { ROUTE_PLACES } from './routePlaces';
import type { RootParamList, RouteName, RouteParams, TopLevelRoute } from './types';

export type TopLevelNavigator = NavigationContainerRef<RootParamList>;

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

// An address of the signed-in area asked for before the member was in (a reload, a link): the
// first arrival in that area goes there instead of the home grid.
let waiting: Address | null = null;

function currentTop(): TopLevelRoute {
  const state = topLevelNavigator?.isReady() ? topLevelNavigator.getRootState() : undefined;
  return (state?.routes[state.index]?.name as TopLevelRoute | undefined) ?? 'AppLoading';
}

function request(address: Address): void {
  const resolved = resolveRoute(address.name, address.params);
  if (topLevelNavigator?.isReady()) go(topLevelNavigator, resolved);
  else pending = resolved;
}

/** Goes to a screen wherever it sits in the route map, switching route groups as needed. */
export function navigate<Name extends RouteName>(...[name, params]: NavigateArgs<Name>): void {
  const arriving = ROUTE_PLACES[name][0] === 'App' && currentTop() !== 'App';
  if (arriving && waiting) {
    const address = waiting;
    waiting = null;
    request(address);
    return;
  }
  request({ name, params });
}

let signedIn: () => boolean = () => false;

/** Tells the service how to know that a member is signed in. */
export function setSignedInCheck(check: () => boolean): void {
  signedIn = check;
}

/**
 * Opens the place an address names (a link, a notification). Before sign-in, an address of the
 * signed-in area waits for it; one that may not be landed on opens its area's first screen.
 */
export function openAddress(path: string): void {
  const address = addressOf(path);
  if (isSignedInAddress(address) && !signedIn()) {
    waitForSignIn(address);
    return;
  }
  request(isLanding(address) ? address : { name: 'Home' });
}

/** Keeps an address for the first arrival in the signed-in area (the last one asked for wins). */
export function waitForSignIn(address: Address): void {
  waiting = isLanding(address) && isSignedInAddress(address) ? address : null;
}
