import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, onValue, ref, set } from 'firebase/database';
import { deleteObject, ref as storageRef } from 'firebase/storage';

import { createManualClock } from '../platform/clock';
import type { RunningRelay } from '../relay/server';
import { startRelayService } from '../relay/service';
import { readSettings } from '../relay/settings';
import { SET_LOGIN_STATUS, UPDATE_DEVICE_TOKEN } from '../store/actionTypes';
import { sendMessage } from './chat';
import { reportUser } from './discovery';
import {
  conversationPath,
  conversationsPath,
  geoEntryPath,
  oldGeoEntryPath,
  reportsPath,
  userPath,
  usernameClaimPath,
  zipEntryPath,
  zipInboxPath,
  zipSenderPath,
} from './layout';
import { uploadMyProfilePhoto } from './registration';
import { saveZipMessage, uploadZipVideo } from './zips';
import { listenerName } from './listeners';
import {
  DELETE_DEVICE_FAILED,
  DELETE_FAILURES,
  DELETE_NEEDS_SIGN_IN,
  deleteAccount,
} from './accountDeletion';
import { authenticate, logout } from './session';
import type { UserRecord } from '../store/state';
import { startTestBackend } from './testing/backend';
import type { TestBackend } from './testing/backend';
import { createAccount, createTestMember, newAddress, waitFor } from './testing/member';
import { writeOwnRecord } from './testing/ownRecord';
import type { TestMember } from './testing/member';

const PASSWORD = 'secret1';

let backend: TestBackend;
const open: TestMember[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  jest.restoreAllMocks();
  for (const member of open.splice(0)) await member.close();
  backend.relay.answerWith(200);
  backend.relay.requests.length = 0;
});
afterAll(() => backend.stop());

async function member(): Promise<TestMember> {
  const created = createTestMember(backend);
  open.push(created);
  await created.ready;
  return created;
}

interface Account {
  app: TestMember;
  uid: string;
  email: string;
}

let accountCount = 0;

/** An account whose record is as given, signed in on its own app. */
async function account(
  signup: 'complete' | 'incomplete' | null,
  { verified = true }: { verified?: boolean } = {},
): Promise<Account> {
  const app = await member();
  const email = newAddress();
  const uid = await createAccount(backend, app, email, PASSWORD, { verified });
  if (signup) {
    accountCount += 1;
    await writeOwnRecord(app, { username: `Anna${accountCount}`, signup_status: signup });
  }
  return { app, uid, email };
}

/** Every device-store call fails from now on; the store's own saving complains on the console. */
function breakStorage(app: TestMember): void {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  app.device.deviceStore.failWith(new Error('storage is gone'));
}

async function landing(app: TestMember) {
  await waitFor(() => app.visits.length > 0 && !app.getState().auth.loading, 'the landing');
  return app.visits.map((visit) => visit.route);
}

describe('authenticate', () => {
  it.each([
    ['a complete record, tutorial finished', 'Home', 'complete', true],
    ['a complete record, tutorial never finished', 'Intro', 'complete', false],
    ['an incomplete record', 'RegisterUsername', 'incomplete', false],
    ['no record', 'RegisterUsername', null, true],
  ] as const)(
    'signs in a verified member with %s and goes to %s',
    async (_case, route, signup, tutorial) => {
      const { app, email } = await account(signup);
      await signOut(app.services.auth);
      if (tutorial) await app.device.deviceStore.setItem('tutorial', 'true');
      const loading = app.track((state) => state.auth.loading);

      await app.dispatch(authenticate(email, PASSWORD));
      expect(app.getState().auth.loginStatus).toEqual({ status: true });

      expect(await landing(app)).toEqual([route]);
      expect(loading).toEqual([false, true, false]);
      const complete = signup === 'complete';
      expect(app.device.credentials.current).toEqual(
        complete ? { email, password: PASSWORD } : null,
      );
      expect(app.getState().auth.username).toBe(complete ? email : '');
    },
  );

  it('saves the credentials before it reads the tutorial key', async () => {
    const { app, email } = await account('complete');
    const save = jest.spyOn(app.device.credentials, 'set');
    const read = jest.spyOn(app.device.deviceStore, 'getItem');
    await app.dispatch(authenticate(email, PASSWORD));
    await landing(app);

    const tutorialRead = read.mock.calls.findIndex(([key]) => key === 'tutorial');
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.invocationCallOrder[0]).toBeLessThan(
      read.mock.invocationCallOrder[tutorialRead],
    );
  });

  it('sends an unverified member to EmailValidate and leaves loginStatus as it was', async () => {
    const { app, email } = await account('complete', { verified: false });
    const earlier = { status: false, message: 'earlier', code: 'auth/earlier' };
    app.dispatch({ type: SET_LOGIN_STATUS, loginStatus: earlier });

    await app.dispatch(authenticate(email, PASSWORD));
    expect(app.visits).toEqual([{ route: 'EmailValidate' }]);
    expect(app.getState().auth).toMatchObject({ loginStatus: earlier, loading: false });
    expect(app.device.credentials.current).toBeNull();
  });

  it.each([
    ['a wrong password', 'wrong', 'auth/wrong-password'],
    ['an unknown address', 'unknown', 'auth/user-not-found'],
  ])('reports %s with the service code and saves nothing', async (_case, which, code) => {
    const { app, email } = await account('complete');
    await signOut(app.services.auth);
    const address = which === 'unknown' ? newAddress() : email;

    await app.dispatch(authenticate(address, which === 'wrong' ? 'not-it' : PASSWORD));
    const { loginStatus, loading } = app.getState().auth;
    expect(loginStatus).toEqual({ status: false, code, message: expect.stringContaining(code) });
    expect(loading).toBe(false);
    expect(app.visits).toEqual([]);
    expect(app.device.credentials.current).toBeNull();
  });

  it('lowers the spinner and goes to Intro when the tutorial key cannot be read', async () => {
    const { app, email } = await account('complete');
    breakStorage(app);
    await app.dispatch(authenticate(email, PASSWORD));
    expect(await landing(app)).toEqual(['Intro']);
  });
});

describe('logout', () => {
  /** A signed-in member with a push token, device settings and one attached listener. */
  async function signedIn() {
    const me = await account('complete');
    const { app, uid } = me;
    app.dispatch({ type: UPDATE_DEVICE_TOKEN, payload: 'device-1' });
    await app.device.credentials.set({ email: me.email, password: PASSWORD });
    for (const [key, value] of Object.entries({
      sound: 'true',
      receiveNotification: 'false',
      zipSound: 'true',
      location_v2: '{"lat":1,"lng":2}',
      tutorial: 'true',
      zip_abc: '/videos/abc.mp4',
    })) {
      await app.device.deviceStore.setItem(key, value);
    }
    let heard = 0;
    let detached = 0;
    app.services.listeners.attach(listenerName('zips', uid), () => {
      const off = onValue(ref(app.services.db, zipInboxPath(uid)), () => (heard += 1));
      return () => {
        detached += 1;
        off();
      };
    });
    await waitFor(() => heard === 1, 'the first zip-list report');
    const sender = await account('complete');
    const sendZip = async (id: string) => {
      await backend.adminSet(zipEntryPath(uid, sender.uid, id), {
        type: 'favorite',
        message: 'hi',
        timestamp: Date.now(),
        view: false,
      });
    };
    return { ...me, heard: () => heard, detached: () => detached, sendZip };
  }

  it('after a 2xx reply removes the five keys, detaches every listener, signs out and goes to Login', async () => {
    const { app, email, heard, detached, sendZip } = await signedIn();
    await app.dispatch(logout());

    await waitFor(() => backend.relay.requests.length === 1, 'the relay request');
    expect(backend.relay.requests).toEqual([
      {
        method: 'DELETE',
        path: '/staging/devices',
        body: { deviceId: 'device-1' },
        headers: {
          authorization: expect.stringMatching(/^[0-9a-f]{64,}$/),
          'content-type': 'application/json',
          'x-id-token': expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]*$/),
        },
      },
    ]);
    const kept = app.device.deviceStore.snapshot();
    expect(kept).toMatchObject({ tutorial: 'true', zip_abc: '/videos/abc.mp4' });
    for (const key of ['sound', 'receiveNotification', 'zipSound', 'location_v2']) {
      expect(kept).not.toHaveProperty(key);
    }
    expect(app.device.credentials.current).toBeNull();
    expect(app.services.auth.currentUser).toBeNull();
    expect(app.visits).toEqual([{ route: 'Login' }]);
    expect(detached()).toBe(1);
    expect(app.services.listeners.names()).toEqual([]);
    expect(app.getState().notifications).toMatchObject({ deviceId: null, zipList: [], count: 0 });

    // Signed in again on the same device, the old listener must stay silent.
    await signInWithEmailAndPassword(app.services.auth, email, PASSWORD);
    const before = heard();
    await sendZip('z1');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(heard()).toBe(before);
  });

  /** The relay requests made with the member's ID token (earlier members' retries may go on). */
  async function relayRequestsOf(app: TestMember) {
    const idToken = await app.services.auth.currentUser!.getIdToken();
    return () =>
      backend.relay.requests.filter((request) => request.headers['x-id-token'] === idToken);
  }

  /** Everything a finished sign-out leaves: nothing of the member on the device, Login shown. */
  function expectSignedOut(app: TestMember) {
    expect(app.services.auth.currentUser).toBeNull();
    expect(app.visits).toEqual([{ route: 'Login' }]);
    expect(app.device.credentials.current).toBeNull();
    expect(app.services.listeners.names()).toEqual([]);
    expect(app.getState().notifications).toMatchObject({ deviceId: null, zipList: [], count: 0 });
    expect(app.device.alerts.shown).toEqual([]);
  }

  it.each([
    ['an error status', 503],
    ['no reply', 'none'],
  ] as const)(
    'signs out on the device after %s, and removes the registration once the relay answers',
    async (_case, answer) => {
      const { app, heard, sendZip } = await signedIn();
      const requests = await relayRequestsOf(app);
      backend.relay.answerWith(answer);
      await app.dispatch(logout());
      expectSignedOut(app);
      expect(app.device.deviceStore.snapshot()).not.toHaveProperty('sound');
      const before = heard();
      await sendZip('z2');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heard()).toBe(before);

      await waitFor(() => requests().length === 1, 'the first request');
      backend.relay.answerWith(200);
      // Asked again with the member's own ID token, taken before the sign-out.
      await waitFor(() => requests().length === 2, 'the retry', 10_000);
      const [first, retry] = requests();
      expect(retry).toMatchObject({ method: 'DELETE', body: { deviceId: 'device-1' } });
      expect(retry!.headers.authorization).not.toBe(first!.headers.authorization);
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(requests()).toHaveLength(2);
    },
    20_000,
  );

  it('does not ask again after a refusal that asking again cannot change', async () => {
    const { app } = await signedIn();
    const requests = await relayRequestsOf(app);
    backend.relay.answerWith(401);
    await app.dispatch(logout());
    expectSignedOut(app);
    await waitFor(() => requests().length === 1, 'the first request');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(requests()).toHaveLength(1);
  });

  it('signs out, saved password gone, when the other device keys cannot be removed', async () => {
    const { app } = await signedIn();
    breakStorage(app);
    await app.dispatch(logout());
    expectSignedOut(app);
  });
});

describe('logout against the relay service', () => {
  let dir: string;
  let relay: RunningRelay;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-relay-'));
    const flags = ['--port', '0', '--emulator', backend.emulator.url, '--data', join(dir, 'r.db')];
    relay = await startRelayService(
      readSettings(flags, { LUMO_RELAY_ACCESS_LOG: 'off' }),
      () => undefined,
    );
  });
  afterAll(async () => {
    await relay.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a registered device', 'device-relay-1'],
    ['no push token', null],
  ])('is accepted with %s, so the member gets signed out', async (_case, deviceId) => {
    const withRelay = { ...backend, settings: { ...backend.settings, relayBaseUrl: relay.url } };
    const app = createTestMember(withRelay, { clock: createManualClock(Date.now()) });
    open.push(app);
    await app.ready;
    const uid = await createAccount(backend, app, newAddress(), PASSWORD);
    if (deviceId) {
      const reply = await app.services.relay.registerDevice({ uid, deviceId, type: 'web' });
      expect(reply.status).toBe(200);
      app.dispatch({ type: UPDATE_DEVICE_TOKEN, payload: deviceId });
    }

    await app.dispatch(logout());
    expect(app.device.alerts.shown).toEqual([]);
    expect(app.visits).toEqual([{ route: 'Login' }]);
    expect(app.services.auth.currentUser).toBeNull();
  });
});

describe('deleteAccount', () => {
  const photoFile = '/photos/me.jpg';
  const videoFile = '/recordings/zip.mp4';

  /** A member with photos, a sent zip and note, an inbox, a conversation and a report. */
  async function doomed() {
    const me = await account('complete');
    const { app, uid, email } = me;
    const witness = await account('complete');
    await app.services.geo.set(uid, [48.85, 2.35]);
    // Only older clients wrote the old index: the rules let a member remove its entry, not write one.
    await backend.adminSet(oldGeoEntryPath(uid), { g: 'u09tvw0f6s', l: [48.85, 2.35] });
    app.files.write(photoFile, new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    const picture = { path: photoFile, uri: photoFile, mime: 'image/jpeg', width: 1, height: 1 };
    expect(await app.dispatch(uploadMyProfilePhoto(picture, 'profile', 1))).toBe(true);
    app.files.write(videoFile, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    await app.dispatch(uploadZipVideo(videoFile, witness.uid));
    await app.dispatch(saveZipMessage('i like your profile', witness.uid, 'favorite'));
    await witness.app.dispatch(sendMessage({ recipient: uid, content: 'hello' }));
    await app.dispatch(sendMessage({ recipient: witness.uid, content: 'hi back' }));
    await witness.app.dispatch(reportUser(uid, 'Spam'));
    await app.device.credentials.set({ email, password: PASSWORD });
    await app.device.deviceStore.setItem('tutorial', 'true');
    await app.device.deviceStore.setItem('sound', 'true');

    const record = (await get(ref(app.services.db, userPath(uid)))).val() as UserRecord;
    const photoUrls = Object.values(record.profile_image ?? {}).map((photo) => photo.imageUrl);
    const inbox = (
      await get(ref(witness.app.services.db, zipInboxPath(witness.uid)))
    ).val() as Record<string, Record<string, { url?: string }>> | null;
    const videoUrls = Object.values(inbox?.[uid] ?? {}).flatMap((zip) =>
      zip.url ? [zip.url] : [],
    );
    expect(photoUrls).toHaveLength(1);
    expect(videoUrls).toHaveLength(1);

    // Most of what is checked is no other member's to read.
    const exists = async (path: string) => (await backend.adminGet(path)) !== null;
    const claim = usernameClaimPath(record.username ?? '');
    const stored = async () => ({
      record: (await exists(userPath(uid))) || (await exists(claim)),
      geo: (await exists(geoEntryPath(uid))) || (await exists(oldGeoEntryPath(uid))),
      sentZips: await exists(zipSenderPath(witness.uid, uid)),
      conversations: await exists(conversationsPath(uid)),
      files: (
        await Promise.all(
          [...photoUrls, ...videoUrls].map(async (url) => (await fetch(url)).status === 200),
        )
      ).some(Boolean),
    });
    const kept = async () => ({
      report: await exists(reportsPath(uid)),
      sentToWitness: await exists(conversationPath(witness.uid, uid)),
    });
    return {
      ...me,
      witness,
      statuses: app.track((state) => state.auth.deleteStatus),
      stored,
      kept,
    };
  }

  const everything = { record: true, geo: true, sentZips: true, conversations: true, files: true };
  const nothing = {
    record: false,
    geo: false,
    sentZips: false,
    conversations: false,
    files: false,
  };

  it('removes what the member owns, keeps reports and what they sent others, clears the device and goes to Login', async () => {
    const { app, email, statuses, stored, kept } = await doomed();
    expect(await stored()).toEqual(everything);
    await app.dispatch(deleteAccount());

    expect(statuses).toEqual(['', 'Deleting account ...', 'Account successfully deleted.']);
    expect(await stored()).toEqual(nothing);
    expect(await kept()).toEqual({ report: true, sentToWitness: true });
    await expect(
      signInWithEmailAndPassword(app.services.auth, email, PASSWORD),
    ).rejects.toMatchObject({ code: 'auth/user-not-found' });
    const left = app.device.deviceStore.snapshot();
    expect(left).not.toHaveProperty('tutorial');
    expect(left).not.toHaveProperty('sound');
    expect(app.device.credentials.current).toBeNull();
    expect(app.visits).toEqual([{ route: 'Login' }]);
  });

  it.each([
    ['no saved credentials', null],
    ['saved credentials that no longer sign in', 'not-the-password'],
  ])(
    'with %s ends with a text that asks to sign in again, touching nothing',
    async (_case, password) => {
      const { app, email, statuses, stored } = await doomed();
      if (password === null) await app.device.credentials.remove();
      else await app.device.credentials.set({ email, password });
      await app.dispatch(deleteAccount());
      expect(statuses).toEqual(['', 'Deleting account ...', DELETE_NEEDS_SIGN_IN]);
      expect(DELETE_FAILURES).toContain(DELETE_NEEDS_SIGN_IN);
      expect(await stored()).toEqual(everything);
      expect(app.visits).toEqual([]);
    },
  );

  it('finishes a deletion that stopped half-way when tried again', async () => {
    const { app, uid, witness, statuses, stored } = await doomed();
    // An earlier attempt took back the sent zips and one photo, then stopped.
    await set(ref(app.services.db, zipSenderPath(witness.uid, uid)), null);
    const record = (await get(ref(app.services.db, userPath(uid)))).val() as UserRecord;
    const [photo] = Object.values(record.profile_image ?? {});
    await deleteObject(storageRef(app.services.storage, photo!.imageUrl));
    await app.dispatch(deleteAccount());
    expect(statuses.at(-1)).toBe('Account successfully deleted.');
    expect(await stored()).toEqual(nothing);
  });

  it('ends with a failure text when the device cannot be cleared, and a retry finishes it', async () => {
    const { app, email, statuses, stored } = await doomed();
    breakStorage(app);
    await app.dispatch(deleteAccount());
    expect(statuses).toEqual(['', 'Deleting account ...', DELETE_DEVICE_FAILED]);
    expect(DELETE_FAILURES).toContain(DELETE_DEVICE_FAILED);
    expect(await stored()).toEqual(nothing);
    expect(app.visits).toEqual([]);

    app.device.deviceStore.failWith(null);
    await app.dispatch(deleteAccount());
    expect(statuses.at(-1)).toBe('Account successfully deleted.');
    expect(app.visits).toEqual([{ route: 'Login' }]);
    await expect(
      signInWithEmailAndPassword(app.services.auth, email, PASSWORD),
    ).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});
