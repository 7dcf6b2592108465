import { addressOf, isLanding, isSignedInAddress, pathOfState } from './addresses';
import { resolveRoute } from './service';
import type { RouteName, RouteParams } from './types';

const record = { username: 'Ana Lee', signup_status: 'complete' } as const;

/** A state as the service's request leaves it, before the nested navigators have drawn. */
function requested<Name extends RouteName>(name: Name, params?: RouteParams[Name]) {
  const { top, params: nested } = resolveRoute(name, params);
  return { index: 0, routes: [{ name: top, params: nested }] };
}

// Every address with the screen it opens, the parameters it carries, and what it is made from.
const TABLE: [string, RouteName, object | undefined, RouteName, object | undefined][] = [
  ['/', 'Home', undefined, 'Home', undefined],
  ['/favorites', 'Favorite', undefined, 'Favorite', undefined],
  ['/chats', 'Chat', undefined, 'Chat', { countbadge: 3 }],
  ['/filter', 'ProfileFilter', undefined, 'ProfileFilter', undefined],
  ['/zips', 'ZipNotification', undefined, 'ZipNotification', undefined],
  ['/settings', 'AccountSetting', undefined, 'AccountSetting', undefined],
  ['/settings/password', 'ChangePassword', undefined, 'ChangePassword', undefined],
  ['/profile/edit', 'EditProfile', undefined, 'EditProfile', undefined],
  [
    '/member/ana',
    'ViewProfile',
    { member: 'ana' },
    'ViewProfile',
    { type: 'home', uid: 'u1', image: 'a.jpg', username: 'ana', distance: '2 km away', index: 4 },
  ],
  [
    '/member/Ana%20Lee',
    'ViewProfile',
    { member: 'Ana Lee' },
    'ViewProfile',
    { type: 'zip', uid: 'u1', distance: null, user: record },
  ],
  [
    '/member/u9',
    'ViewProfile',
    { member: 'u9' },
    'ViewProfile',
    { type: 'home', uid: 'u9', image: 'a.jpg', distance: null, index: 0 },
  ],
  ['/member/u9/about', 'UserProfile', { member: 'u9' }, 'UserProfile', { member: 'u9' }],
  [
    '/favorites/bo',
    'ViewFavorite',
    { member: 'bo' },
    'ViewFavorite',
    { type: 'favorite', uid: 'u2', index: 0, image: '', username: 'bo', distance: '' },
  ],
  [
    '/chat/bo',
    'ChatConversation',
    { member: 'bo' },
    'ChatConversation',
    { recipient: 'u2', avatar: 'b.jpg', username: 'bo', distance: '1 km away' },
  ],
  [
    '/group/g1',
    'GroupConversation',
    { group: 'g1' },
    'GroupConversation',
    { uid: 'g1', name: 'Hikers', avatar: 'h.jpg', members: 4 },
  ],
  ['/login', 'Login', undefined, 'Login', undefined],
  ['/password/forgot', 'ForgotPassword', undefined, 'ForgotPassword', undefined],
  ['/terms?inside=true', 'EULA', { inside: true }, 'EULA', { inside: true }],
  ['/terms', 'EULA', undefined, 'EULA', { inside: false }],
  ['/tutorial?inside=true', 'Intro', { inside: true }, 'Intro', { inside: true }],
  ['/signup/username', 'RegisterUsername', undefined, 'RegisterUsername', undefined],
  [
    '/signup/details',
    'RegisterProfileInfo',
    undefined,
    'RegisterProfileInfo',
    { image: { uri: 'file:///p.jpg', width: 400, height: 600 } },
  ],
];

describe('addresses', () => {
  it.each(TABLE)('%s opens %s with %p', (path, name, params, fromName, fromParams) => {
    expect(addressOf(path)).toEqual({ name, params });
    const state = requested(fromName, fromParams as never);
    expect(pathOfState(state, '/start')).toBe(path);
  });

  it('keeps the address asked for while the start-up screen decides', () => {
    expect(pathOfState(requested('AuthLoadingScreen'), '/member/ana')).toBe('/member/ana');
  });

  it('says where an address leads nowhere, and keeps that address', () => {
    const nowhere = addressOf('/no/such/place');
    expect(nowhere).toEqual({ name: 'Unavailable', params: { address: '/no/such/place' } });
    expect(pathOfState(requested('Unavailable', { address: '/no/such/place' }), '/')).toBe(
      '/no/such/place',
    );
  });

  it.each([
    ['/member/ana', true, true],
    ['/settings', true, true],
    ['/tutorial', true, true],
    ['/signing-out', true, false],
    ['/login', false, true],
    ['/signup/details', false, false],
  ])('%s: signed in only %p, a place to land on %p', (path, signedIn, landing) => {
    expect(isSignedInAddress(addressOf(path))).toBe(signedIn);
    expect(isLanding(addressOf(path))).toBe(landing);
  });
});
