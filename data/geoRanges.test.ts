/*
 * Checks the ranges built for a circle query in two ways: by hashing positions and asking whether
 * a span holds them, and by comparing the areas of spans. The position tests take `circleSpans` as
 * the reference, so a cover must hold whatever the reference holds inside the circle while
 * reaching less far outside it. Seeded random sources are drawn from in sequence, so adding or
 * reordering draws changes every later circle and point. The area tests compare sums over cells
 * with figures worked out from sphere geometry.
 */
import { distanceBetween, geohashForLocation } from 'geofire-common';

import type { LatLng } from '../store/state';
import {
  capAreaKm2,
  circleSpans,
  coverSpans,
  GEOHASH_ALPHABET,
  spanAreaKm2,
  thriftyCover,
  type GeohashSpan,
} from './geoRanges';
import { randomSource } from '../scripts/bench/population';

/**
 * Plain string order decides, as in the index; `~` sorts after every geohash digit, so a span
 * ending in `u33d~` holds all geohashes beginning with `u33d`.
 */
const holds = (spans: GeohashSpan[], g: string) => spans.some(([s, e]) => g >= s && g <= e);

describe("a sweep's cover of a circle", () => {
  // Centres everywhere, the app's radii; points scattered over and around each circle.
  const random = randomSource(11);
  // Latitudes stay within 85° of the equator, which keeps the division by the cosine below from
  // blowing up. The radii cycle, so 120 circles give 15 of each.
  const circles = Array.from({ length: 120 }, (_, i) => ({
    center: [random() * 170 - 85, random() * 360 - 180] as LatLng,
    radiusKm: [1, 2, 4, 16, 64, 256, 1024, 2048][i % 8],
  }));

  it('holds every stored position the query bounds hold inside the circle, and reads less beyond it', () => {
    let beyondCover = 0;
    let beyondBounds = 0;
    for (const { center, radiusKm } of circles) {
      const cover = coverSpans(center, radiusKm);
      const bounds = circleSpans(center, radiusKm);
      for (let k = 0; k < 200; k += 1) {
        // The square root spreads points evenly over the disc instead of crowding its middle. With
        // a reach of 1.5 radii, roughly 1 / 2.25, or 44%, land inside and the rest test the
        // surroundings.
        const reach = (1.5 * radiusKm * Math.sqrt(random())) / 111.32;
        const angle = random() * 2 * Math.PI;
        const lat = Math.max(-89.9, Math.min(89.9, center[0] + reach * Math.cos(angle)));
        const lng = center[1] + (reach * Math.sin(angle)) / Math.cos((center[0] * Math.PI) / 180);
        // Wraps longitude into -180 up to but not including 180: 190 becomes 370, then 10, then
        // -170.
        const at: LatLng = [lat, ((((lng + 180) % 360) + 360) % 360) - 180];
        const g = geohashForLocation(at, 10);
        if (distanceBetween(at, center) <= radiusKm && holds(bounds, g)) {
          expect(holds(cover, g)).toBe(true);
        } else if (distanceBetween(at, center) > radiusKm) {
          if (holds(cover, g)) beyondCover += 1;
          if (holds(bounds, g)) beyondBounds += 1;
        }
      }
    }
    // Compared as totals over all circles, since a single small circle may gain little.
    expect(beyondCover).toBeLessThan(beyondBounds / 2);
  });

  it('keeps every range within one first-level cell, as the rules ask', () => {
    for (const { center, radiusKm } of circles) {
      for (const [start, end] of coverSpans(center, radiusKm)) {
        expect(start[0]).toBe(end[0]);
        expect(start <= end).toBe(true);
      }
    }
  });

  it('puts the ranges most inside first, so a crowded circle is filled from them', () => {
    const center: LatLng = [52.52, 13.405];
    const [first] = coverSpans(center, 1);
    // A 40 by 40 grid with steps of about 55 m both ways, reaching some 1.1 km from the centre, so
    // it extends just past the 1 km circle.
    const grid = Array.from({ length: 1600 }, (_, i): LatLng => [
      center[0] + ((i % 40) - 20) * 0.0005,
      center[1] + (Math.floor(i / 40) - 20) * 0.0008,
    ]);
    const inFirst = grid.filter((at) => holds([first], geohashForLocation(at, 10)));
    const inside = inFirst.filter((at) => distanceBetween(at, center) <= 1);
    // Guards the share below, which would mean little for a handful of points and be NaN for none.
    expect(inFirst.length).toBeGreaterThan(20);
    expect(inside.length / inFirst.length).toBeGreaterThan(0.9);
  });

  it('at every precision, and for a thin population, still holds every position inside the circle', () => {
    const pointRandom = randomSource(23);
    let thinRanges = 0;
    let crowdedRanges = 0;
    for (const { center, radiusKm } of circles.slice(0, 64)) {
      // At this density the area beyond the circle costs almost nothing, so the number of ranges
      // decides; at 1e3 that area dominates and finer covers win.
      const thin = thriftyCover(center, radiusKm, 1e-6);
      thinRanges += thin.length;
      crowdedRanges += thriftyCover(center, radiusKm, 1e3).length;
      const covers = [thin, ...[-4, -1, 0, 2].map((extra) => coverSpans(center, radiusKm, extra))];
      const bounds = circleSpans(center, radiusKm);
      for (let k = 0; k < 100; k += 1) {
        const reach = (radiusKm * Math.sqrt(pointRandom())) / 111.32;
        const angle = pointRandom() * 2 * Math.PI;
        const lat = Math.max(-89.9, Math.min(89.9, center[0] + reach * Math.cos(angle)));
        const lng = center[1] + (reach * Math.sin(angle)) / Math.cos((center[0] * Math.PI) / 180);
        const at: LatLng = [lat, ((((lng + 180) % 360) + 360) % 360) - 180];
        const g = geohashForLocation(at, 10);
        // The flat step from the centre can overshoot on large circles, so the true distance is
        // checked again.
        if (distanceBetween(at, center) > radiusKm || !holds(bounds, g)) continue;
        for (const cover of covers) expect(holds(cover, g)).toBe(true);
      }
      for (const cover of covers) for (const [start, end] of cover) expect(start[0]).toBe(end[0]);
    }
    expect(thinRanges).toBeLessThan(crowdedRanges / 3);
  });
});

describe('the area a span of the index covers', () => {
  const sphere = 4 * Math.PI * 6371 ** 2;
  const cells = (prefix: string) =>
    [...GEOHASH_ALPHABET].map((c): GeohashSpan => [prefix + c, `${prefix}${c}~`]);
  const sum = (spans: GeohashSpan[]) => spans.reduce((area, span) => area + spanAreaKm2(span), 0);

  it('adds up to the globe over the first-level cells, and a cell to its 32 parts', () => {
    // A precision of -3 allows a difference of 500 km², tiny beside the globe's roughly 510
    // million.
    expect(sum(cells(''))).toBeCloseTo(sphere, -3);
    expect(sum(cells('u33d'))).toBeCloseTo(spanAreaKm2(['u33d', 'u33d~']), 6);
    // `s` is the box from the equator to 45° N and from 0° to 45° E.
    expect(spanAreaKm2(['s', 's~'])).toBeCloseTo(
      6371 ** 2 * (Math.PI / 4) * Math.sin(Math.PI / 4),
      -3,
    );
  });

  it.each<[GeohashSpan, GeohashSpan[]]>([
    // An end without `~` sorts before the geohashes it begins: they are not in the span.
    [
      ['u33d8', 'u33dd'],
      [
        ['u33d8', 'u33d8~'],
        ['u33d9', 'u33d9~'],
        ['u33db', 'u33db~'],
        ['u33dc', 'u33dc~'],
      ],
    ],
    // A start ending in `~` comes after every geohash it begins.
    [
      ['u33d8~', 'u33dc~'],
      [
        ['u33d9', 'u33d9~'],
        ['u33db', 'u33db~'],
        ['u33dc', 'u33dc~'],
      ],
    ],
    [['u', 'u~'], cells('u')],
  ])('%j covers what %j do', (span, same) => {
    // In the first row the ends have digit positions 8 and 12, giving four cells; in the second
    // the `~` moves the start to 9, leaving three.
    expect(spanAreaKm2(span)).toBeCloseTo(sum(same), 6);
  });

  it("gives a circle's cover at least the circle's area", () => {
    for (const radiusKm of [1, 64, 2048]) {
      const cover = coverSpans([52.52, 13.405], radiusKm);
      // A smaller sum would mean part of the circle is not covered; the upper bound limits how
      // much rim is read in vain.
      expect(sum(cover)).toBeGreaterThanOrEqual(capAreaKm2(radiusKm));
      expect(sum(cover)).toBeLessThan(3 * capAreaKm2(radiusKm));
    }
  });
});
