import {
  ageBounds,
  ageRangeText,
  filterValuesOf,
  heightBounds,
  heightRangeText,
  HEIGHT_RANGES,
  preferencesOf,
} from './filterValues';

describe('age ranges', () => {
  it.each([
    ['Off', 'Off', 'Off'],
    ['60+', '60+', '60+'],
    ['18', '25', '18-25'],
    ['51', '59', '51-59'],
    [undefined, undefined, 'Off'],
  ])('%s to %s reads %s, and saves back as stored', (from, to, text) => {
    expect(ageRangeText(from, to)).toBe(text);
    if (from !== undefined) expect(ageBounds(text)).toEqual({ age_from: from, age_to: to });
  });
});

describe('height ranges', () => {
  it.each([
    [121.92, 137.16, '4 to 4.5 feet'],
    [137.16, 152.4, '4.5 to 5 feet'],
    [152.4, 167.64, '5 to 5.5 feet'],
    [167.64, 182.88, '5.5 to 6 feet'],
    [182.88, 198.12, '6 to 6.5 feet'],
    ['over 6.5 feet', 'over 6.5 feet', 'over 6.5 feet'],
    ['Off', 'Off', 'Off'],
  ])('%s to %s cm reads %s, and saves back exactly', (from, to, text) => {
    expect(heightRangeText(from, to)).toBe(text);
    expect(heightBounds(text)).toEqual({ heightFrom: from, heightTo: to });
  });

  it('reads every option of the picker back as itself', () => {
    for (const option of HEIGHT_RANGES) {
      const { heightFrom, heightTo } = heightBounds(option);
      expect(heightRangeText(heightFrom, heightTo)).toBe(option);
    }
  });

  it('reads a height the wizard stored (feet with fractions) to one decimal', () => {
    expect(heightRangeText(30.48 * 6, 30.48 * 7.9)).toBe('6 to 7.9 feet');
    expect(heightRangeText(undefined, 150)).toBe('Off');
  });
});

describe('the preferences a save writes', () => {
  const stored = {
    age_from: '26',
    age_to: '30',
    heightFrom: 152.4,
    heightTo: 167.64,
    body_type: 'Jock',
    ethnicity: 'Asian',
    looking_for: 'Love',
    profile_status: 'Single',
    location: { description: 'Paris, France', lat: 48.85, lng: 2.35, type: 'City' as const },
  };

  it('are the stored ones again when nothing changed, and show the city searched by', () => {
    const values = filterValuesOf(stored);
    expect(values).toMatchObject({ address: 'Paris, France', citySearch: true, bodyType: 'Jock' });
    expect(preferencesOf(values, stored.location)).toEqual(stored);
  });

  it('leave the stored place alone, or remove it, as asked', () => {
    const values = filterValuesOf(stored);
    expect(preferencesOf(values, undefined)).not.toHaveProperty('location');
    expect(preferencesOf(values, null).location).toBeNull();
  });

  it('read all Off, current location and no address from a fresh record', () => {
    expect(filterValuesOf(undefined)).toEqual({
      ageRange: 'Off',
      height: 'Off',
      ethnicity: 'Off',
      bodyType: 'Off',
      status: 'Off',
      lookingFor: 'Off',
      address: '',
      lat: null,
      lng: null,
      citySearch: false,
    });
  });
});
