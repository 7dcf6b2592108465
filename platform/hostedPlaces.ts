import {
  fetchJson,
  isFiniteNumber,
  isRecord,
  MIN_PLACE_INPUT,
  PLACES_LANGUAGE,
  PlaceSearchError,
  type Fetch,
  type PlaceSearch,
  type PlaceSuggestion,
} from './places';

const PLACES_API = 'https://places.googleapis.com/v1';
const GEOCODING_API = 'https://maps.googleapis.com/maps/api/geocode/json';
/** The widest circle the service accepts as a bias, in metres. */
const BIAS_RADIUS_M = 50_000;

/**
 * The hosted places web service: autocomplete and details of its current API, and the
 * geocoding service for the locality of a position. All three take the places key.
 */
export function createHostedPlaceSearch(key: string, fetchFn: Fetch = fetch): PlaceSearch {
  const keyed = () => {
    if (!key) throw new PlaceSearchError('refused', 'The places service key is not set.');
    return key;
  };
  return {
    attribution: 'Powered by Google',
    async autocomplete(input, near, signal) {
      if (input.trim().length < MIN_PLACE_INPUT) return [];
      const request: Record<string, unknown> = {
        input,
        includedPrimaryTypes: ['(cities)'],
        languageCode: PLACES_LANGUAGE,
      };
      if (near) {
        request.locationBias = {
          circle: { center: { latitude: near[0], longitude: near[1] }, radius: BIAS_RADIUS_M },
        };
      }
      const body = await fetchJson(fetchFn, `${PLACES_API}/places:autocomplete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': keyed() },
        body: JSON.stringify(request),
        signal,
      });
      const suggestions = isRecord(body) && Array.isArray(body.suggestions) ? body.suggestions : [];
      return suggestions.flatMap((entry: unknown): PlaceSuggestion[] => {
        const prediction = isRecord(entry) ? entry.placePrediction : null;
        if (!isRecord(prediction) || typeof prediction.placeId !== 'string') return [];
        const text = isRecord(prediction.text) ? prediction.text.text : null;
        return typeof text === 'string' ? [{ placeId: prediction.placeId, description: text }] : [];
      });
    },
    async details(placeId) {
      const body = await fetchJson(
        fetchFn,
        `${PLACES_API}/places/${encodeURIComponent(placeId)}?languageCode=${PLACES_LANGUAGE}`,
        {
          headers: { 'X-Goog-Api-Key': keyed(), 'X-Goog-FieldMask': 'formattedAddress,location' },
        },
      );
      const location = isRecord(body) && isRecord(body.location) ? body.location : null;
      if (
        !isRecord(body) ||
        typeof body.formattedAddress !== 'string' ||
        !location ||
        !isFiniteNumber(location.latitude) ||
        !isFiniteNumber(location.longitude)
      ) {
        throw new PlaceSearchError('failed', 'The place search gave no address for the place.');
      }
      return {
        description: body.formattedAddress,
        lat: location.latitude,
        lng: location.longitude,
      };
    },
    async nearestLocality([lat, lng]) {
      const params = new URLSearchParams({
        latlng: `${lat},${lng}`,
        result_type: 'locality|administrative_area_level_3',
        language: PLACES_LANGUAGE,
        key: keyed(),
      });
      const body = await fetchJson(fetchFn, `${GEOCODING_API}?${params.toString()}`);
      if (!isRecord(body)) throw new PlaceSearchError('failed', 'The geocoder gave no answer.');
      if (body.status === 'ZERO_RESULTS') return null;
      if (body.status !== 'OK' || !Array.isArray(body.results))
        throw new PlaceSearchError('refused', `The geocoder answered ${String(body.status)}.`);
      const first: unknown = body.results[0];
      const geometry = isRecord(first) && isRecord(first.geometry) ? first.geometry : null;
      const location = geometry && isRecord(geometry.location) ? geometry.location : null;
      if (
        !isRecord(first) ||
        typeof first.formatted_address !== 'string' ||
        !location ||
        !isFiniteNumber(location.lat) ||
        !isFiniteNumber(location.lng)
      )
        return null;
      return { description: first.formatted_address, lat: location.lat, lng: location.lng };
    },
  };
}
