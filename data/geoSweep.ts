import {
  endAt,
  get,
  limitToFirst,
  orderByChild,
  query,
  ref,
  startAfter,
  startAt,
  type Database,
} from 'firebase/database';
import { distanceBetween } from 'geofire-common';

import type { GeoHit, LatLng } from '../store/state';
import { capAreaKm2, coverSpans, spanAreaKm2, thriftyCover, type GeohashSpan } from './geoRanges';

export type { GeohashSpan } from './geoRanges';

/**
 * What one discovery run has already read of the index: every span read to its end, and the
 * entries in them. A wider sweep covers the narrower one's spans, so it reads only what is new.
 */
export interface SweepCache {
  spans: GeohashSpan[];
  positions: Map<string, { g: string; l: LatLng; coarse: boolean }>;
  /**
   * The entries in `spans` and the area they span: how crowded the index was where it was read
   * tells the next sweep how to read.
   */
  spread: { entries: number; areaKm2: number };
}

export function createSweepCache(): SweepCache {
  return { spans: [], positions: new Map(), spread: { entries: 0, areaKm2: 0 } };
}

/** How many entries read so far lie from `from` to `to`, counted no further than `atMost`. */
function entriesBetween(cache: SweepCache, from: string, to: string, atMost = Infinity): number {
  let count = 0;
  for (const { g } of cache.positions.values())
    if (g >= from && g <= to && ++count >= atMost) break;
  return count;
}

/** Keeps a span read to its end, and what it says of the crowding. */
function keepSpan(cache: SweepCache, span: GeohashSpan): void {
  cache.spans.push(span);
  cache.spread.areaKm2 += spanAreaKm2(span);
  cache.spread.entries += entriesBetween(cache, span[0], span[1]);
}

export interface SweepOptions {
  center: LatLng;
  radiusKm: number;
  /** Keys the sweep must not keep (the own uid, blocked members). */
  skip: (uid: string) => boolean;
  /** The most hits the sweep keeps. */
  limit: number;
  /** Geo entries read per request. */
  pageSize?: number;
  cache?: SweepCache;
}

interface StoredGeoEntry {
  g?: unknown;
  l?: unknown;
  coarse?: unknown;
}

function position(entry: StoredGeoEntry): LatLng | null {
  const l = entry.l;
  if (!Array.isArray(l) || typeof l[0] !== 'number' || typeof l[1] !== 'number') return null;
  return [l[0], l[1]];
}

export interface SpanEntry {
  uid: string;
  g: string;
  l: LatLng;
  /** Its member hides its distance. */
  coarse: boolean;
}

/** One page of a span's entries in geohash order, after a given entry or from the start. */
interface SpanPage {
  entries: SpanEntry[];
  /** Where the next page starts; null when this one ended the span. */
  next: [g: string, uid: string] | null;
}

async function readPage(
  db: Database,
  indexPath: string,
  [start, end]: GeohashSpan,
  after: [string, string] | null,
  pageSize: number,
): Promise<SpanPage> {
  const from = after ? startAfter(after[0], after[1]) : startAt(start);
  const page = await get(
    query(ref(db, indexPath), orderByChild('g'), from, endAt(end), limitToFirst(pageSize)),
  );
  const rows: [string, StoredGeoEntry][] = [];
  page.forEach((child) => {
    rows.push([child.key, child.val() as StoredGeoEntry]);
  });
  const entries: SpanEntry[] = [];
  for (const [uid, entry] of rows) {
    const at = position(entry);
    if (at && typeof entry.g === 'string')
      entries.push({ uid, g: entry.g, l: at, coarse: entry.coarse === true });
  }
  const last = rows[rows.length - 1];
  const next: [string, string] | null =
    rows.length === pageSize && typeof last[1].g === 'string' ? [last[1].g, last[0]] : null;
  return { entries, next };
}

/**
 * The entries of one span in geohash order, a page at a time; `take` sees each page and returns
 * true to stop. Resolves true when the span was read to its end. `first` is its first page when
 * already asked for.
 */
export async function readSpan(
  db: Database,
  indexPath: string,
  span: GeohashSpan,
  pageSize: number,
  take: (entries: SpanEntry[]) => boolean | Promise<boolean>,
  first?: Promise<SpanPage>,
): Promise<boolean> {
  let page = await (first ?? readPage(db, indexPath, span, null, pageSize));
  for (;;) {
    if (await take(page.entries)) return false;
    if (!page.next) return true;
    page = await readPage(db, indexPath, span, page.next, pageSize);
  }
}

/**
 * The parts of `span` outside `known`. Span ends are geohash prefixes, shorter than any stored
 * geohash, so no entry sits exactly on an end and the parts may share their end points.
 */
export function subtractSpans(span: GeohashSpan, known: readonly GeohashSpan[]): GeohashSpan[] {
  let parts: GeohashSpan[] = [span];
  for (const [a, b] of known) {
    parts = parts.flatMap(([s, e]): GeohashSpan[] => {
      if (b < s || a > e) return [[s, e]];
      const left: GeohashSpan[] = s < a ? [[s, a]] : [];
      const right: GeohashSpan[] = b < e ? [[b, e]] : [];
      return [...left, ...right];
    });
  }
  return parts;
}

/** A read of the index: the stretch asked for, and the parts of it not read before. */
export interface UnreadStretch {
  read: GeohashSpan;
  parts: GeohashSpan[];
}

/**
 * What of `span` the cache has not read, as reads: the parts outside its spans, with parts on
 * either side of a stretch read before that held nothing asked for as one (asking for nothing
 * again costs nothing, while each request costs its answer).
 */
export function unreadStretches(span: GeohashSpan, cache: SweepCache): UnreadStretch[] {
  const parts = subtractSpans(
    span,
    cache.spans.filter(([a, b]) => !(b < span[0] || a > span[1])),
  );
  const stretches: UnreadStretch[] = [];
  for (const part of parts) {
    const last = stretches[stretches.length - 1];
    const gapHoldsNothing =
      last !== undefined && entriesBetween(cache, last.read[1], part[0], 1) === 0;
    if (last && gapHoldsNothing) {
      last.read = [last.read[0], part[1]];
      last.parts.push(part);
    } else stretches.push({ read: part, parts: [part] });
  }
  return stretches;
}

/** Entries a page asks for beyond the hits still wanted, for those the sweep skips. */
const PAGE_SLACK = 4;

const inSpans = (g: string, spans: readonly GeohashSpan[]): boolean =>
  spans.some(([s, e]) => g >= s && g <= e);

/** Below this share of a gridful expected in a circle, its ranges are all asked for at once. */
const THIN_SHARE = 0.5;

/**
 * Entries a square kilometre where the index has been read whole, or null before any of it was.
 * An empty stretch counts as holding one, so a small empty area does not promise an empty world.
 */
function crowding(cache: SweepCache): number | null {
  const { entries, areaKm2 } = cache.spread;
  return areaKm2 > 0 ? Math.max(1, entries) / areaKm2 : null;
}

/**
 * The keys inside a circle, up to `limit`, in the order the index holds them (entries a wider
 * sweep already knows come first). The circle is read as ranges that hug it (`coverSpans`), each a
 * page at a time of about the hits still wanted, so a crowded circle costs about `limit` entries.
 * Once an earlier sweep of the run has shown the population thin, the ranges are fewer and wider
 * (`thriftyCover`), and when the circle is unlikely to fill they are asked for side by side.
 */
export async function sweepCircle(
  db: Database,
  indexPath: string,
  { center, radiusKm, skip, limit, pageSize = 100, cache = createSweepCache() }: SweepOptions,
): Promise<GeoHit[]> {
  const hits: GeoHit[] = [];
  const seen = new Set<string>();
  const consider = (uid: string, at: LatLng, coarse: boolean): boolean => {
    if (seen.has(uid) || skip(uid)) return false;
    const distance = distanceBetween(at, center);
    if (distance > radiusKm) return false;
    seen.add(uid);
    // Ranked by its coarse cell, but its card tells no distance.
    hits.push(coarse ? { uid, distance, shownDistance: null } : { uid, distance });
    return hits.length === limit;
  };
  const perKm2 = crowding(cache);
  const spans =
    perKm2 === null ? coverSpans(center, radiusKm) : thriftyCover(center, radiusKm, perKm2);
  // What earlier sweeps of the run read comes first, over the whole circle, then what is new.
  for (const span of spans) {
    const known = cache.spans.filter(([a, b]) => !(b < span[0] || a > span[1]));
    for (const [uid, entry] of cache.positions) {
      if (
        entry.g >= span[0] &&
        entry.g <= span[1] &&
        inSpans(entry.g, known) &&
        consider(uid, entry.l, entry.coarse)
      ) {
        return hits;
      }
    }
  }
  const stretches = spans.flatMap((span) => unreadStretches(span, cache));
  // A thin circle is read whole in any case, so its first pages need not wait for each other.
  const wantedFirst = Math.min(pageSize, limit - hits.length + PAGE_SLACK);
  const firstPages =
    perKm2 !== null && perKm2 * capAreaKm2(radiusKm) < THIN_SHARE * limit
      ? stretches.map(({ read }) => readPage(db, indexPath, read, null, wantedFirst))
      : [];
  // Pages asked for and then not needed must not reject unheard.
  firstPages.forEach((page) => page.catch(() => undefined));
  for (const [i, { read, parts }] of stretches.entries()) {
    let full = false;
    // A page asks for about what the sweep still lacks: beyond that it is read for nothing.
    const wanted =
      firstPages.length > 0 ? wantedFirst : Math.min(pageSize, limit - hits.length + PAGE_SLACK);
    const complete = await readSpan(
      db,
      indexPath,
      read,
      wanted,
      (entries) => {
        for (const { uid, g, l, coarse } of entries) {
          cache.positions.set(uid, { g, l, coarse });
          if (consider(uid, l, coarse)) return (full = true);
        }
        return false;
      },
      firstPages[i],
    );
    if (full) return hits;
    if (complete) for (const part of parts) keepSpan(cache, part);
  }
  return hits;
}
