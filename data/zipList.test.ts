import {
  buildZipItem,
  countFreshZips,
  countUnviewedZips,
  isExpiredZip,
  primaryPhotoUrl,
  zipDistanceText,
} from './zipList';
import type { ZipEntry } from './layout';

const HOUR = 3_600_000;
const now = 1_800_000_000_000;

describe('zip expiry', () => {
  it.each([
    ['zip', 23 * HOUR - 60_000, false],
    ['zip', 23 * HOUR, true],
    ['zip', 40 * HOUR, true],
    ['favorite', 400 * HOUR, false],
  ] as const)('a %s %d ms old expired: %s', (type, age, expired) => {
    expect(isExpiredZip({ type, timestamp: now - age }, now)).toBe(expired);
  });
});

describe('counts', () => {
  it('counts entries whose view is false or missing, over all senders', () => {
    const inbox = {
      a: {
        z1: { type: 'zip', timestamp: 1, view: false },
        z2: { type: 'zip', timestamp: 2, view: 'notif' },
      },
      b: { z3: { type: 'favorite', timestamp: 3 }, z4: { type: 'zip', timestamp: 4, view: true } },
    } satisfies Record<string, Record<string, ZipEntry>>;
    expect(countUnviewedZips(inbox)).toBe(2);
    expect(countUnviewedZips(null)).toBe(0);
  });

  it('sounds only for new entries under a minute old', () => {
    const zips: Record<string, ZipEntry> = {
      fresh: { type: 'zip', timestamp: now - 59_000, view: false },
      old: { type: 'zip', timestamp: now - 60_000, view: false },
      listed: { type: 'zip', timestamp: now - 1_000, view: 'notif' },
      missing: { type: 'zip', timestamp: now - 1_000 },
    };
    expect(countFreshZips(zips, now)).toBe(1);
  });
});

it.each([
  [1, '1000 m away'],
  [1.9, '1 km away'],
  [0.0004, '0 m away'],
  [1.0001, '1 km away'],
  [12.99, '12 km away'],
])('a sender %d km away is "%s"', (km, text) => {
  expect(zipDistanceText(km)).toBe(text);
});

describe('zip notification item', () => {
  it('takes the last primary photo and keeps only the fields of its type', () => {
    const sender = {
      username: 'ann',
      profile_image: {
        p1: { imageUrl: 'one', primary: true },
        p2: { imageUrl: 'two', primary: true },
        p3: { imageUrl: 'three', primary: false },
      },
    };
    const video = buildZipItem('s', sender, 'k1', {
      type: 'zip',
      url: 'u',
      message: 'x',
      timestamp: 5,
      view: false,
    });
    expect(video).toEqual({
      key: 'k1',
      senderId: 's',
      type: 'zip',
      url: 'u',
      timestamp: 5,
      view: false,
      message: null,
      username: 'ann',
      avatar: 'two',
      senderData: sender,
    });
    const note = buildZipItem('s', {}, 'k2', { type: 'favorite', message: 'hi', timestamp: 6 });
    expect(note).toMatchObject({ url: null, message: 'hi', avatar: null, view: false });
    expect(primaryPhotoUrl({ p: { imageUrl: 'x', primary: false } })).toBeNull();
  });
});
