import { distanceBetween, geohashForLocation } from 'geofire-common';

import type { LatLng } from '../store/state';
import { circleSpans, coverSpans, thriftyCover, type GeohashSpan } from './geoRanges';
import { randomSource } from '../scripts/bench/population';

const holds = (spans: GeohashSpan[], g: string) => spans.some(([s, e]) => g >= s && g <= e);

describe("a sweep's cover of a circle", () => {
  // Centres everywhere, the app's radii; points scattered over and around each circle.
  const random = randomSource(11);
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
        const reach = (1.5 * radiusKm * Math.sqrt(random())) / 111.32;
        const angle = random() * 2 * Math.PI;
        const lat = Math.max(-89.9, Math.min(89.9, center[0] + reach * Math.cos(angle)));
        const lng = center[1] + (reach * Math.sin(angle)) / Math.cos((center[0] * Math.PI) / 180);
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
    const grid = Array.from({ length: 1600 }, (_, i): LatLng => [
      center[0] + ((i % 40) - 20) * 0.0005,
      center[1] + (Math.floor(i / 40) - 20) * 0.0008,
    ]);
    const inFirst = grid.filter((at) => holds([first], geohashForLocation(at, 10)));
    const inside = inFirst.filter((at) => distanceBetween(at, center) <= 1);
    expect(inFirst.length).toBeGreaterThan(20);
    expect(inside.length / inFirst.length).toBeGreaterThan(0.9);
  });

  it('at every precision, and for a thin population, still holds every position inside the circle', () => {
    const pointRandom = randomSource(23);
    let thinRanges = 0;
    let crowdedRanges = 0;
    for (const { center, radiusKm } of circles.slice(0, 64)) {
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
        if (distanceBetween(at, center) > radiusKm || !holds(bounds, g)) continue;
        for (const cover of covers) expect(holds(cover, g)).toBe(true);
      }
      for (const cover of covers) for (const [start, end] of cover) expect(start[0]).toBe(end[0]);
    }
    expect(thinRanges).toBeLessThan(crowdedRanges / 3);
  });
});
