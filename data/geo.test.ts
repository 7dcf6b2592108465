import { get, ref } from 'firebase/database';
import { geohashForLocation } from 'geofire-common';

import type { LatLng } from '../store/state';
import {
  coarsePosition,
  distanceKm,
  HIDDEN_DISTANCE_GRID_PER_DEGREE,
  POSITION_GRID_PER_DEGREE,
  publishedCell,
} from './geo';
import { geoEntryPath } from './layout';
import { startTestBackend } from './testing/backend';
import type { TestBackend } from './testing/backend';
import { createAccount, createTestMember, newAddress, waitFor } from './testing/member';
import type { TestMember } from './testing/member';

const CENTER: LatLng = [48.8566, 2.3522];

/** A point `km` from the centre, north (0°) or east (90°) or south (180°). */
function offset(km: number, bearing: 0 | 90 | 180): LatLng {
  const dLat = km / 110.574;
  const dLng = km / (111.32 * Math.cos((CENTER[0] * Math.PI) / 180));
  if (bearing === 0) return [CENTER[0] + dLat, CENTER[1]];
  if (bearing === 180) return [CENTER[0] - dLat, CENTER[1]];
  return [CENTER[0], CENTER[1] + dLng];
}

describe('geo index', () => {
  let backend: TestBackend;
  const members: TestMember[] = [];
  const uids: string[] = [];
  // Inside a 5 km circle: 0.5, 3 and 4.9 km; outside: 5.6 and 60 km.
  const fixture: [LatLng, boolean][] = [
    [offset(0.5, 0), true],
    [offset(3, 90), true],
    [offset(4.9, 180), true],
    [offset(5.6, 90), false],
    [offset(60, 0), false],
  ];

  beforeAll(async () => {
    backend = await startTestBackend();
    for (const [location] of fixture) {
      const member = createTestMember(backend);
      const uid = await createAccount(backend, member, newAddress(), 'secret1', {
        verified: false,
      });
      await member.services.geo.set(uid, location);
      members.push(member);
      uids.push(uid);
    }
  }, 30000);

  afterAll(async () => {
    for (const member of members) await member.close();
    await backend.stop();
  });

  it('stores the GeoFire layout of the coarse position: g of 10 characters as child and priority, l as [lat, lng]', async () => {
    const { services } = members[0];
    const snapshot = await get(ref(services.db, geoEntryPath(uids[1])));
    const [lat, lng] = coarsePosition(fixture[1][0]);
    expect(snapshot.val()).toEqual({ g: geohashForLocation([lat, lng]), l: [lat, lng] });
    expect(snapshot.val().g).toHaveLength(10);
    expect(snapshot.exportVal()['.priority']).toBe(snapshot.val().g);
    expect(await services.geo.get(uids[1])).toEqual([lat, lng]);
    expect(await services.geo.get('nobody-here')).toBeNull();
  });

  it('reports each key inside the circle with its distance, then one ready event', async () => {
    const geoQuery = members[0].services.geo.query(CENTER, 5);
    const entered: [string, number][] = [];
    const readyAfter: number[] = [];
    geoQuery.onKeyEntered((key, _location, distance) => entered.push([key, distance]));
    geoQuery.onReady(() => readyAfter.push(entered.length));
    await waitFor(() => readyAfter.length > 0, 'the ready event');

    const inside = uids.filter((_uid, i) => fixture[i][1]);
    expect(entered.map(([key]) => key).sort()).toEqual([...inside].sort());
    for (const [key, distance] of entered) {
      const expected = distanceKm(CENTER, coarsePosition(fixture[uids.indexOf(key)][0]));
      expect(distance).toBeCloseTo(expected, 6);
    }
    expect(readyAfter).toEqual([inside.length]);

    // A late listener hears the keys already inside at once; a late ready listener fires at once.
    const late: string[] = [];
    const stopLate = geoQuery.onKeyEntered((key) => late.push(key));
    stopLate();
    expect(late.sort()).toEqual([...inside].sort());
    let lateReady = 0;
    geoQuery.onReady(() => (lateReady += 1));
    expect(lateReady).toBe(1);
    expect(readyAfter).toHaveLength(1);
    geoQuery.cancel();
  });

  it('reports a key that moves in, until its report or the query is cancelled', async () => {
    const geoQuery = members[0].services.geo.query(CENTER, 5);
    const heard: string[] = [];
    const stopHearing = geoQuery.onKeyEntered((key) => heard.push(key));
    const all: string[] = [];
    geoQuery.onKeyEntered((key) => all.push(key));
    let ready = false;
    geoQuery.onReady(() => (ready = true));
    await waitFor(() => ready, 'the ready event');

    stopHearing();
    await members[3].services.geo.set(uids[3], offset(1, 90));
    await waitFor(() => all.includes(uids[3]), 'the moved key');
    expect(heard).not.toContain(uids[3]);

    geoQuery.cancel();
    await members[4].services.geo.set(uids[4], offset(2, 0));
    // A second query sees the move, so the cancelled one had its chance to report it.
    const check = members[0].services.geo.query(CENTER, 5);
    const seen: string[] = [];
    check.onKeyEntered((key) => seen.push(key));
    await waitFor(() => seen.includes(uids[4]), 'the second move');
    check.cancel();
    expect(all).not.toContain(uids[4]);
  });

  it.each([
    ['a centre off the globe', [91, 0] as LatLng, 5],
    ['a negative radius', CENTER, -1],
    ['a radius that is not a number', CENTER, Number.NaN],
  ])('refuses a query with %s', (_case, center, radius) => {
    expect(() => members[0].services.geo.query(center, radius)).toThrow();
  });

  it('removes a key', async () => {
    const { services } = members[2];
    await services.geo.remove(uids[2]);
    expect(await services.geo.get(uids[2])).toBeNull();
  });

  it('measures great-circle distances in kilometres', () => {
    expect(distanceKm([48.8566, 2.3522], [51.5074, -0.1278])).toBeCloseTo(343.6, 0);
    expect(distanceKm(CENTER, CENTER)).toBe(0);
  });

  it.each([
    [48.8566, 2.3522],
    [-33.8688, 151.2093],
    [-89.9999, 179.9999],
    [0, 0],
  ] as LatLng[])('snaps %p, %p to the grid, within half a step, for good', (lat, lng) => {
    const coarse = coarsePosition([lat, lng]);
    const halfStep = 0.5 / POSITION_GRID_PER_DEGREE;
    coarse.forEach((degrees, i) => {
      expect(Number.isInteger(degrees * POSITION_GRID_PER_DEGREE)).toBe(true);
      expect(Math.abs(degrees - [lat, lng][i])).toBeLessThanOrEqual(halfStep);
    });
    expect(coarsePosition(coarse)).toEqual(coarse);
    // A step of latitude is about 109 m: no one reads a position closer than that.
    expect(distanceKm([lat, lng], [lat + 1 / POSITION_GRID_PER_DEGREE, lng])).toBeCloseTo(0.109, 2);
  });
});

describe('the published cell', () => {
  const STEP = 1 / POSITION_GRID_PER_DEGREE;
  // A member standing on the edge between two cells of latitude, its fixes wandering by GPS noise.
  const EDGE = 48 + 100.5 * STEP;
  const LNG = 2 + 40 * STEP;

  it('stays one cell while fixes near an edge wander across it', () => {
    const fixes: LatLng[] = [-0.3, 0.2, -0.1, 0.45, -0.45, 0.05, 0.3].map((off) => [
      EDGE + off * STEP,
      LNG + off * STEP * 0.5,
    ]);
    const published: LatLng[] = [];
    let previous: LatLng | null = null;
    for (const fix of fixes) {
      previous = publishedCell(previous, fix);
      published.push(previous);
    }
    expect(new Set(published.map((cell) => cell.join()))).toEqual(
      new Set([[48 + 100 * STEP, LNG].join()]),
    );
    // Without hysteresis the same fixes show both cells, which together pin the edge down.
    expect(new Set(fixes.map((fix) => coarsePosition(fix).join())).size).toBe(2);
  });

  it.each([
    ['no cell before', null, [EDGE + 0.2 * STEP, LNG], [48 + 101 * STEP, LNG]],
    [
      'half a cell past the edge',
      [48 + 100 * STEP, LNG],
      [EDGE + 0.49 * STEP, LNG],
      [48 + 100 * STEP, LNG],
    ],
    ['clearly past it', [48 + 100 * STEP, LNG], [EDGE + 0.6 * STEP, LNG], [48 + 101 * STEP, LNG]],
    [
      'past it east-west',
      [48 + 100 * STEP, LNG],
      [48 + 100 * STEP, LNG + 1.2 * STEP],
      [48 + 100 * STEP, LNG + STEP],
    ],
    ['a cell off the grid before', [48.001, LNG], [48.001, LNG], coarsePosition([48.001, LNG])],
  ] as [string, LatLng | null, LatLng, LatLng][])(
    'publishes the right cell with %s',
    (_what, previous, fix, expected) => {
      expect(publishedCell(previous, fix)).toEqual(expected);
    },
  );

  it('snaps to about 2 km when the member hides its distance', () => {
    const cell = publishedCell(null, [48.8566, 2.3522], HIDDEN_DISTANCE_GRID_PER_DEGREE);
    cell.forEach((degrees) =>
      expect(Number.isInteger(degrees * HIDDEN_DISTANCE_GRID_PER_DEGREE)).toBe(true),
    );
    expect(distanceKm(cell, [cell[0] + 1 / HIDDEN_DISTANCE_GRID_PER_DEGREE, cell[1]])).toBeCloseTo(
      1.74,
      1,
    );
  });
});
