import {
  AGE_RANGES,
  HEIGHT_RANGES,
  ageBounds,
  heightBounds,
  stepWithin,
  wizardPreferencesOf,
} from './preferenceRanges';

describe('preference ranges', () => {
  it.each([
    ['minus at the first', 0, -1, 0],
    ['plus at the last', 5, 1, 5],
    ['plus inside', 2, 1, 3],
    ['minus inside', 2, -1, 1],
  ] as const)('%s stops at the ends', (_label, at, delta, expected) => {
    expect(stepWithin(at, delta, AGE_RANGES.length)).toBe(expected);
  });

  it.each([
    [0, 18, 25],
    [3, 41, 50],
    [5, 60, 99],
  ])('age range %i spans %i to %i', (index, from, to) => {
    expect(ageBounds(index)).toEqual({ from, to });
  });

  it.each([
    [0, 4, 4.5],
    [3, 5.5, 6],
    [5, 6, 7.9],
  ])('height range %i spans %f to %f ft', (index, from, to) => {
    expect(heightBounds(index)).toEqual({ from, to });
  });

  it('hands heights on in centimetres and ages as whole numbers', () => {
    const preferences = wizardPreferencesOf({
      age: ageBounds(AGE_RANGES.indexOf('26 - 30')),
      height: heightBounds(HEIGHT_RANGES.indexOf('5.5 to 6')),
      ethinicity: 'Asian',
      bodyType: 'Bear',
      status: 'Single',
      lookingFor: 'Friend',
    });
    expect(preferences).toMatchObject({ ageFrom: 26, ageTo: 30, ethinicity: 'Asian' });
    expect(preferences.heightFrom).toBeCloseTo(30.48 * 5.5, 10);
    expect(preferences.heightTo).toBeCloseTo(30.48 * 6, 10);
  });
});
