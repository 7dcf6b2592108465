/**
 * The geo index in the GeoFire layout: each key holds `g` (geohash, 10 characters) and `l`
 * (`[lat, lng]`), with the geohash as its priority, so entries written by other GeoFire clients
 * read the same. Geohashes, query bounds and distances come from `geofire-common`; the circle
 * query over the database is ours, since no maintained library does it for the modular SDK.
 *
 * Exports: `GeoIndex` (`set`, `get`, `getShown`, `remove`, `query`), `GeoQuery` (`onKeyEntered`,
 * `onReady`, `cancel`), `KeyEntered`, `createGeoIndex(db, node?)`, `POSITION_GRID_PER_DEGREE`,
 * `HIDDEN_DISTANCE_GRID_PER_DEGREE`, `coarsePosition`, `publishedCell`, `distanceKm(a, b)`,
 * `isLatLng`.
 */
import {
  endAt,
  get,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  setWithPriority,
  startAt,
} from 'firebase/database';
import type { Database } from 'firebase/database';
import { distanceBetween, geohashForLocation, validateLocation } from 'geofire-common';

import type { LatLng } from '../store/state';
import { circleSpans } from './geoRanges';
import { GEO_INDEX } from './layout';
import type { GeoEntry } from './layout';
import type { Unsubscribe } from './listeners';

/** A key inside the circle: its position and its distance from the centre in kilometres. */
export type KeyEntered = (key: string, location: LatLng, distance: number) => void;

export interface GeoQuery {
  /**
   * Reports every key inside the circle: at once those already known, then each key as it
   * enters. The returned function stops this report only.
   */
  onKeyEntered(callback: KeyEntered): Unsubscribe;
  /** Once every key present at the start has been reported (at once when that has happened). */
  onReady(callback: () => void): Unsubscribe;
  /** Stops every report of the query and detaches it from the database. */
  cancel(): void;
}

export interface GeoIndex {
  /**
   * Publishes the position snapped to the grid of `coarsePosition`, or with `hideDistance` to the
   * grid of about 2 km, marked so that no one is told a distance to it.
   */
  set(key: string, location: LatLng, options?: { hideDistance?: boolean }): Promise<void>;
  /** The key's position, or null when the key is absent or holds no valid position. */
  get(key: string): Promise<LatLng | null>;
  /** The position to tell a distance to: null as well when its member hides its distance. */
  getShown(key: string): Promise<LatLng | null>;
  remove(key: string): Promise<void>;
  /** A circle query: centre in degrees, radius in kilometres. */
  query(center: LatLng, radiusKm: number): GeoQuery;
}

/** Grid steps per degree of the published positions: 1/1024° is about 109 m of latitude. */
export const POSITION_GRID_PER_DEGREE = 1024;

/**
 * A position snapped to the published grid, so the index never holds an exact position. Steps of
 * a power of two stay exact in binary, which lets the rules check that a position is on the grid.
 */
export function coarsePosition(
  [lat, lng]: LatLng,
  perDegree: number = POSITION_GRID_PER_DEGREE,
): LatLng {
  const snap = (degrees: number) => Math.round(degrees * perDegree) / perDegree;
  return [snap(lat), snap(lng)];
}

/** Grid steps per degree when the member hides its distance: 1/64° is about 1.7 km of latitude. */
export const HIDDEN_DISTANCE_GRID_PER_DEGREE = 64;

/**
 * The cell to publish for a fix. The cell published before stays while the fix is within half a
 * cell beyond its edges (one step from its middle on each axis), so a member near an edge, whose
 * fixes wander across it, keeps showing one cell instead of two that together pin it down; past
 * that, the fix's own cell.
 */
export function publishedCell(
  previous: LatLng | null,
  fix: LatLng,
  perDegree: number = POSITION_GRID_PER_DEGREE,
): LatLng {
  const own = coarsePosition(fix, perDegree);
  if (!previous || !previous.every((degrees) => Number.isInteger(degrees * perDegree))) return own;
  const step = 1 / perDegree;
  const near = Math.abs(fix[0] - previous[0]) <= step && Math.abs(fix[1] - previous[1]) <= step;
  return near ? previous : own;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  return distanceBetween(a, b);
}

export function isLatLng(value: unknown): value is LatLng {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [lat, lng] = value as unknown[];
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

function hidesDistance(value: unknown): boolean {
  return value !== null && typeof value === 'object' && (value as GeoEntry).coarse === true;
}

function entryLocation(value: unknown): LatLng | null {
  if (value === null || typeof value !== 'object') return null;
  const l = (value as { l?: unknown }).l;
  return isLatLng(l) ? [l[0], l[1]] : null;
}

export function createGeoIndex(
  db: Database,
  node: string = GEO_INDEX,
  log: (message: string, error: unknown) => void = () => undefined,
): GeoIndex {
  const keyRef = (key: string) => ref(db, `${node}/${key}`);

  return {
    async set(key, location, { hideDistance = false } = {}) {
      validateLocation(location);
      const l = coarsePosition(
        location,
        hideDistance ? HIDDEN_DISTANCE_GRID_PER_DEGREE : POSITION_GRID_PER_DEGREE,
      );
      const g = geohashForLocation(l);
      const entry: GeoEntry = hideDistance ? { g, l, coarse: true } : { g, l };
      await setWithPriority(keyRef(key), entry, g);
    },

    async get(key) {
      const snapshot = await get(keyRef(key));
      return entryLocation(snapshot.val());
    },

    async getShown(key) {
      const value = (await get(keyRef(key))).val() as unknown;
      return hidesDistance(value) ? null : entryLocation(value);
    },

    async remove(key) {
      await remove(keyRef(key));
    },

    query(center, radiusKm) {
      validateLocation(center);
      if (!Number.isFinite(radiusKm) || radiusKm < 0) {
        throw new Error(`A geo query needs a radius of 0 km or more, not ${radiusKm}.`);
      }
      const enteredCallbacks = new Set<KeyEntered>();
      const readyCallbacks = new Set<() => void>();
      const inside = new Map<string, { location: LatLng; distance: number }>();
      const bounds = circleSpans(center, radiusKm);
      // Positions seen by each range query; a key that moves between ranges is in two for a while.
      const seenByRange = bounds.map(() => new Map<string, LatLng>());
      const loaded = bounds.map(() => false);
      let ready = false;
      let cancelled = false;

      const refresh = (): void => {
        const now = new Map<string, { location: LatLng; distance: number }>();
        for (const seen of seenByRange) {
          for (const [key, location] of seen) {
            const distance = distanceKm(center, location);
            if (distance <= radiusKm) now.set(key, { location, distance });
          }
        }
        for (const key of [...inside.keys()]) if (!now.has(key)) inside.delete(key);
        for (const [key, hit] of now) {
          if (inside.has(key)) {
            inside.set(key, hit);
            continue;
          }
          inside.set(key, hit);
          for (const callback of [...enteredCallbacks]) {
            if (cancelled) return;
            if (enteredCallbacks.has(callback)) callback(key, hit.location, hit.distance);
          }
        }
        if (!ready && loaded.every(Boolean)) {
          ready = true;
          for (const callback of [...readyCallbacks]) if (!cancelled) callback();
        }
      };

      // All range queries go out at once; `ready` waits for the last of them.
      const detachers = bounds.map(([start, end], index) =>
        onValue(
          query(ref(db, node), orderByChild('g'), startAt(start), endAt(end)),
          (snapshot) => {
            const seen = new Map<string, LatLng>();
            snapshot.forEach((child) => {
              const location = entryLocation(child.val());
              if (child.key !== null && location) seen.set(child.key, location);
            });
            seenByRange[index] = seen;
            loaded[index] = true;
            if (!cancelled) refresh();
          },
          (error) => {
            log(`Geo query of ${node} failed`, error);
            loaded[index] = true;
            if (!cancelled) refresh();
          },
        ),
      );

      return {
        onKeyEntered(callback) {
          enteredCallbacks.add(callback);
          for (const [key, hit] of [...inside]) {
            if (cancelled || !enteredCallbacks.has(callback)) break;
            callback(key, hit.location, hit.distance);
          }
          return () => {
            enteredCallbacks.delete(callback);
          };
        },
        onReady(callback) {
          if (ready) {
            if (!cancelled) callback();
            return () => undefined;
          }
          readyCallbacks.add(callback);
          return () => {
            readyCallbacks.delete(callback);
          };
        },
        cancel() {
          if (cancelled) return;
          cancelled = true;
          enteredCallbacks.clear();
          readyCallbacks.clear();
          for (const detach of detachers) detach();
        },
      };
    },
  };
}
