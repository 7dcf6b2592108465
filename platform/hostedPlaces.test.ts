import { createHostedPlaceSearch } from './hostedPlaces';
import { PlaceSearchError, type Fetch } from './places';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** An in-memory HTTP client: records each request and answers from a script. */
function scriptedFetch(answer: (sent: Sent) => Response | Error) {
  const sent: Sent[] = [];
  const fetchFn: Fetch = async (input, init = {}) => {
    const request: Sent = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const reply = answer(request);
    if (reply instanceof Error) throw reply;
    return reply;
  };
  return { sent, fetchFn };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const KEY = 'A'.repeat(39);

describe('the hosted place search', () => {
  it('asks for cities in English near the member, with the key in a header', async () => {
    const { sent, fetchFn } = scriptedFetch(() =>
      json({
        suggestions: [
          { placePrediction: { placeId: 'p1', text: { text: 'Paris, France' } } },
          { queryPrediction: { text: { text: 'paris hotels' } } },
        ],
      }),
    );
    const places = createHostedPlaceSearch(KEY, fetchFn);

    expect(await places.autocomplete('Par', [52.37, 4.89])).toEqual([
      { placeId: 'p1', description: 'Paris, France' },
    ]);
    expect(sent[0]).toEqual({
      url: 'https://places.googleapis.com/v1/places:autocomplete',
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': KEY },
      body: {
        input: 'Par',
        includedPrimaryTypes: ['(cities)'],
        languageCode: 'en',
        locationBias: {
          circle: { center: { latitude: 52.37, longitude: 4.89 }, radius: 50_000 },
        },
      },
    });
    expect(await places.autocomplete('P')).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('reads the details and the locality of a position', async () => {
    const { sent, fetchFn } = scriptedFetch(({ url }) =>
      url.includes('/geocode/')
        ? json({
            status: 'OK',
            results: [
              {
                formatted_address: 'Zürich, Switzerland',
                geometry: { location: { lat: 47.37, lng: 8.54 } },
              },
            ],
          })
        : json({
            formattedAddress: 'Paris, France',
            location: { latitude: 48.85, longitude: 2.35 },
          }),
    );
    const places = createHostedPlaceSearch(KEY, fetchFn);

    expect(await places.details('p 1')).toEqual({
      description: 'Paris, France',
      lat: 48.85,
      lng: 2.35,
    });
    expect(sent[0].url).toBe('https://places.googleapis.com/v1/places/p%201?languageCode=en');
    expect(sent[0].headers['x-goog-fieldmask']).toBe('formattedAddress,location');

    expect(await places.nearestLocality([47.37, 8.54])).toEqual({
      description: 'Zürich, Switzerland',
      lat: 47.37,
      lng: 8.54,
    });
    const geocode = new URL(sent[1].url);
    expect(Object.fromEntries(geocode.searchParams)).toEqual({
      latlng: '47.37,8.54',
      result_type: 'locality|administrative_area_level_3',
      language: 'en',
      key: KEY,
    });
  });

  it.each<[string, () => Response | Error, string]>([
    ['no network', () => new TypeError('fetch failed'), 'offline'],
    ['a refused key', () => json({ error: { status: 'PERMISSION_DENIED' } }, 403), 'refused'],
    ['a reply that is not the API', () => new Response('<html>', { status: 200 }), 'failed'],
  ])('fails with %s as a place search error', async (_case, answer, code) => {
    const places = createHostedPlaceSearch(KEY, scriptedFetch(answer).fetchFn);
    const failure = await places.details('p1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlaceSearchError);
    expect(failure).toMatchObject({ code });
  });

  it('knows no locality out at sea, and refuses to run without a key', async () => {
    const atSea = createHostedPlaceSearch(
      KEY,
      scriptedFetch(() => json({ status: 'ZERO_RESULTS', results: [] })).fetchFn,
    );
    expect(await atSea.nearestLocality([0, -30])).toBeNull();

    const { sent, fetchFn } = scriptedFetch(() => json({}));
    const keyless = createHostedPlaceSearch('', fetchFn);
    await expect(keyless.autocomplete('Paris')).rejects.toMatchObject({ code: 'refused' });
    expect(sent).toEqual([]);
  });
});
