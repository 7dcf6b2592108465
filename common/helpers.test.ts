import { createDecipheriv } from 'node:crypto';

import {
  calculateDistance,
  checkOnlineStatus,
  generateRandomKey,
  getPrimaryImage,
} from './helpers';
import { generateToken } from './relayToken';

describe('calculateDistance', () => {
  it.each([
    [0.5, '500 m away'],
    [0.0004, '0 m away'],
    [0.9995, '1000 m away'],
    [1, '1 km away'],
    [1.4, '1 km away'],
    [1.5, '2 km away'],
    [12.4, '12 km away'],
    [9613.7, '9614 km away'],
    [Number.POSITIVE_INFINITY, 'far away'],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [undefined, null],
    ['2', null],
  ])('%p km reads %p', (km, text) => {
    expect(calculateDistance(km)).toBe(text);
  });
});

describe('checkOnlineStatus', () => {
  const now = 1_800_000_000_000;
  const minutes = (n: number) => now - n * 60_000;

  it.each([
    ['47 hours ago', minutes(47 * 60), true],
    ['exactly two days ago', minutes(2880), true],
    ['two days and a minute ago', minutes(2881), false],
    ['two days and a second ago', minutes(2880) - 1000, false],
    ['in the future', now + 60_000, true],
    ['missing', undefined, false],
    ['not a number', 'yesterday', false],
  ])('last online %s: %p', (_label, lastOnline, online) => {
    expect(checkOnlineStatus(lastOnline, now)).toBe(online);
  });
});

describe('getPrimaryImage', () => {
  const fallback = 'https://photos/default.jpg';

  it.each([
    [
      'the later of two primaries',
      { a: { imageUrl: 'one', primary: true }, b: { imageUrl: 'two', primary: true } },
      'two',
    ],
    [
      'the primary among others',
      { a: { imageUrl: 'one', primary: false }, b: { imageUrl: 'two', primary: true } },
      'two',
    ],
    ['the default without a primary', { a: { imageUrl: 'one', primary: false } }, fallback],
    ['the default for no photos', undefined, fallback],
    ['the default for null', null, fallback],
  ])('takes %s', (_label, photos, url) => {
    expect(getPrimaryImage(photos, fallback)).toBe(url);
  });
});

describe('generateToken', () => {
  const settings = {
    applicationId: 'com.lumo.app.localbuild', // 23 characters
    relayTokenKey: '0123456789ABCDEF0123456789ABCDEF',
  };

  function decrypt(token: string, key: string): string {
    const iv = Buffer.from(token.slice(12, 44), 'hex');
    const cipherText = Buffer.from(token.slice(0, 12) + token.slice(44), 'hex');
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(key, 'latin1'), iv);
    return Buffer.concat([decipher.update(cipherText), decipher.final()]).toString('latin1');
  }

  it('decrypts with the key and the spliced-in IV to the identifier and the time', () => {
    const now = 1_766_000_000_123;
    const token = generateToken(settings, now);
    expect(token).toMatch(/^[0-9a-f]{128}$/);
    expect(decrypt(token, settings.relayTokenKey)).toBe(`${settings.applicationId}:${now}`);
  });

  it('differs between two tokens of the same millisecond', () => {
    const now = 1_766_000_000_123;
    const first = generateToken(settings, now);
    const second = generateToken(settings, now);
    expect(first).not.toBe(second);
    expect(first.slice(12, 44)).not.toBe(second.slice(12, 44));
  });

  it('refuses a key that is not 32 bytes', () => {
    expect(() => generateToken({ ...settings, relayTokenKey: 'short' })).toThrow(/32 bytes/);
  });
});

describe('generateRandomKey', () => {
  it('gives 20 characters of the 62-letter alphabet', () => {
    for (let i = 0; i < 200; i += 1) expect(generateRandomKey()).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('reaches both ends of the alphabet', () => {
    expect(generateRandomKey(() => 0)).toBe('A'.repeat(20));
    expect(generateRandomKey(() => 0.999999)).toBe('9'.repeat(20));
  });
});
