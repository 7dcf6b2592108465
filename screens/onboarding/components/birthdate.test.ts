import { ageOn, isValidDate, yearsDownFrom } from './birthdate';

describe('isValidDate', () => {
  it.each([
    [{ month: 4, day: 30, year: 2001 }, true],
    [{ month: 4, day: 31, year: 2001 }, false],
    [{ month: 2, day: 29, year: 2004 }, true],
    [{ month: 2, day: 29, year: 2001 }, false],
    [{ month: 2, day: 29, year: 2000 }, true],
    [{ month: 2, day: 29, year: 1900 }, false],
    [{ month: 12, day: 31, year: 1999 }, true],
    [{ month: 1, day: 0, year: 1999 }, false],
  ])('%o is %s', (date, valid) => {
    expect(isValidDate(date)).toBe(valid);
  });
});

describe('ageOn', () => {
  const today = { month: 6, day: 15, year: 2026 };
  it.each([
    ['the 18th birthday', { month: 6, day: 15, year: 2008 }, 18],
    ['the day before it', { month: 6, day: 16, year: 2008 }, 17],
    ['a later month of the 18th year', { month: 7, day: 1, year: 2008 }, 17],
    ['an earlier month', { month: 5, day: 31, year: 2008 }, 18],
    ['today', today, 0],
    ['a date in the future', { month: 6, day: 16, year: 2026 }, -1],
  ])('%s', (_label, birth, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });

  it('makes a 29 February birth of age on 1 March, not on 28 February', () => {
    const birth = { month: 2, day: 29, year: 2008 };
    expect(ageOn(birth, { month: 2, day: 28, year: 2026 })).toBe(17);
    expect(ageOn(birth, { month: 3, day: 1, year: 2026 })).toBe(18);
  });
});

it('lists the years from the current one down to 1900', () => {
  const years = yearsDownFrom(2026);
  expect(years[0]).toBe('2026');
  expect(years.at(-1)).toBe('1900');
  expect(years).toHaveLength(127);
});
