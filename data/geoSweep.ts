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
import { coverSpans, type GeohashSpan } from './geoRanges';

export type { GeohashSpan } from './geoRanges';

/**
 * What one discovery run has already read of the index: every span read to its end, and the
 * entries in them. A wider sweep covers the narrower one's spans, so it reads only what is new.
 */
export interface SweepCache {
  spans: GeohashSpan[];
  positions: Map<string, { g: string; l: LatLng; coarse: boolean }>;
}

export function createSweepCache(): SweepCache {
  return { spans: [], positions: new Map() };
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

/**
 * The entries of one span in geohash order, a page at a time; `take` sees each page and returns
 * true to stop. Resolves true when the span was read to its end.
 */
export async function readSpan(
  db: Database,
  indexPath: string,
  [start, end]: GeohashSpan,
  pageSize: number,
  take: (entries: SpanEntry[]) => boolean | Promise<boolean>,
): Promise<boolean> {
  const index = ref(db, indexPath);
  let after: [string, string] | null = null;
  for (;;) {
    const from = after ? startAfter(after[0], after[1]) : startAt(start);
    const page = await get(
      query(index, orderByChild('g'), from, endAt(end), limitToFirst(pageSize)),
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
    if (await take(entries)) return false;
    if (rows.length < pageSize) return true;
    const [lastUid, lastEntry] = rows[rows.length - 1];
    if (typeof lastEntry.g !== 'string') return true;
    after = [lastEntry.g, lastUid];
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

/** Entries a page asks for beyond the hits still wanted, for those the sweep skips. */
const PAGE_SLACK = 4;

const inSpans = (g: string, spans: readonly GeohashSpan[]): boolean =>
  spans.some(([s, e]) => g >= s && g <= e);

/**
 * The keys inside a circle, up to `limit`, in the order the index holds them (entries a wider
 * sweep already knows come first). The circle is read as ranges that hug it (`coverSpans`), each a
 * page at a time of about the hits still wanted, so a crowded circle costs about `limit` entries.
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
  const spans = coverSpans(center, radiusKm);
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
  for (const span of spans) {
    const known = cache.spans.filter(([a, b]) => !(b < span[0] || a > span[1]));
    for (const part of subtractSpans(span, known)) {
      let full = false;
      // A page asks for about what the sweep still lacks: beyond that it is read for nothing.
      const wanted = Math.min(pageSize, limit - hits.length + PAGE_SLACK);
      const complete = await readSpan(db, indexPath, part, wanted, (entries) => {
        for (const { uid, g, l, coarse } of entries) {
          cache.positions.set(uid, { g, l, coarse });
          if (consider(uid, l, coarse)) return (full = true);
        }
        return false;
      });
      if (full) return hits;
      if (complete) cache.spans.push(part);
    }
  }
  return hits;
}
