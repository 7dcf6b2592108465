import { applyActionCode } from 'firebase/auth';
import { get, ref, update } from 'firebase/database';
import { getMetadata, ref as storageRef } from 'firebase/storage';

import { SET_USER_DETAILS } from '../store/actionTypes';
import type { ProfileInfo, UserRecord } from '../store/state';
import { userPath, usernameClaimPath } from './layout';
import {
  checkUsername,
  saveChangesProfile,
  setProfileInfo,
  uploadMyProfilePhoto,
  USERNAME_TAKEN,
} from './registration';
import {
  checkIfValidated,
  resendEmailValidation,
  resetPassword,
  setAge,
  setEmail,
  setPassword,
  setProfilePicture,
  setUsername,
} from './registrationForm';
import { startTestBackend } from './testing/backend';
import type { TestBackend } from './testing/backend';
import { createAccount, createTestMember, newAddress } from './testing/member';
import type { TestMember } from './testing/member';

const PASSWORD = 'secret1';
const PHOTO = '/photos/me.jpg';
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 0xff, 0xd9]);
const INFO: ProfileInfo = {
  description: 'Walks, films and long breakfasts.',
  height: 170,
  ethnicity: 'Asian',
  bodyType: 'Jock',
  status: 'Single',
  lookingFor: 'Friend',
};

let backend: TestBackend;
const open: TestMember[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  for (const member of open.splice(0)) await member.close();
  // Every case starts without members, so each may take the same username.
  await backend.adminSet('', null);
});
afterAll(() => backend.stop());

/** A member in the wizard: account created and signed in, answers up to the photo given. */
async function wizard(username = 'AnnaB', { verified = true } = {}) {
  const app = createTestMember(backend);
  open.push(app);
  await app.ready;
  const email = newAddress();
  const uid = await createAccount(backend, app, email, PASSWORD, { verified });
  app.dispatch(setEmail(email));
  app.dispatch(setPassword(PASSWORD));
  app.dispatch(setUsername(username, false));
  app.device.files.write(PHOTO, PHOTO_BYTES);
  app.dispatch(setProfilePicture({ path: PHOTO }));
  const record = async () => (await app.services.readUserRecord(uid)) as UserRecord;
  return { app, uid, email, record };
}

const photoUrls = (record: UserRecord) =>
  Object.values(record.profile_image ?? {}).map((photo) => photo.imageUrl);

async function download(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  expect(reply.status).toBe(200);
  return new Uint8Array(await reply.arrayBuffer());
}

describe('the final registration save', () => {
  it.each([
    ['no age and no finished tutorial', undefined, false, 18, 'Intro'],
    ['an age and a finished tutorial', 31, true, 31, 'Home'],
  ])(
    'with %s writes the record, the photo and the credentials',
    async (_c, age, tutorial, storedAge, route) => {
      const { app, uid, email, record } = await wizard();
      if (age !== undefined) app.dispatch(setAge(age));
      if (tutorial) await app.device.deviceStore.setItem('tutorial', 'true');
      const now = app.device.clock.now();

      await app.dispatch(setProfileInfo(INFO));

      const saved = await record();
      const [photoId] = Object.keys(saved.profile_image ?? {});
      expect(saved).toEqual({
        description: INFO.description,
        lastOnline: now,
        login_provider: 'Email',
        preferences: {
          age_from: 'Off',
          age_to: 'Off',
          body_type: 'Off',
          ethnicity: 'Off',
          heightFrom: 'Off',
          heightTo: 'Off',
          looking_for: 'Off',
          profile_status: 'Off',
        },
        profile: {
          age: storedAge,
          body_type: 'Jock',
          ethnicity: 'Asian',
          height: 170,
          profile_status: 'Single',
          looking_for: 'Friend',
        },
        profile_image: { [photoId]: { imageUrl: expect.any(String), primary: true } },
        profile_version: 1,
        registration_date: now,
        signup_status: 'complete',
        username: 'AnnaB',
        username_lowercase: 'annab',
        // What the grid shows of the member, its photo included.
        card: {
          c: 1,
          n: 'AnnaB',
          o: now,
          p: saved.profile_image?.[photoId].imageUrl,
          a: storedAge,
          b: 'Jock',
          e: 'Asian',
        },
      });

      const [url] = photoUrls(saved);
      expect(await download(url)).toEqual(PHOTO_BYTES);
      const metadata = await getMetadata(storageRef(app.services.storage, url));
      expect(metadata.contentType).toBe('image/jpg');
      expect(metadata.fullPath).toMatch(
        new RegExp(`^profile/${uid}myprofile_1/[A-Za-z0-9]{20}\\.jpg$`),
      );

      expect(app.getState().register).toMatchObject({ savingSuccess: true, savingError: null });
      expect(app.device.credentials.current).toEqual({ email, password: PASSWORD });
      expect(app.visits).toEqual([{ route }]);
    },
  );

  it('run twice leaves one record with the second photo entry, and both files', async () => {
    const { app, record } = await wizard();
    await app.dispatch(setProfileInfo(INFO));
    const [first] = photoUrls(await record());
    await app.dispatch(setProfileInfo({ ...INFO, description: 'Second go.' }));

    const saved = await record();
    expect(saved.description).toBe('Second go.');
    const urls = photoUrls(saved);
    expect(urls).toHaveLength(1);
    expect(urls[0]).not.toBe(first);
    expect(await download(first)).toEqual(PHOTO_BYTES);
    expect(await download(urls[0])).toEqual(PHOTO_BYTES);
  });

  it('reports a photo that cannot be read, leaving the record incomplete and nothing saved', async () => {
    const { app, record } = await wizard();
    app.dispatch(setProfilePicture({ path: '/photos/gone.jpg' }));
    await app.dispatch(setProfileInfo(INFO));

    expect(app.getState().register).toMatchObject({
      savingSuccess: false,
      savingError: 'An error occured while uploading your photo. Please try again',
    });
    const saved = await record();
    expect(saved.signup_status).toBe('incomplete');
    expect(saved.profile_image).toBeUndefined();
    expect(app.device.credentials.current).toBeNull();
    expect(app.visits).toEqual([]);
  });
});

describe('checkUsername', () => {
  it.each([
    ['ANNAB', true],
    ['annab', true],
    ['AnnaBell', false],
  ])('reports %s as taken: %s, keeping the name as typed', async (candidate, taken) => {
    const holder = await wizard();
    await holder.app.dispatch(setProfileInfo(INFO));
    const { app } = await wizard('someone');
    await app.dispatch(checkUsername(candidate));
    expect(app.getState().register).toMatchObject({ username: candidate, usernameExist: taken });
  });
});

describe('unique usernames', () => {
  const claimOf = async (app: TestMember, name: string) =>
    (await get(ref(app.services.db, usernameClaimPath(name)))).val() as string | null;

  it('gives a name raced for by two final saves to one member; the other is told it is taken', async () => {
    const first = await wizard('AnnaB');
    const second = await wizard('annab');
    await Promise.all([first, second].map(({ app }) => app.dispatch(setProfileInfo(INFO))));

    const owner = await claimOf(first.app, 'annab');
    const [winner, loser] = owner === first.uid ? [first, second] : [second, first];
    expect(owner).toBe(winner.uid);
    expect(winner.app.getState().register.savingSuccess).toBe(true);
    expect(loser.app.getState().register).toMatchObject({
      savingSuccess: false,
      savingError: USERNAME_TAKEN,
    });
    expect(await loser.app.services.readUserRecord(loser.uid)).toBeNull();
  });

  it('keeps the own name free for its owner, and moves the claim when the wizard saves another', async () => {
    const { app, uid, record } = await wizard('Name.With/Dots');
    await app.dispatch(setProfileInfo(INFO));
    await app.dispatch(checkUsername('name.with/DOTS'));
    expect(app.getState().register.usernameExist).toBe(false);
    expect(await claimOf(app, 'Name.With/Dots')).toBe(uid);

    app.dispatch(setUsername('Beatrix', false));
    await app.dispatch(setProfileInfo(INFO));
    expect((await record()).username).toBe('Beatrix');
    expect(await claimOf(app, 'beatrix')).toBe(uid);
    expect(await claimOf(app, 'Name.With/Dots')).toBeNull();
  });

  it('refuses a record whose name is not claimed, or claimed by someone else', async () => {
    const holder = await wizard('Holder');
    await holder.app.dispatch(setProfileInfo(INFO));
    const { app, uid } = await wizard('Other');
    const write = (changes: Record<string, unknown>) =>
      update(ref(app.services.db), changes).then(
        () => 'written',
        (error: { code?: string }) => error.code,
      );
    expect(
      await write({ [userPath(uid)]: { username: 'Other', username_lowercase: 'other' } }),
    ).toBe('PERMISSION_DENIED');
    expect(
      await write({
        [userPath(uid)]: { username: 'HOLDER', username_lowercase: 'holder' },
        [usernameClaimPath('holder')]: uid,
      }),
    ).toBe('PERMISSION_DENIED');
    expect(await write({ [usernameClaimPath('squatted')]: uid })).toBe('PERMISSION_DENIED');
  });
});

describe('own profile', () => {
  async function registered() {
    const member = await wizard();
    await member.app.dispatch(setProfileInfo(INFO));
    return member;
  }

  it('uploads a further photo as a non-primary entry and reloads the own record', async () => {
    const { app, uid, record } = await registered();
    await app.dispatch(uploadMyProfilePhoto({ path: PHOTO }, 'profile', 3));

    const entries = Object.values((await record()).profile_image ?? {});
    expect(entries.map((entry) => entry.primary)).toEqual([true, false]);
    const metadata = await getMetadata(storageRef(app.services.storage, entries[1].imageUrl));
    expect(metadata.fullPath).toMatch(new RegExp(`^profile/${uid}myprofile_3/`));
    expect(Object.keys(app.getState().register.userDetails?.profile_image ?? {})).toHaveLength(2);
  });

  it('saves description and profile whole, reloads the record and says so', async () => {
    const { app, record } = await registered();
    await app.dispatch(saveChangesProfile('New words.', { age: 40, height: 'Off' }));

    const saved = await record();
    expect(saved.description).toBe('New words.');
    expect(saved.profile).toEqual({ age: 40, height: 'Off' });
    expect(app.getState().register.userDetails).toEqual(saved);
    expect(app.device.toasts.shown).toEqual([
      {
        type: 'success',
        text: 'Profile info successfully updated.',
        buttonText: 'close',
        duration: 2000,
      },
    ]);
  });

  it('on a failed save still reloads the record and shows the danger toast', async () => {
    const { app, record } = await registered();
    app.dispatch({ type: SET_USER_DETAILS, userDetails: { username: 'stale' } });
    await app.dispatch(saveChangesProfile('Never stored.', { age: undefined }));

    expect(app.getState().register.userDetails).toEqual(await record());
    expect((await record()).description).toBe(INFO.description);
    expect(app.device.toasts.shown).toEqual([
      {
        type: 'danger',
        text: 'An error occured. Please try again.',
        buttonText: 'close',
        duration: 2000,
      },
    ]);
  });
});

describe('e-mail verification and password reset', () => {
  it('reports the verified flag after re-authenticating, before and after the mailed link', async () => {
    const { app, email } = await wizard('AnnaB', { verified: false });
    await app.dispatch(checkIfValidated());
    expect(app.getState().register.isEmailVerify).toBe(false);

    await app.dispatch(resendEmailValidation());
    const code = await backend.mailedCode(email, 'VERIFY_EMAIL');
    expect(code).not.toBeNull();
    await applyActionCode(app.services.auth, code ?? '');
    await app.dispatch(checkIfValidated());
    expect(app.getState().register).toMatchObject({ isEmailVerify: true, error: null });

    app.dispatch(setPassword(''));
    await app.dispatch(checkIfValidated());
    expect(app.getState().register.isEmailVerify).toBe(false);
    expect(app.getState().register.error).toEqual(expect.stringContaining('auth/'));
  });

  it.each([
    ['a known address', true, true],
    ['an unknown address', false, { code: 'auth/user-not-found', message: expect.any(String) }],
  ])('sends a reset e-mail to %s', async (_case, known, outcome) => {
    const { app, email } = await wizard();
    const address = known ? email : newAddress();
    await app.dispatch(resetPassword(address));
    expect(app.getState().register.resetPassword).toEqual(outcome);
    expect((await backend.mailedCode(address, 'PASSWORD_RESET')) !== null).toBe(known);
  });
});
