import { rankMembers } from './ranking';
import type { MemberSummaries, MemberSummary, RankingPreferences } from './state';

function member(uid: string, fields: Partial<MemberSummary> = {}): MemberSummary {
  return { uid, distance: 1, priority: 0, avatar: `${uid}.jpg`, lookingFor: '', ...fields };
}

function byUid(list: MemberSummary[]): MemberSummaries {
  return Object.fromEntries(list.map((m) => [m.uid, m]));
}

const online = { isOnline: true };
const prefs: RankingPreferences = { ageFrom: 25, ageTo: 35, body_type: 'Jock', ethnicity: 'Asian' };

describe('rankMembers', () => {
  it.each<[string, MemberSummary[], RankingPreferences, string[]]>([
    [
      'a match with a distance beats a nearer member without points',
      [member('near', { distance: 0.1 }), member('match', { ...online, distance: 50 })],
      {},
      ['match', 'near'],
    ],
    [
      'a member without a distance comes last, even with every point',
      [
        member('best', {
          ...online,
          distance: null,
          profile: { age: 30, body_type: 'Jock', ethnicity: 'Asian' },
        }),
        member('zero', { ...online, distance: 0 }),
        member('plain', { distance: 900 }),
        member('some', { ...online, distance: 800 }),
      ],
      prefs,
      ['some', 'plain', 'best', 'zero'],
    ],
    [
      'equal priority goes nearest first, a full tie keeps the fetch order',
      [
        member('far', { ...online, distance: 9 }),
        member('tieA', { ...online, distance: 3 }),
        member('tieB', { ...online, distance: 3 }),
        member('near', { ...online, distance: 1 }),
      ],
      {},
      ['near', 'tieA', 'tieB', 'far'],
    ],
    [
      'higher priority first within the matches',
      [
        member('online', { ...online, distance: 1 }),
        member('all', {
          ...online,
          distance: 5,
          profile: { age: '30' as unknown as number, body_type: 'Jock', ethnicity: 'Asian' },
        }),
        member('age', { distance: 2, profile: { age: 25 } }),
        member('body', { distance: 3, profile: { age: 50, body_type: 'Jock' } }),
      ],
      prefs,
      ['all', 'online', 'age', 'body'],
    ],
    [
      'no age points when a bound is missing; status earns nothing',
      [
        member('aged', { distance: 1, profile: { age: 30, profile_status: 'Single' } }),
        member('plain', { distance: 2 }),
      ],
      { ageTo: 60, status: 'Single' },
      ['aged', 'plain'],
    ],
    [
      'the upper bound is inclusive and `60+` means 60',
      [
        member('old', { distance: 1, profile: { age: 65 } }),
        member('sixty', { distance: 2, profile: { age: 60 } }),
      ],
      { ageFrom: 18, ageTo: 60 },
      ['sixty', 'old'],
    ],
  ])('%s', (_label, members, preferences, order) => {
    expect(Object.keys(rankMembers(byUid(members), preferences))).toEqual(order);
  });

  it('gives the points that the preferences earn', () => {
    const ranked = rankMembers(
      byUid([
        member('all', { ...online, profile: { age: 30, body_type: 'Jock', ethnicity: 'Asian' } }),
        member('none', { profile: { age: 30, body_type: 'Bear', ethnicity: '' } }),
        member('noProfile', online),
      ]),
      prefs,
    );
    expect(Object.values(ranked).map((m) => [m.uid, m.priority])).toEqual([
      ['all', 25],
      ['noProfile', 10],
      ['none', 5],
    ]);
    expect(rankMembers(byUid([member('x', { profile: { age: 30 } })]), {}).x.priority).toBe(0);
  });

  it('keeps the first 69 of the ranked order', () => {
    const members = Array.from({ length: 80 }, (_, i) =>
      member(`m${i}`, { distance: 80 - i, ...(i % 2 === 0 ? online : {}) }),
    );
    const ranked = Object.values(rankMembers(byUid(members), {}));
    expect(ranked).toHaveLength(69);
    // the 40 online ones first, nearest first (the last index is the nearest), then 29 offline
    expect(ranked[0].uid).toBe('m78');
    expect(ranked[39].uid).toBe('m0');
    expect(ranked[40].uid).toBe('m79');
    expect(ranked.some((m) => m.uid === 'm1')).toBe(false);
  });

  it('turns kilometres into distance texts', () => {
    const ranked = rankMembers(
      byUid([
        member('a', { distance: 0.5 }),
        member('b', { distance: 1.6 }),
        member('c', { distance: null }),
        member('d', { distance: 0 }),
      ]),
      {},
    );
    expect(Object.values(ranked).map((m) => m.distance)).toEqual([
      '500 m away',
      '2 km away',
      null,
      null,
    ]);
  });
});
