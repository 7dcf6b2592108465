import type { UserRecord } from '../store/state';
import { cardOf, wholeCard } from './memberCard';

describe('a member card', () => {
  it.each<[string, UserRecord, object]>([
    [
      'copies what the grid shows and ranks by, the last primary photo as its photo',
      {
        username: 'Ann',
        lastOnline: 5,
        description: 'not on the card',
        profile: { age: 30, body_type: 'Jock', ethnicity: 'Asian', looking_for: 'Love' },
        profile_image: {
          a: { imageUrl: 'https://p.example/a.jpg', primary: true },
          b: { imageUrl: 'https://p.example/b.jpg', primary: true },
          c: { imageUrl: 'https://p.example/c.jpg', primary: false },
        },
      },
      { c: 3, n: 'Ann', o: 5, p: 'https://p.example/b.jpg', a: 30, b: 'Jock', e: 'Asian' },
    ],
    [
      'counts photos without a primary one, and leaves out what the record lacks',
      { profile_image: { a: { imageUrl: 'https://p.example/a.jpg', primary: false } } },
      { c: 1 },
    ],
    ['of a record with nothing public is a count of none', {}, { c: 0 }],
  ])('%s', (_what, record, card) => {
    expect(cardOf(record)).toEqual(card);
  });

  it('is whole only with its photo count', () => {
    expect(wholeCard({ c: 0, n: 'Ann' })).toEqual({ c: 0, n: 'Ann' });
    expect([null, 'x', { o: 5 }].map(wholeCard)).toEqual([null, null, null]);
  });
});
