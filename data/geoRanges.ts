/**
 * The geohash ranges a circle query reads. The rules let a member read the geo index only a range
 * at a time, and a range only within one first-level geohash cell (its two ends share their first
 * character: 45° of latitude by 45° of longitude), so no single read returns the whole index.
 * Wider ranges that a large circle needs are cut at those cells.
 *
 * Exports: `GeohashSpan`, `GEOHASH_ALPHABET`, `cutAtCells`, `circleSpans`, `cellsNearestFirst`.
 */
import { distanceBetween, geohashQueryBounds } from 'geofire-common';

import type { LatLng } from '../store/state';

/** A stretch of the geohash order, both ends included. */
export type GeohashSpan = [start: string, end: string];

/** The geohash digits, in the database's (character) order. */
export const GEOHASH_ALPHABET = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Beyond every geohash digit: a span ending at `c~` holds all of cell `c`. */
const PAST = '~';

/** The parts of a span that each lie within one first-level cell. */
export function cutAtCells([start, end]: GeohashSpan): GeohashSpan[] {
  if (start === '' || end === '') return [];
  if (start[0] === end[0]) return [[start, end]];
  const first = GEOHASH_ALPHABET.indexOf(start[0]);
  const last = end[0] === PAST ? GEOHASH_ALPHABET.length : GEOHASH_ALPHABET.indexOf(end[0]);
  const parts: GeohashSpan[] = [[start, start[0] + PAST]];
  for (let i = first + 1; i < last; i += 1) {
    const cell = GEOHASH_ALPHABET[i];
    parts.push([cell, cell + PAST]);
  }
  // An end of one digit is shorter than every stored geohash, so nothing sorts at or before it.
  if (last < GEOHASH_ALPHABET.length && end.length > 1) parts.push([end[0], end]);
  return parts;
}

/** The ranges of a circle query, each within one first-level cell. */
export function circleSpans(center: LatLng, radiusKm: number): GeohashSpan[] {
  return geohashQueryBounds(center, radiusKm * 1000).flatMap(cutAtCells);
}

/** The middle of a first-level cell: 8 columns of 45° of longitude by 4 rows of 45° of latitude. */
function cellMiddle(index: number): LatLng {
  // The five bits of a first-level digit interleave longitude (bits 4, 2, 0) and latitude (3, 1).
  const bit = (n: number) => (index >> n) & 1;
  const column = bit(4) * 4 + bit(2) * 2 + bit(0);
  const row = bit(3) * 2 + bit(1);
  return [-90 + row * 45 + 22.5, -180 + column * 45 + 22.5];
}

/** Every first-level cell as a span, nearest to `center` first (by the cells' middles). */
export function cellsNearestFirst(center: LatLng): GeohashSpan[] {
  return [...GEOHASH_ALPHABET]
    .map((cell, i) => ({ cell, distance: distanceBetween(center, cellMiddle(i)) }))
    .sort((a, b) => a.distance - b.distance)
    .map(({ cell }): GeohashSpan => [cell, cell + PAST]);
}
