/*
 * Compares two descriptions of the route map: the route lists, from which the expected paths are
 * built, and the places `resolveRoute` uses. `path` unwinds the nested params of a request into
 * navigator names, and one case runs per route, with the three tabs written out by hand.
 */
import {
  APP_LOADING_ROUTES,
  AUTH_ROUTES,
  IMAGE_HEADER_ROUTES,
  MAIN_STACK_ROUTES,
} from './routeGroups';
import { resolveRoute } from './service';

type Nested = { screen: string; params?: Nested };

/** The navigators a request passes through, outermost first, ending at the screen. */
function path(route: Parameters<typeof resolveRoute>[0]): string[] {
  const { top, params } = resolveRoute(route);
  const names: string[] = [top];
  let level: Nested | undefined = params as Nested;
  while (level) {
    names.push(level.screen);
    // Only a further level has a `screen` key. No params are passed here, so Login ends at
    // ['Auth', 'Login'].
    level = level.params && 'screen' in level.params ? level.params : undefined;
  }
  return names;
}

describe('route map', () => {
  it.each([
    ...APP_LOADING_ROUTES.map((route) => [route, ['AppLoading', route]] as const),
    ...AUTH_ROUTES.map((route) => [route, ['Auth', route]] as const),
    ...IMAGE_HEADER_ROUTES.map((route) => [route, ['ImageHeader', route]] as const),
    ...MAIN_STACK_ROUTES.map((route) => [route, ['App', 'Home', route]] as const),
    ...(['Home', 'Favorite', 'Chat'] as const).map(
      (route) => [route, ['App', 'Home', 'Main', route]] as const,
    ),
  ])('the navigation service reaches %s where the map registers it', (route, where) => {
    expect(path(route)).toEqual(where);
  });
});
