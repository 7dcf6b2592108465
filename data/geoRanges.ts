/**
 * The geohash ranges a circle query reads. The rules let a member read the geo index only a range
 * at a time, and a range only within one first-level geohash cell (its two ends share their first
 * character: 45° of latitude by 45° of longitude), so no single read returns the whole index.
 * Wider ranges that a large circle needs are cut at those cells.
 *
 * Exports: `GeohashSpan`, `GEOHASH_ALPHABET`, `cutAtCells`, `circleSpans`, `coverSpans`,
 * `thriftyCover`, `capAreaKm2`, `spanAreaKm2`, `cellsNearestFirst`.
 */
import {
  boundingBoxBits,
  boundingBoxCoordinates,
  distanceBetween,
  geohashQueryBounds,
} from 'geofire-common';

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

/** Bits of a stored geohash (10 characters). */
const STORED_BITS = 50;
/**
 * How many bits finer than the query's cells the cover goes at most: each two halve a cell both
 * ways, so the cover's rim, read in vain, shrinks, while the ranges (one request each) grow in number.
 */
const COVER_EXTRA_BITS = 5;
/** How many bits coarser than the query's cells a cover of a thin population may go. */
const COVER_FEWER_BITS = 4;
const EARTH_RADIUS_KM = 6371;
const RADIANS = Math.PI / 180;

/** A cell of the geohash grid: its first `bits` bits as a number, and its box in degrees. */
interface Cell {
  value: number;
  bits: number;
  south: number;
  north: number;
  west: number;
  east: number;
}

/** The cell of `bits` bits holding a position (bits alternate longitude, latitude). */
function cellAt([lat, lng]: LatLng, bits: number): Cell {
  let cell: Cell = { value: 0, bits: 0, south: -90, north: 90, west: -180, east: 180 };
  while (cell.bits < bits) {
    const [low, high] = halves(cell);
    const lngBit = cell.bits % 2 === 0;
    // As the stored geohashes are made: a position on a cell's edge is in the lower half.
    cell = (lngBit ? lng > high.west : lat > high.south) ? high : low;
  }
  return cell;
}

function halves(cell: Cell): [Cell, Cell] {
  const value = cell.value * 2;
  const bits = cell.bits + 1;
  if (cell.bits % 2 === 0) {
    const middle = (cell.west + cell.east) / 2;
    return [
      { ...cell, value, bits, east: middle },
      { ...cell, value: value + 1, bits, west: middle },
    ];
  }
  const middle = (cell.south + cell.north) / 2;
  return [
    { ...cell, value, bits, north: middle },
    { ...cell, value: value + 1, bits, south: middle },
  ];
}

const haversineKm = (a: number): number =>
  2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));

/**
 * A distance no point of the cell is nearer than, by the haversine formula the sweep measures
 * with: each of its two terms at its least over the cell.
 */
function nearestKm([lat, lng]: LatLng, cell: Cell): number {
  const dLat = lat < cell.south ? cell.south - lat : lat > cell.north ? lat - cell.north : 0;
  let dLng = 0;
  if (lng < cell.west || lng > cell.east) {
    const gap = (a: number, b: number) => (((a - b) % 360) + 360) % 360;
    dLng = Math.min(gap(cell.west, lng), gap(lng, cell.east));
  }
  const leastCos = Math.min(Math.cos(cell.south * RADIANS), Math.cos(cell.north * RADIANS));
  return haversineKm(
    Math.sin((dLat * RADIANS) / 2) ** 2 +
      Math.cos(lat * RADIANS) * Math.max(0, leastCos) * Math.sin((dLng * RADIANS) / 2) ** 2,
  );
}

const within = (center: LatLng, cell: Cell, radiusKm: number): boolean =>
  [cell.south, cell.north].every((lat) =>
    [cell.west, cell.east].every((lng) => distanceBetween(center, [lat, lng]) <= radiusKm),
  );

/** The cell's area on the sphere. */
const cellAreaKm2 = (cell: Cell): number =>
  EARTH_RADIUS_KM ** 2 *
  (cell.east - cell.west) *
  RADIANS *
  (Math.sin(cell.north * RADIANS) - Math.sin(cell.south * RADIANS));

/** The area within `radiusKm` of a point, on the sphere. */
export const capAreaKm2 = (radiusKm: number): number =>
  2 *
  Math.PI *
  EARTH_RADIUS_KM ** 2 *
  (1 - Math.cos(Math.min(Math.PI, radiusKm / EARTH_RADIUS_KM)));

/**
 * The geohash characters of the first `bits` bits of `value`, padded to whole characters with
 * zero bits (`fill` 0) or one bits (1): the first and the last characters of the cell.
 */
function characters(value: number, bits: number, fill: 0 | 1): string {
  const length = Math.ceil(bits / 5);
  const pad = 2 ** (length * 5 - bits);
  let padded = value * pad + fill * (pad - 1);
  let text = '';
  for (let i = 0; i < length; i += 1) {
    text = GEOHASH_ALPHABET[padded % 32] + text;
    padded = Math.floor(padded / 32);
  }
  return text;
}

/** A stretch of the finest cells, both ends included, and how many of them lie inside. */
interface Run {
  first: number;
  last: number;
  inside: number;
}

/** Runs in geohash order, neighbours joined. */
function joinRuns(runs: readonly Run[]): Run[] {
  const joined: Run[] = [];
  for (const run of [...runs].sort((a, b) => a.first - b.first)) {
    const last = joined[joined.length - 1];
    if (last && run.first <= last.last + 1) {
      last.last = Math.max(last.last, run.last);
      last.inside += run.inside;
    } else joined.push({ ...run });
  }
  return joined;
}

const insideShare = (run: Run): number => run.inside / (run.last - run.first + 1);

/** A cover's ranges and the area they span. */
interface Cover {
  spans: GeohashSpan[];
  areaKm2: number;
}

function cover(center: LatLng, radiusKm: number, extraBits: number): Cover {
  const queryBits = Math.max(1, Math.min(boundingBoxBits(center, radiusKm * 1000), STORED_BITS));
  const finest = Math.max(1, Math.min(queryBits + extraBits, STORED_BITS));
  const startBits = Math.min(queryBits, finest);
  const starts = new Map<number, Cell>();
  for (const point of boundingBoxCoordinates(center, radiusKm * 1000)) {
    const cell = cellAt(point, startBits);
    starts.set(cell.value, cell);
  }
  const runs: Run[] = [];
  let areaKm2 = 0;
  const keep = (cell: Cell, inside: boolean) => {
    const scale = 2 ** (finest - cell.bits);
    const first = cell.value * scale;
    runs.push({ first, last: first + scale - 1, inside: inside ? scale : 0 });
    areaKm2 += cellAreaKm2(cell);
  };
  const visit = (cell: Cell) => {
    if (nearestKm(center, cell) > radiusKm) return;
    if (within(center, cell, radiusKm)) keep(cell, true);
    else if (cell.bits >= finest) keep(cell, false);
    else halves(cell).forEach(visit);
  };
  for (const cell of starts.values()) visit(cell);
  const spans = joinRuns(runs)
    .sort((a, b) => insideShare(b) - insideShare(a) || a.first - b.first)
    .flatMap(({ first, last }) =>
      cutAtCells([characters(first, finest, 0), `${characters(last, finest, 1)}~`]),
    );
  return { spans, areaKm2 };
}

/**
 * The ranges a sweep reads for a circle: the query's cells cut `extraBits` finer (fewer when
 * negative), those wholly outside the circle left out and neighbours in geohash order joined, so
 * a read takes little beyond the circle. The ranges most inside the circle come first (then in
 * geohash order), so a crowded circle is filled before its rim is read. Each range lies within one
 * first-level cell.
 */
export function coverSpans(
  center: LatLng,
  radiusKm: number,
  extraBits: number = COVER_EXTRA_BITS,
): GeohashSpan[] {
  return cover(center, radiusKm, extraBits).spans;
}

/**
 * What a range request weighs against the entries it reads beyond the circle. An empty answer is
 * about half an entry's bytes, but early in a run the crowding is known only as an upper bound (an
 * empty stretch counts as holding one), which overstates the rim; on the discovery bench 4 read
 * the fewest bytes in thin populations and the same requests as before in crowded ones.
 */
const ENTRIES_PER_REQUEST = 4;

/**
 * The cover of a circle that should cost least to read, for `perKm2` entries a square kilometre:
 * many tight ranges where members are crowded (little is read beyond the circle), few wide ones
 * where they are thin (each range is one request, and a thin rim costs little).
 */
export function thriftyCover(center: LatLng, radiusKm: number, perKm2: number): GeohashSpan[] {
  const inside = capAreaKm2(radiusKm);
  let best: { cost: number; spans: GeohashSpan[] } | null = null;
  for (let extra = COVER_EXTRA_BITS; extra >= -COVER_FEWER_BITS; extra -= 1) {
    const { spans, areaKm2 } = cover(center, radiusKm, extra);
    const cost = spans.length * ENTRIES_PER_REQUEST + Math.max(0, areaKm2 - inside) * perKm2;
    if (!best || cost < best.cost) best = { cost, spans };
  }
  return best?.spans ?? [];
}

/** Characters of a stored geohash. */
const STORED_CHARS = STORED_BITS / 5;

/**
 * Where a span end sits among the stored geohashes, as the number of the first one after it
 * (`after`) or at or after it: an end of fewer characters sorts before every geohash it begins,
 * and one ending in `~` after them all.
 */
function rank(end: string, after: boolean): number {
  const past = end.endsWith(PAST);
  const digits = past ? end.slice(0, -1) : end;
  let value = 0;
  for (const c of digits) value = value * 32 + GEOHASH_ALPHABET.indexOf(c);
  const scale = 32 ** (STORED_CHARS - digits.length);
  if (past) return (value + 1) * scale;
  return value * scale + (after && digits.length === STORED_CHARS ? 1 : 0);
}

/** The cell of the geohash grid whose first `bits` bits are `value`. */
function cellOf(value: number, bits: number): Cell {
  let cell: Cell = { value: 0, bits: 0, south: -90, north: 90, west: -180, east: 180 };
  while (cell.bits < bits) {
    const bit = Math.floor(value / 2 ** (bits - cell.bits - 1)) % 2;
    cell = halves(cell)[bit];
  }
  return cell;
}

/** The area the stored geohashes of a span can lie in: the span as whole cells, added up. */
export function spanAreaKm2([start, end]: GeohashSpan): number {
  let from = rank(start, false);
  const to = Math.min(rank(end, true), 2 ** STORED_BITS);
  let area = 0;
  while (from < to) {
    let bits = 0;
    while (bits < STORED_BITS && from % 2 ** (bits + 1) === 0 && from + 2 ** (bits + 1) <= to)
      bits += 1;
    area += cellAreaKm2(cellOf(from / 2 ** bits, STORED_BITS - bits));
    from += 2 ** bits;
  }
  return area;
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
