import type { UnknownAction } from 'redux';

import type { FavoriteSummary, MemberSummary, UsersState } from '../state';
import { initialUsersState, usersReducer } from './usersReducer';

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;

beforeAll(() => {
  jest.useFakeTimers({ now: NOW });
});
afterAll(() => {
  jest.useRealTimers();
});

const replay = (actions: UnknownAction[], from: UsersState = initialUsersState) =>
  actions.reduce(usersReducer, from);

function member(uid: string, fields: Partial<MemberSummary> = {}): MemberSummary {
  return { uid, distance: 1, priority: 0, avatar: `${uid}.jpg`, lookingFor: '', ...fields };
}

function favorite(uid: string, fields: Partial<FavoriteSummary> = {}): FavoriteSummary {
  return { uid, avatar: `${uid}.jpg`, distance: '', ...fields };
}

describe('discovery', () => {
  it('stores fetched members by uid in fetch order, marked online or not', () => {
    const state = replay([
      { type: 'FETCHING_DATA' },
      {
        type: 'SET_FETCHED_USERS',
        users: [
          member('b', { lastOnline: NOW - DAY }),
          member('a', { lastOnline: NOW - 3 * DAY }),
          member('c'),
        ],
      },
    ]);
    expect(Object.keys(state.fetchedUsers)).toEqual(['b', 'a', 'c']);
    expect(Object.values(state.fetchedUsers).map((m: MemberSummary) => m.isOnline)).toEqual([
      true,
      false,
      false,
    ]);
    expect(state).toMatchObject({ fetchedUsersCount: 3, isFetching: false });
  });

  it('ranks the fetched members with the preferences of the action', () => {
    const state = replay([
      {
        type: 'SET_FETCHED_USERS',
        users: [
          member('plain', { distance: 0.2, lastOnline: NOW - 3 * DAY }),
          member('jock', {
            distance: 4,
            lastOnline: NOW - 3 * DAY,
            profile: { body_type: 'Jock' },
          }),
        ],
      },
      { type: 'SORT_USER', profile: { body_type: 'Jock' } },
    ]);
    expect(state.fetchedUsers).toEqual({
      jock: expect.objectContaining({ priority: 5, distance: '4 km away' }),
      plain: expect.objectContaining({ priority: 0, distance: '200 m away' }),
    });
  });

  it('keeps geo hits as a list until the members are fetched', () => {
    const hits = [
      { uid: 'a', distance: 0.3 },
      { uid: 'b', distance: 2 },
    ];
    const state = replay([
      { type: 'SET_FETCHED_USERS_FROM_GEOFIRE', users: hits, usersKeys: ['a', 'b'] },
      { type: 'SORT_USER', profile: {} },
    ]);
    expect(state).toMatchObject({
      fetchedUsers: hits,
      fetchedUsersKeys: ['a', 'b'],
      fetchedUsersCount: 2,
    });
  });

  it('lets a profile viewer replace members, keeping the rest and the order', () => {
    const state = replay([
      { type: 'SET_FETCHED_USERS', users: [member('a'), member('b')] },
      { type: 'UPDATE_SELECTED_IMAGE', payload: { a: member('a', { tempavatar: 'pick.jpg' }) } },
    ]);
    expect(Object.keys(state.fetchedUsers)).toEqual(['a', 'b']);
    expect(state.fetchedUsers).toMatchObject({ a: { tempavatar: 'pick.jpg' }, b: { uid: 'b' } });
  });

  it('drops a member from the grid as soon as it is blocked, hits or summaries alike', () => {
    const block = { type: 'UPDATE_BLOCKED_USERS', payload: { blockedUser: 'b' } };
    const summaries = replay([
      { type: 'SET_FETCHED_USERS', users: [member('a'), member('b'), member('c')] },
      block,
    ]);
    expect(Object.keys(summaries.fetchedUsers)).toEqual(['a', 'c']);
    expect(summaries.fetchedUsersCount).toBe(2);
    const hits = replay([
      {
        type: 'SET_FETCHED_USERS_FROM_GEOFIRE',
        users: [
          { uid: 'a', distance: 1 },
          { uid: 'b', distance: 2 },
        ],
        usersKeys: ['a', 'b'],
      },
      block,
    ]);
    expect(hits.fetchedUsers).toEqual([{ uid: 'a', distance: 1 }]);
  });

  it('writes distance texts by uid', () => {
    const state = replay([
      { type: 'ADD_USER_DISTANCE', payload: { uid: 'a', distance: 0.5 } },
      { type: 'ADD_USER_DISTANCE', payload: { uid: 'b', distance: 1.6 } },
    ]);
    expect(state.distances).toEqual({ a: '500 m away', b: '2 km away' });
  });
});

describe('favourites', () => {
  const aligned = (state: UsersState) => {
    expect(state.fetchedUsersFavorites.map((f) => f.uid)).toEqual(state.fetchedUsersFavoritesKeys);
    expect(Object.keys(state.fetchedUsersFavoritesObject).sort()).toEqual(
      [...state.fetchedUsersFavoritesKeys].sort(),
    );
  };

  it('replaces a favourite that is already listed in place', () => {
    const state = replay([
      { type: 'ADD_FAVORITE', user: favorite('a') },
      { type: 'ADD_FAVORITE', user: favorite('b') },
      { type: 'ADD_FAVORITE', user: favorite('a', { username: 'ann', lastOnline: NOW }) },
    ]);
    expect(state.fetchedUsersFavoritesKeys).toEqual(['a', 'b']);
    expect(state.fetchedUsersFavorites[0]).toMatchObject({ username: 'ann', isOnline: true });
    expect(state.fetchedUsersFavoritesObject.a).toBe(state.fetchedUsersFavorites[0]);
    aligned(state);
  });

  it('removes a favourite from the list, the keys and the map, and ignores unknown uids', () => {
    const before = replay([
      { type: 'ADD_FAVORITE', user: favorite('a') },
      { type: 'ADD_FAVORITE', user: favorite('b') },
    ]);
    const after = replay([{ type: 'REMOVE_FAVORITE', uid: 'a' }], before);
    expect(after.fetchedUsersFavoritesKeys).toEqual(['b']);
    aligned(after);
    expect(usersReducer(after, { type: 'REMOVE_FAVORITE', uid: 'zz' })).toBe(after);
  });

  it('starts empty for the next member after a sign-out', () => {
    const state = replay([
      { type: 'ADD_FAVORITE', user: favorite('a') },
      { type: 'CLEAR_FAVORITES', payload: { fetchedUsersFavorites: [] } },
    ]);
    expect(state).toMatchObject({
      fetchedUsersFavorites: [],
      fetchedUsersFavoritesKeys: [],
      fetchedUsersFavoritesObject: {},
    });
    const next = replay([{ type: 'ADD_FAVORITE', user: favorite('n') }], state);
    expect(next.fetchedUsersFavoritesKeys).toEqual(['n']);
    aligned(next);
  });
});

describe('pending zips', () => {
  it('keeps one entry per member, so that one removal clears the mark', () => {
    const state = replay([
      { type: 'ADD_ZIPPED', uid: 'a' },
      { type: 'ADD_ZIPPED', uid: 'b' },
      { type: 'ADD_ZIPPED', uid: 'a' },
      { type: 'REMOVE_ZIPPED', uid: 'a' },
      { type: 'REMOVE_ZIPPED', uid: 'zz' },
    ]);
    expect(state.fetchedUsersZippedKeys).toEqual(['b']);
  });
});

describe('settings and position', () => {
  it('takes the three sound settings, the position and the upload progress', () => {
    const state = replay([
      { type: 'SET_SOUND_SETTING', sound: true, receiveNotification: false, zipSound: false },
      { type: 'UPDATE_CURRENT_LOCATION', payload: [52.5, 13.4] },
      { type: 'UPDATE_CURRENT_LOCATION', payload: [91] },
      { type: 'UPLOADING_ZIP', data: 42 },
      { type: 'SET_CURRENT_RADIUS', payload: { radius: 8 } },
      { type: 'SET_SELECTED_PROFILE', payload: { data: 'photo.jpg' } },
    ]);
    expect(state).toMatchObject({
      sound: true,
      receiveNotification: false,
      zipSound: false,
      currentCenter: [52.5, 13.4],
      zipVideo: 42,
      currentRadius: 8,
      selectedProfile: 'photo.jpg',
    });
  });
});
