export interface CalendarDate {
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly year: number;
}

/** Month names by number: index 0 is empty so that a name's position is its month. */
export const MONTHS = [
  '',
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const FIRST_YEAR = 1900;

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; Date applies the leap-year rule.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isValidDate({ month, day, year }: CalendarDate): boolean {
  return (
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    Number.isInteger(year) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month)
  );
}

/** Whole years from the birth date to today; negative for a date in the future. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  let age = today.year - birth.year;
  if (today.month < birth.month) age -= 1;
  else if (today.month === birth.month && today.day < birth.day) age -= 1;
  return age;
}

/** The device's local date at a time. */
export function calendarDateAt(time: number): CalendarDate {
  const date = new Date(time);
  return { month: date.getMonth() + 1, day: date.getDate(), year: date.getFullYear() };
}

/** As the age gate writes it: month-day-year, no leading zeros. */
export function formatDate({ month, day, year }: CalendarDate): string {
  return `${month}-${day}-${year}`;
}

/** The year column: the current year down to 1900. */
export function yearsDownFrom(currentYear: number): string[] {
  return Array.from({ length: currentYear - FIRST_YEAR + 1 }, (_, i) => String(currentYear - i));
}
