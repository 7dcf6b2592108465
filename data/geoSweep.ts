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
import { distanceBetween, geohashQueryBounds } from 'geofire-common';

import type { GeoHit, LatLng } from '../store/state';

export interface SweepOptions {
  center: LatLng;
  radiusKm: number;
  /** Keys the sweep must not keep (the own uid, blocked members). */
  skip: (uid: string) => boolean;
  /** The most hits the sweep keeps. */
  limit: number;
  /** Geo entries read per request. */
  pageSize?: number;
}

interface GeoEntry {
  g?: unknown;
  l?: unknown;
}

function position(entry: GeoEntry): LatLng | null {
  const l = entry.l;
  if (!Array.isArray(l) || typeof l[0] !== 'number' || typeof l[1] !== 'number') return null;
  return [l[0], l[1]];
}

/**
 * The keys inside a circle, in the order the index holds them, up to `limit`. Each geohash range
 * is read a page at a time, so a crowded circle costs about `limit` entries, not all of them.
 */
export async function sweepCircle(
  db: Database,
  indexPath: string,
  { center, radiusKm, skip, limit, pageSize = 100 }: SweepOptions,
): Promise<GeoHit[]> {
  const hits: GeoHit[] = [];
  const seen = new Set<string>();
  const index = ref(db, indexPath);
  for (const [start, end] of geohashQueryBounds(center, radiusKm * 1000)) {
    let after: [string, string] | null = null;
    for (;;) {
      const from = after ? startAfter(after[0], after[1]) : startAt(start);
      const page = await get(
        query(index, orderByChild('g'), from, endAt(end), limitToFirst(pageSize)),
      );
      const rows: [string, GeoEntry][] = [];
      page.forEach((child) => {
        rows.push([child.key, child.val() as GeoEntry]);
      });
      for (const [uid, entry] of rows) {
        const at = position(entry);
        if (!at || seen.has(uid) || skip(uid)) continue;
        const distance = distanceBetween(at, center);
        if (distance > radiusKm) continue;
        seen.add(uid);
        hits.push({ uid, distance });
        if (hits.length === limit) return hits;
      }
      if (rows.length < pageSize) break;
      const [lastUid, lastEntry] = rows[rows.length - 1];
      if (typeof lastEntry.g !== 'string') break;
      after = [lastEntry.g, lastUid];
    }
  }
  return hits;
}
