import { get, ref, set } from 'firebase/database';
import { geohashForLocation } from 'geofire-common';

import { makePopulation, seedNode, usernameClaims } from '../scripts/bench/population';
import {
  fallbackOverAllUsers,
  type UsersInKeyOrder,
  validateOverAllUsers,
} from '../scripts/bench/wholeNodeReading';
import { SET_USER_DETAILS, UPDATE_CURRENT_LOCATION } from '../store/actionTypes';
import type { GeoHit, LatLng, MemberSummaries, UserRecord } from '../store/state';
import {
  addToFavoritesDb,
  blockUser,
  deletePhoto,
  fetchUsers,
  fetchUsersFavorites,
  fetchUsersFromFirebase,
  getUserDistance,
  readMemberDetails,
  reportUser,
  setPrimaryImage,
  setShowDistance,
  setFetchedUsers,
  setFetchedUsersFromGeofire,
  sortDefault,
  unBlockAllUsers,
  updateFilter,
  updateLocation,
  updateOnlineStatus,
  updatePassword,
  validateUsers,
} from './discovery';
import { coarsePosition, distanceKm, HIDDEN_DISTANCE_GRID_PER_DEGREE } from './geo';
import type { GeoEntry } from './layout';
import { cardOf } from './memberCard';
import { blockedUids } from './memberSummary';
import { getCurrentInfo } from './registration';
import { startTestBackend, type TestBackend } from './testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  waitFor,
  type TestMember,
} from './testing/member';
import { compareKeys } from './usersScan';

const NAMESPACE = 'lumo-local';
const CENTER: LatLng = [48.85, 2.35];
const KM_PER_DEGREE_LAT = 111.2;

/** A point `km` north of the centre. */
const north = (km: number): LatLng => [CENTER[0] + km / KM_PER_DEGREE_LAT, CENTER[1]];

const member = (i: number, extra: Partial<UserRecord> = {}): UserRecord => ({
  username: `m${i}`,
  signup_status: 'complete',
  lastOnline: 0,
  description: `member ${i}`,
  profile: { age: 30, looking_for: 'Friends' },
  profile_image: { p1: { imageUrl: `https://photos.example/${i}.jpg`, primary: true } },
  ...extra,
});

/** GeoFire-layout entries as other clients store them. */
function geoEntries(positions: Record<string, LatLng>) {
  return Object.fromEntries(
    Object.entries(positions).map(([uid, l]) => {
      const g = geohashForLocation(l);
      return [uid, { g, l, '.priority': g }];
    }),
  );
}

let backend: TestBackend;
let viewer: TestMember;
let me: string;

/**
 * Stores the members with their cards, but those named in `legacy` as records were stored
 * before cards existed, and the own record as the test gives it.
 */
async function reset(
  users: Record<string, UserRecord>,
  positions: Record<string, LatLng>,
  own: UserRecord,
  legacy: (uid: string) => boolean = () => false,
) {
  await backend.adminSet('', null);
  const stored = Object.fromEntries(
    Object.entries(users).map(([uid, record]) => [
      uid,
      legacy(uid) ? record : { ...record, card: cardOf(record) },
    ]),
  );
  await seedNode(backend.emulator, NAMESPACE, 'users', { ...stored, [me]: own });
  await seedNode(backend.emulator, NAMESPACE, 'usernames', usernameClaims({ ...users, [me]: own }));
  await seedNode(
    backend.emulator,
    NAMESPACE,
    'geo_directory_v2',
    geoEntries({ ...positions, [me]: CENTER }),
  );
  // A fresh grid for every case: radius 0 and the own record as the store last read it.
  viewer.dispatch({ type: 'SET_CURRENT_RADIUS', payload: { radius: 0 } });
  viewer.dispatch({ type: SET_USER_DETAILS, userDetails: own });
  viewer.dispatch({ type: UPDATE_CURRENT_LOCATION, payload: CENTER });
}

/** The whole `users` node in key order: a read the rules refuse to every member. */
async function allUsersAsAdmin(): Promise<UsersInKeyOrder> {
  const users = ((await backend.adminGet('users')) ?? {}) as Record<string, UserRecord>;
  return Object.keys(users)
    .sort(compareKeys)
    .map((uid) => [uid, users[uid]]);
}

const grid = (): MemberSummaries => viewer.getState().users.fetchedUsers as MemberSummaries;

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = createTestMember(backend);
  await viewer.ready;
  me = await createAccount(backend, viewer, newAddress(), 'secret12');
}, 60_000);

afterAll(async () => {
  await viewer?.close();
  await backend?.stop();
});

describe('a discovery run', () => {
  it('widens 1, 2, 4, 8 km until it holds 69, and the next run starts where it ended', async () => {
    // 10 within 1 km, 30 within 2, 60 within 4, 85 within 8 (two of them blocked).
    const rings: [number, number][] = [
      [0.5, 10],
      [1.5, 20],
      [3, 30],
      [6, 25],
    ];
    const users: Record<string, UserRecord> = {};
    const positions: Record<string, LatLng> = {};
    let i = 0;
    for (const [km, count] of rings) {
      for (let k = 0; k < count; k += 1, i += 1) {
        users[`near${String(i).padStart(3, '0')}`] = member(i);
        positions[`near${String(i).padStart(3, '0')}`] = north(km + k * 0.001);
      }
    }
    const blocked = { near000: { timestamp: 1 }, near070: { timestamp: 1 } };
    // Every third record was stored before cards were: it is listed all the same.
    await reset(
      users,
      positions,
      member(999, { blocked }),
      (uid) => Number(uid.slice(4)) % 3 === 0,
    );
    const radii = viewer.track((state) => state.users.currentRadius);
    const fetching = viewer.track((state) => state.users.isFetching);

    await viewer.dispatch(fetchUsers());

    expect(radii).toEqual([0, 1, 2, 4, 8]);
    expect(fetching.at(-1)).toBe(false);
    const uids = Object.keys(grid());
    expect(uids).toHaveLength(69);
    expect(uids).not.toContain(me);
    expect(uids).not.toContain('near000');
    expect(uids).not.toContain('near070');
    for (const uid of ['near003', 'near004']) {
      expect(grid()[uid]).toMatchObject({
        username: `m${Number(uid.slice(4))}`,
        avatar: `https://photos.example/${Number(uid.slice(4))}.jpg`,
        photos: 1,
        distance: expect.stringMatching(/ (m|km) away$/),
        lookingFor: '',
      });
      expect(grid()[uid].description).toBeUndefined();
    }
    // What the cards leave out comes when a profile opens.
    await viewer.dispatch(readMemberDetails('near004'));
    expect(grid().near004).toMatchObject({
      description: 'member 4',
      lookingFor: 'Friends',
      profileImages: { p1: { imageUrl: 'https://photos.example/4.jpg', primary: true } },
      distance: expect.stringMatching(/ (m|km) away$/),
    });

    await viewer.dispatch(fetchUsers());
    expect(radii).toEqual([0, 1, 2, 4, 8]);
    expect(Object.keys(grid())).toHaveLength(69);
  });

  it('falls back to complete members beyond 2048 km, through the geo index', async () => {
    const users: Record<string, UserRecord> = {
      nearA: member(1),
      nearB: member(2, { signup_status: 'incomplete' }),
      nearNoName: member(3, { signup_status: 'incomplete', username: undefined }),
      loner: member(4),
    };
    // nearGhost has a geo entry but no record; loner a record but no geo entry.
    const positions: Record<string, LatLng> = {
      nearA: north(1),
      nearB: north(2),
      nearNoName: north(3),
      nearGhost: north(4),
    };
    for (let i = 0; i < 90; i += 1) {
      const uid = `far${String(i).padStart(3, '0')}`;
      users[uid] = member(100 + i, i % 9 === 0 ? { signup_status: 'incomplete' } : {});
      if (i % 2 === 0) positions[uid] = [-CENTER[0], CENTER[1] - 179];
    }
    await reset(users, positions, member(999, { blocked: { far001: { timestamp: 1 } } }));

    await viewer.dispatch(fetchUsers());

    expect(viewer.getState().users.currentRadius).toBe(2048);
    const uids = Object.keys(grid());
    // The hits with a usable record first (nearB by its username), then the complete members
    // that the geo index lists beyond the circle; loner, with no position, cannot be listed.
    expect(uids.slice(0, 2).sort()).toEqual(['nearA', 'nearB']);
    const others = Object.keys(users)
      .filter(
        (uid) =>
          users[uid].signup_status === 'complete' && uid in positions && uid.startsWith('far'),
      )
      .sort(compareKeys);
    expect(others).toHaveLength(40);
    expect(uids.slice(2)).toEqual(others);
    // Beyond every circle, cards still say how far: the other continent in km.
    const farKm = `${Math.round(distanceKm(CENTER, [-CENTER[0], CENTER[1] - 179]))} km away`;
    expect(grid().far002.distance).toBe(farKm);
  });

  it('leaves out a member blocked during the session at the very next run', async () => {
    const users = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`b${i}`, member(i)]));
    const positions = Object.fromEntries(
      Array.from({ length: 5 }, (_, i) => [`b${i}`, north(i + 1)]),
    );
    await reset(users, positions, member(999));
    await viewer.dispatch(fetchUsers());
    expect(Object.keys(grid())).toContain('b2');

    await viewer.dispatch(blockUser('b2', 'm2'));
    await viewer.dispatch(fetchUsers());

    expect(Object.keys(grid())).not.toContain('b2');
    expect((await get(ref(viewer.services.db, `users/${me}/blocked/b2/timestamp`))).val()).toEqual(
      expect.any(Number),
    );

    await viewer.dispatch(unBlockAllUsers());
    expect(viewer.device.toasts.visible?.text).toBe("You've successfully reset your block list.");
    await viewer.dispatch(unBlockAllUsers());
    expect(viewer.device.toasts.visible?.text).toBe("You don't have a blocked user(s).");
  });
});

describe('searching by city', () => {
  const LYON: LatLng = [45.76, 4.84];
  const nearLyon = (km: number): LatLng => [LYON[0] + km / KM_PER_DEGREE_LAT, LYON[1]];
  const searchingFrom = (type: 'City' | 'Current') =>
    member(999, {
      preferences: { location: { description: 'Lyon, France', lat: LYON[0], lng: LYON[1], type } },
    });

  it('centres the run on the city and ranks by nearness to it, showing distances from the member', async () => {
    const users = { l1: member(1), l2: member(2), p1: member(3) };
    const positions = { l1: nearLyon(2), l2: nearLyon(1), p1: north(2) };
    await reset(users, positions, searchingFrom('City'));

    await viewer.dispatch(fetchUsers());

    expect(Object.keys(grid())).toEqual(['l2', 'l1', 'p1']);
    const lyonFromMe = Math.round(distanceKm(CENTER, nearLyon(1)));
    expect(grid().l2.distance).toBe(`${lyonFromMe} km away`);
    expect(grid().p1.distance).toBe('2 km away');
  });

  it('centres on the member with a current location, whatever place is stored', async () => {
    const users = { l1: member(1), p1: member(3) };
    await reset(users, { l1: nearLyon(1), p1: north(1) }, searchingFrom('Current'));

    await viewer.dispatch(fetchUsers());

    expect(Object.keys(grid())).toEqual(['p1', 'l1']);
  });
});

describe('the paged reads leave the same grid as reading the whole users node', () => {
  async function literalGrid(
    list: ReturnType<typeof validateOverAllUsers> | ReturnType<typeof fallbackOverAllUsers>,
  ) {
    viewer.dispatch(setFetchedUsers({ users: list }));
    viewer.dispatch(sortDefault());
    return shown();
  }
  /** What the grid shows of each member and ranks it by, in the grid's order. */
  const shown = () =>
    Object.entries(grid()).map(([uid, m]): [string, object] => [
      uid,
      {
        username: m.username,
        lastOnline: m.lastOnline,
        avatar: m.avatar,
        distance: m.distance,
        priority: m.priority,
        isOnline: m.isOnline,
        ranking: [m.profile?.age, m.profile?.body_type, m.profile?.ethnicity],
      },
    ]);

  it.each([
    ['dense', 400],
    ['sparse', 900],
  ] as const)('over a %s population of %d', async (layout, count) => {
    const population = makePopulation({ count, layout, center: CENTER, seed: count });
    const uids = Object.keys(population.geo);
    const blocked = Object.fromEntries(uids.slice(0, 4).map((uid) => [uid, { timestamp: 1 }]));
    const own = member(999, {
      blocked,
      preferences: { age_from: '20', age_to: '40', body_type: 'Slim' },
    });
    await reset(
      population.users,
      Object.fromEntries(Object.entries(population.geo).map(([uid, e]) => [uid, e.l])),
      own,
    );
    const viewerSpec = {
      me,
      blocked: blockedUids(own),
      defaultPhotoUrl: viewer.services.settings.defaultPhotoUrl,
    };

    // Hits as a sweep could report them: the own uid, blocked members and ghosts without a record included.
    const distanceOf = (uid: string) => distanceKm(CENTER, population.geo[uid]?.l ?? CENTER);
    const byDistance = [...uids].sort((a, b) => distanceOf(a) - distanceOf(b));
    const hitMap = Object.fromEntries(
      [me, ...byDistance.slice(0, 80)].map((uid) => [uid, distanceOf(uid)]),
    );
    await viewer.dispatch(validateUsers(hitMap));
    const paged = shown();
    const whole = await literalGrid(
      validateOverAllUsers(await allUsersAsAdmin(), hitMap, viewerSpec),
    );
    expect(paged.length).toBeGreaterThan(0);
    expect(paged).toEqual(whole);

    const fewHits: GeoHit[] = byDistance
      .slice(0, 30)
      .filter((uid) => !(uid in blocked))
      .map((uid) => ({ uid, distance: distanceOf(uid) }));
    viewer.dispatch(
      setFetchedUsersFromGeofire({ users: fewHits, usersKeys: fewHits.map((hit) => hit.uid) }),
    );
    await viewer.dispatch(fetchUsersFromFirebase());
    const pagedFallback = shown();
    const wholeFallback = await literalGrid(
      fallbackOverAllUsers(await allUsersAsAdmin(), fewHits, viewerSpec, (uid) => {
        const at = population.geo[uid]?.l;
        return at ? distanceKm(CENTER, at) : Number.POSITIVE_INFINITY;
      }),
    );
    expect(pagedFallback).toHaveLength(69);
    // The hits are the same; the rest are complete members listed from the geo index instead of
    // the first ones in key order of every record.
    const hitUids = new Set(fewHits.map((hit) => hit.uid));
    const placed = ([uid]: (typeof pagedFallback)[number]) => hitUids.has(uid);
    expect(pagedFallback.filter(placed)).toEqual(wholeFallback.filter(placed));
    const rest = pagedFallback.filter((entry) => !placed(entry)).map(([uid]) => uid);
    expect(new Set(rest).size).toBe(69 - pagedFallback.filter(placed).length);
    for (const uid of rest) {
      expect(population.users[uid].signup_status).toBe('complete');
      expect(population.geo[uid]).toBeDefined();
      expect(uid in blocked || uid === me).toBe(false);
    }
  });
});

describe('own position and marks', () => {
  it('publishes the fresh position on the coarse grid, and falls back to the stored geo entry when the device has none', async () => {
    await reset({ other: member(1) }, { other: north(12.4) }, member(999));
    viewer.device.location.permission.set('granted');
    // About 40 m off a grid point: what others can read is the grid point.
    viewer.device.location.setPosition({ latitude: 10.0003, longitude: 20.0004, timestamp: 0 });
    await viewer.dispatch(updateLocation());
    expect(viewer.getState().users.currentCenter).toEqual([10, 20]);
    expect(await viewer.device.deviceStore.getItem('location_v2')).toBe(
      JSON.stringify({ lat: 10, lng: 20 }),
    );
    // The geo write is not waited for by the action.
    let stored: unknown = null;
    for (let tries = 0; tries < 100 && stored === null; tries += 1) {
      stored = (await get(ref(viewer.services.db, `geo_directory_v2/${me}`))).val();
    }
    expect(stored).toEqual({ g: geohashForLocation([10, 20]), l: [10, 20] });
    viewer.device.location.setPosition(null);
    await viewer.services.geo.set(me, CENTER);
    await viewer.dispatch(updateLocation());
    expect(viewer.getState().users.currentCenter).toEqual(coarsePosition(CENTER));

    await viewer.dispatch(getUserDistance('other'));
    expect(viewer.getState().users.distances.other).toBe('12 km away');
  });

  it('hides the own distance on "Show my distance" off: a cell of about 2 km, and no distance told of it', async () => {
    await reset({ other: member(1) }, { other: north(3) }, member(999));
    viewer.device.location.permission.set('granted');
    viewer.device.location.setPosition({ latitude: 10.0003, longitude: 20.0004, timestamp: 0 });
    const ownEntry = async () => (await backend.adminGet(`geo_directory_v2/${me}`)) as GeoEntry;
    // The geo write is not waited for by the action.
    const settled = async (check: (entry: GeoEntry) => boolean) => {
      for (let tries = 0; tries < 100 && !check(await ownEntry()); tries += 1);
      return ownEntry();
    };

    expect(await viewer.dispatch(setShowDistance(false))).toBe(true);
    expect(await backend.adminGet(`users/${me}/show_distance`)).toBe(false);
    const hidden = await settled((entry) => entry?.coarse === true);
    expect(hidden.coarse).toBe(true);
    Object.values(hidden.l).forEach((degrees) => expect(Number.isInteger(degrees * 64)).toBe(true));

    // Another member that hides its distance is found and ranked, but told without a distance.
    const otherCell = coarsePosition(north(3), HIDDEN_DISTANCE_GRID_PER_DEGREE);
    await backend.adminSet(`geo_directory_v2/other`, {
      g: geohashForLocation(otherCell),
      l: otherCell,
      coarse: true,
    });
    viewer.dispatch({ type: UPDATE_CURRENT_LOCATION, payload: CENTER });
    await viewer.dispatch(fetchUsers());
    expect(grid().other.distance).toBeNull();
    const told = viewer.track((state) => state.users.distances.other);
    await viewer.dispatch(getUserDistance('other'));
    expect(told.slice(1)).toEqual([]);

    viewer.device.location.setPosition({ latitude: 10.005, longitude: 20.005, timestamp: 0 });
    expect(await viewer.dispatch(setShowDistance(true))).toBe(true);
    const shown = await settled((entry) => entry?.coarse === undefined);
    expect(shown.coarse).toBeUndefined();
    expect(Object.values(shown.l)).toEqual(coarsePosition([10.005, 20.005]));
  });

  it('marks a favourite, sends its note and lists it', async () => {
    await reset({ fav: member(7) }, {}, member(999));
    viewer.dispatch(fetchUsersFavorites());
    viewer.dispatch(fetchUsersFavorites());
    await viewer.dispatch(addToFavoritesDb('fav', 'Hello there'));
    await waitFor(
      () => viewer.getState().users.fetchedUsersFavoritesKeys.includes('fav'),
      'the favourite',
    );
    expect(viewer.getState().users.fetchedUsersFavorites).toHaveLength(1);
    // Only the recipient may read its inbox.
    const notes = (await backend.adminGet(`zip/fav/${me}`)) as Record<string, unknown>;
    expect(Object.values(notes)).toEqual([
      { message: 'Hello there', type: 'favorite', view: false, timestamp: expect.any(Number) },
    ]);
    expect(
      viewer.services.listeners.names().filter((name) => name.startsWith('favorites')),
    ).toHaveLength(1);
  });

  it('changes the own record and reports a member, with the toasts the screens show', async () => {
    await reset(
      { bad: member(5) },
      {},
      member(999, {
        profile_image: {
          a: { imageUrl: 'https://photos.example/a.jpg', primary: true },
          b: { imageUrl: 'https://photos.example/b.jpg', primary: false },
        },
        preferences: { age_from: 'Off', age_to: 'Off' },
      }),
    );
    const toast = () => viewer.device.toasts.visible?.text;

    await viewer.dispatch(reportUser('bad', 'Spam'));
    expect(toast()).toBe('Your report was successfully sent.');
    // Members may only create reports.
    expect(Object.values((await backend.adminGet('reports/bad')) as object)).toEqual([
      { uid: me, type: 'Spam', timestamp: expect.any(Number) },
    ]);

    await viewer.dispatch(updateFilter({ age_from: '25', age_to: '60+' }));
    expect(toast()).toBe('Preferences successfully updated.');
    expect(viewer.getState().register.userDetails?.preferences).toMatchObject({
      age_from: '25',
      age_to: '60+',
    });

    await viewer.dispatch(setPrimaryImage({ 'a/primary': false, 'b/primary': true }));
    expect(toast()).toBe('Successfully set as primary photo.');
    await viewer.dispatch(deletePhoto('a'));
    expect(toast()).toBe('Profile image successfully deleted.');
    await waitFor(
      () =>
        JSON.stringify(viewer.getState().register.userDetails?.profile_image) ===
        JSON.stringify({ b: { imageUrl: 'https://photos.example/b.jpg', primary: true } }),
      'the re-read own record',
    );
    // The own card follows the photos: the one left, which is primary.
    const ownCard = async () => (await backend.adminGet(`users/${me}/card`)) as { c?: number };
    for (let tries = 0; tries < 100 && (await ownCard())?.c !== 1; tries += 1);
    expect(await ownCard()).toEqual({
      c: 1,
      n: 'm999',
      o: 0,
      p: 'https://photos.example/b.jpg',
      a: 30,
    });
  });

  it('changes the password only with the right current one', async () => {
    expect(await viewer.dispatch(updatePassword('wrong-password', 'next-secret'))).toBe(false);
    expect(viewer.device.toasts.visible).toMatchObject({
      type: 'danger',
      text: 'The current password is incorrect.',
    });
    expect(await viewer.dispatch(updatePassword('secret12', 'next-secret'))).toBe(true);
    expect(viewer.device.toasts.visible).toMatchObject({
      type: 'success',
      text: 'Password successfully updated.',
    });
    expect(viewer.device.credentials.current?.password).toBe('next-secret');
    await viewer.dispatch(updatePassword('next-secret', 'secret12'));
  });

  it('marks the member online with the time the connection was made', async () => {
    await reset({}, {}, member(999));
    await viewer.dispatch(getCurrentInfo(me));
    const before = viewer.device.clock.now();
    viewer.device.clock.advance(60_000);
    await viewer.dispatch(updateOnlineStatus());
    const written = (await get(ref(viewer.services.db, `users/${me}/lastOnline`))).val() as number;
    expect(written).toBeLessThanOrEqual(before);
    // The reload gave the record its card; the mark goes on it too.
    expect((await get(ref(viewer.services.db, `users/${me}/card/o`))).val()).toBe(written);
    await set(ref(viewer.services.db, `users/${me}/lastOnline`), 0);
  });
});
