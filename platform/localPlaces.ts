import {
  fetchJson,
  isFiniteNumber,
  isRecord,
  MIN_PLACE_INPUT,
  PLACES_LANGUAGE,
  PlaceSearchError,
  type Fetch,
  type Place,
  type PlaceSearch,
  type PlaceSuggestion,
} from './places';

function placeOf(value: unknown): Place | null {
  if (!isRecord(value)) return null;
  const { formattedAddress, lat, lng } = value;
  if (typeof formattedAddress !== 'string' || !isFiniteNumber(lat) || !isFiniteNumber(lng))
    return null;
  return { description: formattedAddress, lat, lng };
}

/** The emulator's city search (`/emulator/places/...`), for a laptop and the tests. */
export function createLocalPlaceSearch(baseUrl: string, fetchFn: Fetch = fetch): PlaceSearch {
  const base = baseUrl.replace(/\/+$/, '');
  const url = (operation: string, params: Record<string, string>) =>
    `${base}/${operation}?${new URLSearchParams(params).toString()}`;
  return {
    attribution: 'City data: GeoNames, CC BY 4.0',
    async autocomplete(input, near, signal) {
      if (input.trim().length < MIN_PLACE_INPUT) return [];
      const params: Record<string, string> = { input, language: PLACES_LANGUAGE };
      if (near) Object.assign(params, { lat: String(near[0]), lng: String(near[1]) });
      const body = await fetchJson(fetchFn, url('autocomplete', params), { signal });
      const predictions = isRecord(body) && Array.isArray(body.predictions) ? body.predictions : [];
      return predictions.flatMap((entry: unknown): PlaceSuggestion[] =>
        isRecord(entry) &&
        typeof entry.placeId === 'string' &&
        typeof entry.description === 'string'
          ? [{ placeId: entry.placeId, description: entry.description }]
          : [],
      );
    },
    async details(placeId) {
      const body = await fetchJson(fetchFn, url('details', { placeId }));
      const place = placeOf(isRecord(body) ? body.result : null);
      if (!place) throw new PlaceSearchError('failed', 'The place search gave no such place.');
      return place;
    },
    async nearestLocality([lat, lng]) {
      const body = await fetchJson(fetchFn, url('reverse', { lat: String(lat), lng: String(lng) }));
      return placeOf(isRecord(body) ? body.result : null);
    },
  };
}
