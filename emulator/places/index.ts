import type { HttpService } from '../http';
import { applyCors, sendJson } from '../auth/replies';
import type { City, LatLng } from './cityIndex';
import { createCityLookup } from './cityLookup';

const BASE = '/emulator/places/';
const MAX_INPUT = 100;
const MAX_LIMIT = 10;

export interface PlacePrediction {
  placeId: string;
  description: string;
}

export interface PlaceAnswer {
  placeId: string;
  name: string;
  formattedAddress: string;
  lat: number;
  lng: number;
}

class BadRequest extends Error {}

const answerOf = (city: City): PlaceAnswer => ({
  placeId: city.id,
  name: city.name,
  formattedAddress: city.description,
  lat: city.lat,
  lng: city.lng,
});

function coordinate(params: URLSearchParams, name: string, bound: number): number | undefined {
  const text = params.get(name);
  if (text === null || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > bound)
    throw new BadRequest(`${name} must be a number from -${bound} to ${bound}`);
  return value;
}

/** Both coordinates or neither. */
function position(params: URLSearchParams, required: boolean): LatLng | undefined {
  const lat = coordinate(params, 'lat', 90);
  const lng = coordinate(params, 'lng', 180);
  if (lat !== undefined && lng !== undefined) return [lat, lng];
  if (lat !== undefined || lng !== undefined || required)
    throw new BadRequest('lat and lng go together');
  return undefined;
}

/**
 * City search for the app's place field: autocomplete, details and the nearest city of a
 * position. The data set is decoded on the first request, once, on the index's own thread, and
 * kept in memory there.
 */
export function createPlacesService() {
  const cities = createCityLookup();

  const answer = async (operation: string, params: URLSearchParams): Promise<[number, unknown]> => {
    switch (operation) {
      case 'autocomplete': {
        const input = params.get('input') ?? '';
        if (input.length > MAX_INPUT) throw new BadRequest(`input is longer than ${MAX_INPUT}`);
        const limit = Math.min(MAX_LIMIT, Math.max(1, Number(params.get('limit') ?? 5) || 5));
        const near = position(params, false);
        const predictions: PlacePrediction[] = (
          await cities.autocomplete(input, { near, limit })
        ).map((city) => ({ placeId: city.id, description: city.description }));
        return [200, { predictions }];
      }
      case 'details': {
        const city = await cities.byId(params.get('placeId') ?? '');
        return city ? [200, { result: answerOf(city) }] : [404, { error: 'No such place' }];
      }
      case 'reverse': {
        const city = await cities.nearest(position(params, true) ?? [0, 0]);
        return [200, { result: city ? answerOf(city) : null }];
      }
      default:
        return [404, { error: `No places operation ${operation}` }];
    }
  };

  const service: HttpService = {
    async handle(req, res, url) {
      if (!url.pathname.startsWith(BASE)) return false;
      if (applyCors(req, res)) return true;
      if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'Places are read with GET' });
        return true;
      }
      try {
        const [status, body] = await answer(url.pathname.slice(BASE.length), url.searchParams);
        sendJson(res, status, body);
      } catch (error) {
        if (!(error instanceof BadRequest)) throw error;
        sendJson(res, 400, { error: error.message });
      }
      return true;
    },
    close: () => cities.close(),
  };
  return service;
}
