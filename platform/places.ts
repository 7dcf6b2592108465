/** `[latitude, longitude]` in degrees. */
export type PlacePosition = readonly [number, number];

export interface PlaceSuggestion {
  readonly placeId: string;
  readonly description: string;
}

export interface Place {
  /** The formatted address ("Paris, France"). */
  readonly description: string;
  readonly lat: number;
  readonly lng: number;
}

/** Why a search gave nothing: no connection, or the service refused or failed. */
export class PlaceSearchError extends Error {
  constructor(
    readonly code: 'offline' | 'refused' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'PlaceSearchError';
  }
}

/** City search with autocomplete; every method rejects with a `PlaceSearchError`. */
export interface PlaceSearch {
  /** The credit the data's terms ask for, shown under the suggestions. */
  readonly attribution: string;
  /** Cities for the text typed so far, nearer ones first when `near` is given. */
  autocomplete(
    input: string,
    near?: PlacePosition,
    signal?: AbortSignal,
  ): Promise<PlaceSuggestion[]>;
  details(placeId: string): Promise<Place>;
  /** The locality a position lies in, or none. */
  nearestLocality(at: PlacePosition): Promise<Place | null>;
}

/** Suggestions start at this many characters. */
export const MIN_PLACE_INPUT = 2;
export const PLACES_LANGUAGE = 'en';

export type Fetch = typeof fetch;

/** One request, its failures as `PlaceSearchError`s, its reply as JSON. */
export async function fetchJson(
  fetchFn: Fetch,
  url: string,
  init: RequestInit = {},
): Promise<unknown> {
  let reply: Response;
  try {
    reply = await fetchFn(url, init);
  } catch (error) {
    if (init.signal?.aborted) throw error;
    throw new PlaceSearchError('offline', 'The place search could not be reached.');
  }
  const body: unknown = await reply.json().catch(() => null);
  if (!reply.ok) {
    throw new PlaceSearchError('refused', `The place search answered ${reply.status}.`);
  }
  return body;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
