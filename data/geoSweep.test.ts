import { distanceBetween } from 'geofire-common';

import { makePopulation, seedNode } from '../scripts/bench/population';
import type { LatLng } from '../store/state';
import {
  createSweepCache,
  subtractSpans,
  sweepCircle,
  unreadStretches,
  type GeohashSpan,
} from './geoSweep';
import { GEO_INDEX } from './layout';
import { startTestBackend, type TestBackend } from './testing/backend';
import { createAccount, createTestMember, newAddress, type TestMember } from './testing/member';

it.each<[GeohashSpan, GeohashSpan[], GeohashSpan[]]>([
  [['u33d8', 'u33dd'], [], [['u33d8', 'u33dd']]],
  [['u33d8', 'u33dd'], [['u33dc', 'u33dd']], [['u33d8', 'u33dc']]],
  [
    ['u33d8', 'u33dd'],
    [
      ['u33d8', 'u33d9'],
      ['u33db', 'u33dc'],
    ],
    [
      ['u33d9', 'u33db'],
      ['u33dc', 'u33dd'],
    ],
  ],
  [
    ['u33dc', 'u33dd'],
    [['u33dc0', 'u33dc8']],
    [
      ['u33dc', 'u33dc0'],
      ['u33dc8', 'u33dd'],
    ],
  ],
  [['u33dc', 'u33dd'], [['u33d8', 'u33dh']], []],
  [['u336w', 'u336~'], [['u33d8', 'u33dd']], [['u336w', 'u336~']]],
])('%j less %j leaves %j', (span, known, parts) => {
  expect(subtractSpans(span, known)).toEqual(parts);
});

describe('what of a span is still to be read', () => {
  const cacheWith = (spans: GeohashSpan[], geohashes: string[]) => {
    const cache = createSweepCache();
    cache.spans.push(...spans);
    geohashes.forEach((g, i) => cache.positions.set(`u${i}`, { g, l: [0, 0], coarse: false }));
    return cache;
  };

  it.each<[string, GeohashSpan[], string[], { read: GeohashSpan; parts: GeohashSpan[] }[]]>([
    ['nothing read', [], [], [{ read: ['u33d', 'u33d~'], parts: [['u33d', 'u33d~']] }]],
    [
      'a read stretch that held nothing is asked for again with its neighbours',
      [['u33d8', 'u33dc~']],
      [],
      [
        {
          read: ['u33d', 'u33d~'],
          parts: [
            ['u33d', 'u33d8'],
            ['u33dc~', 'u33d~'],
          ],
        },
      ],
    ],
    [
      'one that held an entry is not',
      [['u33d8', 'u33dc~']],
      ['u33d9k0000'],
      [
        { read: ['u33d', 'u33d8'], parts: [['u33d', 'u33d8']] },
        { read: ['u33dc~', 'u33d~'], parts: [['u33dc~', 'u33d~']] },
      ],
    ],
    [
      'an entry outside the stretch does not keep it apart',
      [['u33d8', 'u33dc~']],
      ['u33dz00000', 'u33f000000'],
      [
        {
          read: ['u33d', 'u33d~'],
          parts: [
            ['u33d', 'u33d8'],
            ['u33dc~', 'u33d~'],
          ],
        },
      ],
    ],
    ['a span read whole', [['u33d', 'u33d~']], [], []],
  ])('%s', (_case, spans, geohashes, stretches) => {
    expect(unreadStretches(['u33d', 'u33d~'], cacheWith(spans, geohashes))).toEqual(stretches);
  });
});

describe('the sweeps of a run', () => {
  const CENTER: LatLng = [52.52, 13.405];
  let backend: TestBackend;
  let viewer: TestMember;

  beforeAll(async () => {
    backend = await startTestBackend();
    viewer = createTestMember(backend);
    await viewer.ready;
    await createAccount(backend, viewer, newAddress(), 'secret12');
  }, 60_000);

  afterAll(async () => {
    await viewer?.close();
    await backend?.stop();
  });

  it('find every member inside each circle, where the world is thin near and crowded farther out', async () => {
    // Members over the whole globe, and a town 300 km away.
    const world = makePopulation({ count: 900, layout: 'sparse', center: CENTER, seed: 5 }).geo;
    const town = makePopulation({
      count: 400,
      layout: 'dense',
      center: [55.2, 13.4],
      seed: 6,
    }).geo;
    const geo = {
      ...world,
      ...Object.fromEntries(Object.entries(town).map(([uid, e]) => [`t${uid}`, e])),
    };
    await seedNode(backend.emulator, 'lumo-local', GEO_INDEX, geo);
    const cache = createSweepCache();
    const skip = (uid: string) => uid.endsWith('7');
    for (let radiusKm = 1; radiusKm <= 2048; radiusKm *= 2) {
      const inside = Object.keys(geo).filter(
        (uid) => !skip(uid) && distanceBetween(geo[uid].l, CENTER) <= radiusKm,
      );
      const hits = await sweepCircle(viewer.services.db, GEO_INDEX, {
        center: CENTER,
        radiusKm,
        skip,
        limit: 69,
        cache,
      });
      const found = hits.map((hit) => hit.uid);
      expect(new Set(found).size).toBe(found.length);
      if (inside.length < 69) expect(found.sort()).toEqual(inside.sort());
      else {
        expect(found).toHaveLength(69);
        for (const uid of found) expect(inside).toContain(uid);
      }
    }
  });
});
