import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { errorCodeOf, startTestEmulator, type TestEmulator } from './testEmulator';

let services: TestEmulator;
let app: FirebaseApp;
let auth: Auth;

beforeAll(async () => {
  services = await startTestEmulator();
  app = initializeApp({ apiKey: 'test-api-key', projectId: 'lumo-local' }, 'administrator-test');
  auth = getAuth(app);
  connectAuthEmulator(auth, services.url, { disableWarnings: true });
});

afterAll(async () => {
  await deleteApp(app);
  await services.stop({ removeData: true });
});

let addressCount = 0;
const newAddress = () => `suspended${addressCount++}@example.test`;

/** An Admin SDK request as it goes over the wire, with the given bearer credential. */
async function admin(
  operation: string,
  body?: Record<string, unknown>,
  { credential = services.adminSecret, project = 'lumo-local', query = '' } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(
    `${services.url}/identitytoolkit.googleapis.com/v1/projects/${project}/accounts:${operation}${query}`,
    {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${credential}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    },
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const errorOf = (reply: { body: Record<string, unknown> }) =>
  (reply.body.error as { message: string }).message;

async function newMember(): Promise<{ uid: string; email: string }> {
  const email = newAddress();
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
  return { uid: user.uid, email };
}

describe('suspending an account', () => {
  it('refuses sign-in and token refresh while disabled, and allows both again once lifted', async () => {
    const { uid, email } = await newMember();
    const signedIn = auth.currentUser;
    if (!signedIn) throw new Error('not signed in');

    expect(await admin('update', { localId: uid, disableUser: true })).toMatchObject({
      status: 200,
      body: { localId: uid, disabled: true },
    });
    const looked = await admin('lookup', { localId: [uid] });
    expect(looked.body.users).toEqual([expect.objectContaining({ localId: uid, disabled: true })]);

    // The open session learns at its next refresh, and the SDK signs it out.
    expect(await errorCodeOf(signedIn.getIdToken(true))).toBe('auth/user-disabled');
    expect(auth.currentUser).toBeNull();
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'secret1'))).toBe(
      'auth/user-disabled',
    );
    // A wrong password is told as before: the suspension shows only to whoever knows the password.
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'wrong-1'))).toBe(
      'auth/wrong-password',
    );

    expect(await admin('update', { localId: uid, disableUser: false })).toMatchObject({
      status: 200,
    });
    const back = await signInWithEmailAndPassword(auth, email, 'secret1');
    expect(back.user.uid).toBe(uid);
    expect(await errorCodeOf(back.user.getIdToken(true))).toBe('none');
    expect((await admin('lookup', { localId: [uid] })).body.users).toEqual([
      expect.not.objectContaining({ disabled: true }),
    ]);
    await signOut(auth);
  });

  it('makes a reset link of a suspended account do nothing', async () => {
    const { uid, email } = await newMember();
    await signOut(auth);
    await sendPasswordResetEmail(auth, email);
    await admin('update', { localId: uid, disableUser: true });
    const codes = (await (
      await fetch(`${services.url}/emulator/v1/projects/lumo-local/oobCodes`)
    ).json()) as { oobCodes: { email: string; oobCode: string }[] };
    const code = codes.oobCodes.filter((c) => c.email === email).at(-1)?.oobCode;
    const res = await fetch(
      `${services.url}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ oobCode: code, newPassword: 'another1' }),
      },
    );
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { message: 'USER_DISABLED' } });
  });
});

describe('the administrator endpoints', () => {
  it.each([
    ['no credential', ''],
    ["the Admin SDK's emulator word", 'owner'],
    ['a wrong secret', 'not-the-secret-of-this-folder'],
  ])('refuse %s', async (_case, credential) => {
    const { uid } = await newMember();
    const reply = await admin('update', { localId: uid, disableUser: true }, { credential });
    expect(reply.status).toBe(401);
    expect((await admin('lookup', { localId: [uid] })).body.users).toEqual([
      expect.not.objectContaining({ disabled: true }),
    ]);
  });

  it.each([
    ['an unknown account', { localId: 'nobody', disableUser: true }, 'USER_NOT_FOUND'],
    ['no account named', { disableUser: true }, 'MISSING_LOCAL_ID'],
    ['a missing flag', { localId: 'x' }, 'INVALID_ARGUMENT : disableUser'],
    [
      'another field',
      { localId: 'x', disableUser: true, password: 'p4ssword' },
      'OPERATION_NOT_ALLOWED : only disableUser can be changed here, not password',
    ],
  ])('answer an update of %s with its error', async (_case, body, message) => {
    const reply = await admin('update', body);
    expect(reply.status).toBe(400);
    expect(errorOf(reply)).toBe(message);
  });

  it('refuses another project', async () => {
    const { uid } = await newMember();
    const reply = await admin('lookup', { localId: [uid] }, { project: 'someone-else' });
    expect(errorOf(reply)).toBe('PROJECT_NOT_FOUND');
  });

  it('looks up by uid and by address, lists in pages and deletes', async () => {
    const first = await newMember();
    const second = await newMember();
    expect((await admin('lookup', { localId: ['nobody'] })).body).not.toHaveProperty('users');
    const both = await admin('lookup', { localId: [first.uid], email: [second.email] });
    expect((both.body.users as { localId: string }[]).map((u) => u.localId)).toEqual([
      first.uid,
      second.uid,
    ]);

    const seen: string[] = [];
    let token = '';
    for (;;) {
      const page = await admin('batchGet', undefined, {
        query: `?maxResults=2${token ? `&nextPageToken=${token}` : ''}`,
      });
      seen.push(...(page.body.users as { localId: string }[]).map((u) => u.localId));
      if (typeof page.body.nextPageToken !== 'string') break;
      token = page.body.nextPageToken;
    }
    expect(seen).toEqual(expect.arrayContaining([first.uid, second.uid]));
    expect(new Set(seen).size).toBe(seen.length);

    expect((await admin('delete', { localId: first.uid })).status).toBe(200);
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, first.email, 'secret1'))).toBe(
      'auth/user-not-found',
    );
    expect(errorOf(await admin('delete', { localId: first.uid }))).toBe('USER_NOT_FOUND');
  });
});

describe('a data folder from before suspensions', () => {
  it('gains the column, and its accounts can be suspended', async () => {
    const own = await startTestEmulator();
    const ownApp = initializeApp({ apiKey: 'k', projectId: 'lumo-local' }, 'old-folder');
    const ownAuth = getAuth(ownApp);
    connectAuthEmulator(ownAuth, own.url, { disableWarnings: true });
    try {
      const email = newAddress();
      const { user } = await createUserWithEmailAndPassword(ownAuth, email, 'secret1');
      await own.stop();
      const file = new Database(join(own.dataDir, 'auth.sqlite'));
      file.exec('ALTER TABLE accounts DROP COLUMN disabled');
      file.close();

      const again = await startTestEmulator(own.dataDir);
      try {
        const res = await fetch(
          `${again.url}/identitytoolkit.googleapis.com/v1/projects/lumo-local/accounts:update`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${again.adminSecret}` },
            body: JSON.stringify({ localId: user.uid, disableUser: true }),
          },
        );
        expect(res.status).toBe(200);
      } finally {
        await again.stop({ removeData: true });
      }
    } finally {
      await deleteApp(ownApp);
    }
  });
});
