import { describeCity, loadCities } from './cities';
import { createCityIndex, type City } from './cityIndex';

const city = (id: string, name: string, population: number, lat: number, lng: number): City => ({
  id,
  name,
  country: 'XX',
  description: `${name}, Testland`,
  population,
  lat,
  lng,
});

// A capital, a namesake town far away, a small town next to it, and names that need folding.
const FIXTURE = [
  city('1', 'Paris', 2_000_000, 48.85, 2.35),
  city('2', 'Paris', 25_000, 33.66, -95.55),
  city('3', 'Paradise Hills', 4_000, 33.7, -95.5),
  city('4', 'Zürich', 340_000, 47.37, 8.55),
  city('5', 'Saint-Étienne', 170_000, 45.43, 4.39),
  city('6', 'Łódź', 680_000, 51.77, 19.46),
  city('7', 'Overland Park', 170_000, 38.98, -94.67),
];
const index = createCityIndex(FIXTURE);
const names = (found: City[]) => found.map((c) => `${c.name}#${c.id}`);

describe('city autocomplete', () => {
  it.each([
    ['zur', ['Zürich#4']],
    ['ZÜR', ['Zürich#4']],
    ['lodz', ['Łódź#6']],
    ['saint-e', ['Saint-Étienne#5']],
    ['etien', ['Saint-Étienne#5']],
    ['hills', ['Paradise Hills#3']],
    ['xy', []],
  ])('%s finds %j', (input, expected) => {
    expect(names(index.autocomplete(input))).toEqual(expected);
  });

  it.each(['', ' ', 'p', 'Z', '-p-'])('gives nothing for %j, under two letters', (input) => {
    expect(index.autocomplete(input)).toEqual([]);
  });

  it('ranks by population without a position, and by nearness with one', () => {
    expect(names(index.autocomplete('par'))).toEqual([
      'Paris#1',
      'Paris#2',
      'Overland Park#7',
      'Paradise Hills#3',
    ]);
    // Overland Park is bigger than the Texan towns and nearer than the capital, but "par" starts
    // their names and only a later word of its own.
    expect(names(index.autocomplete('par', { near: [33.6, -95.6] }))).toEqual([
      'Paris#2',
      'Paradise Hills#3',
      'Paris#1',
      'Overland Park#7',
    ]);
  });

  it('keeps to the limit and narrows by the text after a comma', () => {
    expect(index.autocomplete('par', { limit: 1 })).toHaveLength(1);
    expect(names(index.autocomplete('paris, testl'))).toEqual(['Paris#1', 'Paris#2']);
    expect(index.autocomplete('paris, nowhere')).toEqual([]);
  });
});

describe('nearest city', () => {
  it.each([
    [[48.9, 2.4], '1'],
    [[47.3, 8.5], '4'],
    // In the next one-degree cell from the query.
    [[34.01, -95.5], '3'],
  ] as const)('at %j is %s', (at, id) => {
    expect(index.nearest(at)?.id).toBe(id);
  });

  it('is none out at sea', () => {
    expect(index.nearest([0, -30])).toBeUndefined();
  });

  it('finds a city across the antimeridian', () => {
    const fiji = createCityIndex([city('9', 'Taveuni', 10_000, -16.8, 179.99)]);
    expect(fiji.nearest([-16.8, -179.99])?.id).toBe('9');
  });
});

describe('the shipped data set', () => {
  const world = createCityIndex(loadCities());

  it('holds the world and finds its cities by any spelling', () => {
    expect(world.size).toBeGreaterThan(100_000);
    expect(world.autocomplete('zur')[0].description).toBe('Zürich, Switzerland');
    expect(world.autocomplete('Par')[0].description).toBe('Paris, France');
    expect(world.autocomplete('sao p')[0].description).toBe('São Paulo, Brazil');
    expect(world.nearest([48.857, 2.352])?.description).toBe('Paris, France');
  });

  it('writes US, Canadian and Australian places with their region', () => {
    expect(describeCity('Austin', 'US', 'TX')).toBe('Austin, TX, United States');
    expect(describeCity('Lyon', 'FR', '84')).toBe('Lyon, France');
  });
});
