import { buildFavoriteSummary, buildMemberSummary, rankingPreferences } from './memberSummary';
import type { UsersState } from '../store/state';

describe('ranking preferences', () => {
  it.each([
    [{}, {}],
    [{ age_from: 'Off', age_to: '60+' }, { ageTo: 60 }],
    [
      { age_from: '18', age_to: '30', body_type: 'Slim' },
      { ageFrom: 18, ageTo: 30, body_type: 'Slim' },
    ],
    [
      { body_type: 'Off', ethnicity: 'Asian', profile_status: 'Single', looking_for: 'Friends' },
      { ethnicity: 'Asian', status: 'Single' },
    ],
  ])('%j ranks by %j', (preferences, expected) => {
    expect(rankingPreferences(preferences)).toEqual(expected);
  });

  it('gives none without preferences', () => {
    expect(rankingPreferences(undefined)).toEqual({});
  });
});

describe('member summary', () => {
  it('copies the record and leaves lookingFor empty without a profile', () => {
    expect(buildMemberSummary('u', { username: 'ann', lastOnline: 7 }, null, 'd.jpg')).toEqual({
      uid: 'u',
      username: 'ann',
      lastOnline: 7,
      distance: null,
      priority: 0,
      avatar: 'd.jpg',
      profileImages: undefined,
      photos: 0,
      profile: undefined,
      description: undefined,
      lookingFor: '',
    });
    expect(
      buildMemberSummary('u', { profile: { looking_for: 'Dates' } }, 2.5, 'x').lookingFor,
    ).toBe('Dates');
  });

  it('takes a favourite distance from the look-ups, then the grid, else none', () => {
    const users = {
      distances: { a: '3 km away' },
      fetchedUsers: {
        a: { distance: '9 km away' },
        b: { distance: '2 km away' },
        c: { distance: null },
      },
    } as unknown as UsersState;
    expect(
      ['a', 'b', 'c', 'd'].map((uid) => buildFavoriteSummary(uid, {}, 'x', users).distance),
    ).toEqual(['3 km away', '2 km away', '', '']);
  });
});
