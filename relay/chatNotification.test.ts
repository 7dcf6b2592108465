import { MAX_TITLE, notificationTitle } from './chatNotification';

it.each<[string, string, string]>([
  ['a plain name', 'omar_the_great', 'omar_the_great'],
  ['a line feed and a tab', 'ann\n\tbee', 'annbee'],
  ['the line and paragraph separators', 'ann\u2028bee\u2029cat', 'annbeecat'],
  ['direction marks', '\u200Eann\u200F\u061C', 'ann'],
  ['direction overrides and isolates', '\u202Eann\u2066bee\u2069', 'annbee'],
  ['zero-width and byte-order characters', 'a\u200Bn\u200Dn\uFEFF', 'ann'],
  ['only invisible characters', '\u200E\u2028\u202E', 'Lumo'],
  ['surrounding spaces', '  ann  ', 'ann'],
  ['letters of other scripts', 'Zoë 李 مريم', 'Zoë 李 مريم'],
])('cleans %s', (_case, username, title) => {
  expect(notificationTitle(username)).toBe(title);
});

it('caps a long name without splitting a character', () => {
  const title = notificationTitle('👩🏽‍💻'.repeat(5) + 'x'.repeat(60));
  const graphemes = [...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(title)];
  expect(graphemes).toHaveLength(MAX_TITLE);
  expect(title.endsWith('…')).toBe(true);
  expect(title.isWellFormed()).toBe(true);
});
