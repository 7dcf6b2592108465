import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chatImageObject, profilePhotoObject, zipVideoObject } from '../../data/layout';
import { mayDelete, mayGet, mayWrite, renderStorageRules } from './policy';

const OWNER = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4';
const OTHER = 'Z9y8X7w6V5u4T3s2R1q0P9o8N7m6';
const JPEG = { contentType: 'image/jpg', size: 200_000 };
const VIDEO = { contentType: 'video/mp4', size: 3_000_000 };

it('is what storage.rules says: the file is rendered from the table', () => {
  const file = readFileSync(join(__dirname, '..', '..', 'storage.rules'), 'utf8');
  // A stale file means the table changed without `npm run storage-rules`.
  expect(file).toBe(renderStorageRules());
});

it('grants members single objects only, never a listing of a folder', () => {
  const file = readFileSync(join(__dirname, '..', '..', 'storage.rules'), 'utf8');
  const grants = [...file.matchAll(/allow ([a-z, ]+):/g)].flatMap((m) => m[1].split(/, */));
  expect(new Set(grants)).toEqual(new Set(['get', 'create', 'update', 'delete']));
  expect(file).toMatch(/match \/chat\/\{path=\*\*\} \{\n\s+allow get: if request\.auth != null;/);
});

describe('the names the app stores', () => {
  const profile = profilePhotoObject(OWNER, 3, 'AbCdEfGhIjKlMnOpQrSt');
  const zip = zipVideoObject(OWNER, 1_766_000_000_000);
  const chat = chatImageObject(0.123456789);

  it.each([
    ['a profile photo, by its owner', profile, OWNER, JPEG, null],
    [
      'a profile photo, by another member',
      profile,
      OTHER,
      JPEG,
      'Only its owner may store this object',
    ],
    ['a profile photo, signed out', profile, undefined, JPEG, 'Sign in first'],
    [
      'a profile photo as a web page',
      profile,
      OWNER,
      { contentType: 'text/html', size: 10 },
      'Content type must be image/jpeg or image/jpg',
    ],
    [
      'a profile photo of 11 MiB',
      profile,
      OWNER,
      { ...JPEG, size: 11 * 1024 * 1024 },
      'Larger than 10 MiB',
    ],
    ['a zip, by its sender', zip, OWNER, VIDEO, null],
    ['a zip in the name of another', zip, OTHER, VIDEO, 'Only its owner may store this object'],
    ['a zip of 31 MiB', zip, OWNER, { ...VIDEO, size: 31 * 1024 * 1024 }, 'Larger than 30 MiB'],
    ['a chat picture, by a member', chat, OTHER, JPEG, null],
    ['a chat picture, signed out', chat, undefined, JPEG, 'Sign in first'],
    [
      'a chat picture under another name',
      'chat/../profile.jpg',
      OWNER,
      JPEG,
      'Invalid object name',
    ],
    ['the default photo', 'default/default.jpg', OWNER, JPEG, 'Nothing may be stored here'],
    ['a folder of its own', 'uploads/x.jpg', OWNER, JPEG, 'Nothing may be stored here'],
  ] as const)('%s', (_what, name, uid, upload, refusal) => {
    expect(mayWrite(name, uid, upload)).toBe(refusal);
  });

  it('lets only an owner replace an object; chat pictures are never replaced', () => {
    expect(mayWrite(profile, OWNER, JPEG, true)).toBeNull();
    expect(mayWrite(chat, OWNER, JPEG, true)).toBe('Objects here are never replaced');
  });

  it.each([
    [profile, OWNER, true],
    [profile, OTHER, false],
    [zip, OWNER, true],
    [zip, OTHER, false],
    [chat, OWNER, false],
    ['default/default.jpg', OWNER, false],
  ])('deletes %s as %s: %s', (name, uid, allowed) => {
    expect(mayDelete(name, uid)).toBe(allowed);
  });

  it.each([
    [profile, OWNER, true],
    [profile, OTHER, false],
    [profile, undefined, false],
    [zip, OWNER, true],
    [zip, OTHER, false],
    [chat, OTHER, true],
    ['default/default.jpg', undefined, true],
    ['uploads/x.jpg', OWNER, false],
  ])('gets %s as %s: %s', (name, uid, allowed) => {
    expect(mayGet(name, uid)).toBe(allowed);
  });
});
