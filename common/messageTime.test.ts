import { messageTime, timeAgo } from './messageTime';

describe('message times', () => {
  // Local wall-clock times, so the expectations hold in any time zone.
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime();

  it.each([
    [at(2026, 0, 5, 15, 7), 'Jan. 5, 2026 3:07 pm'],
    [at(2025, 11, 31, 0, 0), 'Dec. 31, 2025 12:00 am'],
    [at(2026, 4, 12, 12, 30), 'May. 12, 2026 12:30 pm'],
  ])('formats %d as %s', (timestamp, text) => {
    expect(messageTime(timestamp, 0)).toBe(text);
  });

  it('shows the current time for a message without one', () => {
    expect(messageTime(undefined, at(2026, 1, 2, 9, 5))).toBe('Feb. 2, 2026 9:05 am');
  });

  it.each([
    [30_000, 'a few seconds ago'],
    [5 * 60_000, '5 minutes ago'],
    [3 * 3_600_000, '3 hours ago'],
    [2 * 86_400_000, '2 days ago'],
  ])('tells %d ms back as %s', (back, words) => {
    const now = at(2026, 0, 10, 12, 0);
    expect(timeAgo(now - back, now)).toBe(words);
  });
});
