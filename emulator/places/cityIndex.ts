import { foldText } from './fold';

/** `[latitude, longitude]` in degrees. */
export type LatLng = readonly [number, number];

export interface City {
  /** Stable identifier: the data set's own id, as text. */
  readonly id: string;
  readonly name: string;
  /** ISO 3166 country code ("CH"). */
  readonly country: string;
  /** Name with region and country, as suggestions and addresses show it ("Zürich, Switzerland"). */
  readonly description: string;
  readonly population: number;
  readonly lat: number;
  readonly lng: number;
}

export interface AutocompleteOptions {
  /** The caller's position: nearer cities rank higher. */
  readonly near?: LatLng;
  readonly limit?: number;
}

export interface CityIndex {
  readonly size: number;
  /** Cities whose name, or a word of it, starts with the input; none below two letters. */
  autocomplete(input: string, options?: AutocompleteOptions): City[];
  byId(id: string): City | undefined;
  /** The nearest city within `withinKm`, or none. */
  nearest(at: LatLng, withinKm?: number): City | undefined;
}

export const MIN_INPUT = 2;
const DEFAULT_LIMIT = 5;
/** Most candidates ranked per query: a crowded prefix is cut to its most populous cities first. */
const CANDIDATES = 400;
const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
const NEAREST_WITHIN_KM = 100;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b[0] - a[0]);
  const dLng = toRadians(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a[0])) * Math.cos(toRadians(b[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Population counts most; distance weighs in on a log scale, so a town next door beats a
 * namesake across the world but a capital still beats a hamlet a few hundred kilometres away.
 */
function score(city: City, near: LatLng | undefined, wholeName: boolean): number {
  let value = Math.log10(city.population + 1) + (wholeName ? 1 : 0);
  if (near) value -= 1.5 * Math.log10(1 + distanceKm(near, [city.lat, city.lng]) / 50);
  return value;
}

/** Every key a city is found by: its whole folded name and each later word onwards. */
function keysOf(name: string): string[] {
  const folded = foldText(name);
  if (!folded) return [];
  const keys = [folded];
  for (let at = folded.indexOf(' '); at >= 0; at = folded.indexOf(' ', at + 1)) {
    keys.push(folded.slice(at + 1));
  }
  return keys;
}

const cellOf = (lat: number, lng: number) =>
  (Math.floor(lat) + 90) * 360 + ((Math.floor(lng) + 180) % 360);

/**
 * Sorted keys answer a prefix with two binary searches (no library keeps a prefix index over
 * 200 000 keys this compactly); a grid of one-degree cells answers the nearest city.
 */
export function createCityIndex(cities: readonly City[]): CityIndex {
  const entries: { key: string; city: number; whole: boolean }[] = [];
  cities.forEach((city, i) => {
    keysOf(city.name).forEach((key, k) => entries.push({ key, city: i, whole: k === 0 }));
  });
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const keys = entries.map((entry) => entry.key);
  const cityOf = Int32Array.from(entries, (entry) => entry.city);
  const whole = Uint8Array.from(entries, (entry) => (entry.whole ? 1 : 0));
  const byId = new Map(cities.map((city) => [city.id, city]));
  // What the text after a comma is matched against, made on first use.
  const regions: (string | undefined)[] = new Array(cities.length);
  const regionOf = (index: number) =>
    (regions[index] ??= foldText(
      `${cities[index].description.slice(cities[index].name.length)} ${cities[index].country}`,
    ));
  const cells = new Map<number, number[]>();
  cities.forEach((city, i) => {
    const cell = cellOf(city.lat, city.lng);
    const list = cells.get(cell);
    if (list) list.push(i);
    else cells.set(cell, [i]);
  });

  const lowerBound = (key: string): number => {
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };

  // Marks the cities already taken in the current query, without clearing an array each time.
  const seen = new Uint32Array(cities.length);
  let query = 0;
  const crowded = new Map<string, Int32Array>();

  /** Entry positions to rank: the whole range, or its most populous cities when it is crowded. */
  const candidates = (prefix: string, from: number, to: number): ArrayLike<number> => {
    if (to - from <= CANDIDATES) {
      const all = new Int32Array(to - from);
      for (let i = from; i < to; i++) all[i - from] = i;
      return all;
    }
    let top = crowded.get(prefix);
    if (!top) {
      const best = new Map<number, number>();
      for (let i = from; i < to; i++) {
        const city = cityOf[i];
        const known = best.get(city);
        // A city found by its whole name keeps that entry.
        if (known === undefined || (whole[i] && !whole[known])) best.set(city, i);
      }
      top = Int32Array.from(
        [...best.values()]
          .sort((a, b) => cities[cityOf[b]].population - cities[cityOf[a]].population)
          .slice(0, CANDIDATES),
      );
      crowded.set(prefix, top);
    }
    return top;
  };

  return {
    size: cities.length,
    autocomplete(input, { near, limit = DEFAULT_LIMIT } = {}) {
      const [namePart, ...rest] = input.split(',');
      const prefix = foldText(namePart);
      if (prefix.length < MIN_INPUT || limit <= 0) return [];
      // "Paris, fr": the text after a comma narrows by region or country.
      const within = foldText(rest.join(' '));
      const from = lowerBound(prefix);
      const to = lowerBound(`${prefix}\uffff`);
      const picked: number[] = [];
      const scores: number[] = [];
      query = (query + 1) >>> 0 || 1;
      const positions = candidates(prefix, from, to);
      for (let p = 0; p < positions.length; p++) {
        const entry = positions[p];
        const index = cityOf[entry];
        if (seen[index] === query) continue;
        seen[index] = query;
        const city = cities[index];
        if (within && !` ${regionOf(index)}`.includes(` ${within}`)) continue;
        const value = score(city, near, whole[entry] === 1);
        let at = picked.length;
        while (at > 0 && scores[at - 1] < value) at--;
        if (at >= limit) continue;
        picked.splice(at, 0, index);
        scores.splice(at, 0, value);
        if (picked.length > limit) {
          picked.pop();
          scores.pop();
        }
      }
      return picked.map((index) => cities[index]);
    },
    byId: (id) => byId.get(id),
    nearest(at, withinKm = NEAREST_WITHIN_KM) {
      let best: City | undefined;
      let bestKm = withinKm;
      for (let ring = 0; ring <= 180; ring++) {
        // Every cell of this ring is at least (ring - 1) degrees of latitude away, or as many of
        // longitude, which are shorter towards the poles.
        const shrink = Math.max(0.05, Math.cos(toRadians(Math.min(89, Math.abs(at[0]) + ring))));
        if ((ring - 1) * KM_PER_DEGREE * shrink > bestKm) break;
        for (let dLat = -ring; dLat <= ring; dLat++) {
          for (let dLng = -ring; dLng <= ring; dLng++) {
            if (Math.max(Math.abs(dLat), Math.abs(dLng)) !== ring) continue;
            const lat = at[0] + dLat;
            if (lat < -90 || lat >= 91) continue;
            const list = cells.get(cellOf(lat, ((((at[1] + dLng + 180) % 360) + 360) % 360) - 180));
            if (!list) continue;
            for (const index of list) {
              const city = cities[index];
              const km = distanceKm(at, [city.lat, city.lng]);
              if (km <= bestKm) {
                best = city;
                bestKm = km;
              }
            }
          }
        }
      }
      return best;
    },
  };
}
