import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  fetchSignInMethodsForEmail,
  getAuth,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  verifyPasswordResetCode,
  type Auth,
} from 'firebase/auth';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { errorCodeOf, startTestEmulator, type TestEmulator } from './testEmulator';

let services: TestEmulator;
let app: FirebaseApp;
let auth: Auth;
let appCount = 0;

function connect(url: string): Auth {
  app = initializeApp(
    { apiKey: 'test-api-key', projectId: 'lumo-local' },
    `auth-test-${appCount++}`,
  );
  const next = getAuth(app);
  connectAuthEmulator(next, url, { disableWarnings: true });
  return next;
}

beforeEach(async () => {
  services = await startTestEmulator();
  auth = connect(services.url);
});

afterEach(async () => {
  await deleteApp(app);
  await services.stop({ removeData: true });
});

let addressCount = 0;
const newAddress = () => `member${addressCount++}@example.test`;

async function codeOf(
  codeKind: string,
): Promise<{ email: string; oobCode: string; oobLink: string }> {
  const res = await fetch(`${services.url}/emulator/v1/projects/lumo-local/oobCodes`);
  const { oobCodes } = (await res.json()) as {
    oobCodes: { email: string; oobCode: string; oobLink: string; requestType: string }[];
  };
  const last = oobCodes.filter((c) => c.requestType === codeKind).at(-1);
  if (!last) throw new Error(`no ${codeKind} mail`);
  return last;
}

/** Moves the clock of the SDK and the emulator alike; undone by `jest.useRealTimers()`. */
function moveClockBy(ms: number): void {
  // Only the clock moves; timers and I/O stay real so the SDK and the server keep talking.
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  jest.setSystemTime(Date.now() + ms);
}

describe('accounts', () => {
  it('creates, signs in, looks up and lists sign-in methods', async () => {
    const email = newAddress();
    const created = await createUserWithEmailAndPassword(auth, email, 'secret1');
    expect(created.user.email).toBe(email);
    expect(created.user.emailVerified).toBe(false);
    await signOut(auth);

    const signedIn = await signInWithEmailAndPassword(auth, email.toUpperCase(), 'secret1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    const claims = (await signedIn.user.getIdTokenResult()).claims;
    expect(claims).toMatchObject({
      user_id: created.user.uid,
      sub: created.user.uid,
      email,
      email_verified: false,
    });
    expect(claims.firebase).toMatchObject({ sign_in_provider: 'password' });
    await signedIn.user.reload();
    expect(auth.currentUser?.metadata.creationTime).toBeTruthy();

    expect(await fetchSignInMethodsForEmail(auth, email)).toEqual(['password']);
    expect(await fetchSignInMethodsForEmail(auth, newAddress())).toEqual([]);
  });

  it.each([
    ['an address already taken', 'taken', 'secret1', 'auth/email-already-in-use'],
    ['a password under 6 characters', 'fresh', '12345', 'auth/weak-password'],
    ['a malformed address', 'not-an-address', 'secret1', 'auth/invalid-email'],
    ['a NUL inside the address', 'mem\u0000ber@example.test', 'secret1', 'auth/invalid-email'],
    [
      'a control character in the domain',
      'member@exam\u0001ple.test',
      'secret1',
      'auth/invalid-email',
    ],
    ['a next-line character', 'member\u0085@example.test', 'secret1', 'auth/invalid-email'],
  ])('refuses to create an account with %s', async (_case, which, password, expected) => {
    const taken = newAddress();
    await createUserWithEmailAndPassword(auth, taken, 'secret1');
    await signOut(auth);
    const email = which === 'taken' ? taken : which === 'fresh' ? newAddress() : which;
    expect(await errorCodeOf(createUserWithEmailAndPassword(auth, email, password))).toBe(expected);
  });

  it('tells an unknown address from a wrong password, then locks after repeated wrong passwords', async () => {
    const email = newAddress();
    await createUserWithEmailAndPassword(auth, email, 'secret1');
    await signOut(auth);
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, newAddress(), 'secret1'))).toBe(
      'auth/user-not-found',
    );
    expect(await errorCodeOf(sendPasswordResetEmail(auth, newAddress()))).toBe(
      'auth/user-not-found',
    );
    for (const attempt of [1, 2, 3, 4]) {
      const code = await errorCodeOf(signInWithEmailAndPassword(auth, email, `wrong-${attempt}`));
      expect(code).toBe('auth/wrong-password');
    }
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'wrong-5'))).toBe(
      'auth/too-many-requests',
    );
    // Locked: even the right password waits.
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'secret1'))).toBe(
      'auth/too-many-requests',
    );
  });

  it('counts parallel wrong passwords one by one, so the lock holds against a burst', async () => {
    const email = newAddress();
    await createUserWithEmailAndPassword(auth, email, 'secret1');
    await signOut(auth);
    const signIn = async (password: string): Promise<string> => {
      const res = await fetch(
        `${services.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        },
      );
      if (res.ok) return 'signed in';
      const { error } = (await res.json()) as { error: { message: string } };
      return error.message.split(' : ')[0];
    };
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(`wrong-${i}`)));
    const counts = answers.reduce<Record<string, number>>(
      (tally, answer) => ({ ...tally, [answer]: (tally[answer] ?? 0) + 1 }),
      {},
    );
    expect(counts).toEqual({ INVALID_PASSWORD: 4, TOO_MANY_ATTEMPTS_TRY_LATER: 26 });
    expect(await signIn('secret1')).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
  });

  it('treats the composed and decomposed forms of an accented address as one account', async () => {
    const composed = `jos\u00e9${addressCount++}@example.test`;
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    const { user } = await createUserWithEmailAndPassword(auth, composed, 'secret1');
    await signOut(auth);
    expect((await signInWithEmailAndPassword(auth, decomposed, 'secret1')).user.uid).toBe(user.uid);
    await signOut(auth);
    expect(await errorCodeOf(createUserWithEmailAndPassword(auth, decomposed, 'secret1'))).toBe(
      'auth/email-already-in-use',
    );
  });

  it('re-authenticates, changes the password and deletes the account', async () => {
    const email = newAddress();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    expect(
      await errorCodeOf(
        reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'nope00')),
      ),
    ).toBe('auth/wrong-password');
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, 'secret1'));
    expect(await errorCodeOf(updatePassword(user, 'short'))).toBe('auth/weak-password');
    await updatePassword(user, 'secret2');
    // The session that changed the password carries on.
    await user.reload();
    await signOut(auth);
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'secret1'))).toBe(
      'auth/wrong-password',
    );
    const again = await signInWithEmailAndPassword(auth, email, 'secret2');
    await deleteUser(again.user);
    expect(auth.currentUser).toBeNull();
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'secret2'))).toBe(
      'auth/user-not-found',
    );
  });

  it('keeps accounts and refresh tokens across a restart, with passwords only as salted scrypt hashes', async () => {
    const email = newAddress();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'plain-secret');
    const refreshToken = user.refreshToken;
    await deleteApp(app);
    await services.stop();

    const db = new Database(join(services.dataDir, 'auth.sqlite'), { readonly: true });
    const { password_hash } = db.prepare('SELECT password_hash FROM accounts').get() as {
      password_hash: string;
    };
    db.close();
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/);
    expect(password_hash).not.toContain('plain-secret');

    services = await startTestEmulator(services.dataDir);
    auth = connect(services.url);
    const res = await fetch(`${services.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ user_id: user.uid, expires_in: '3600' });
    expect((await signInWithEmailAndPassword(auth, email, 'plain-secret')).user.uid).toBe(user.uid);
  });
});

describe('tokens', () => {
  afterEach(() => jest.useRealTimers());

  it('refreshes an expired ID token through the refresh token', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, newAddress(), 'secret1');
    const first = await user.getIdTokenResult();
    moveClockBy(2 * 3600_000);
    const second = await user.getIdTokenResult();
    expect(second.token).not.toBe(first.token);
    expect(Date.parse(second.issuedAtTime)).toBeGreaterThan(Date.parse(first.expirationTime));
    await user.reload();
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  it('turns away a stale refresh token once the password was reset elsewhere', async () => {
    const email = newAddress();
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    await sendPasswordResetEmail(auth, email);
    const { oobLink } = await codeOf('PASSWORD_RESET');
    const code = new URL(oobLink).searchParams.get('oobCode') ?? '';
    await fetch(`${services.url}/emulator/action`, {
      method: 'POST',
      body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword: 'secret2' }),
    });
    expect(await errorCodeOf(user.getIdToken(true))).toBe('auth/user-token-expired');
  });
});

describe('mailbox', () => {
  it.each([
    ['the mailbox link', async (link: string) => void (await fetch(link))],
    [
      'applyActionCode',
      async (link: string) => applyActionCode(auth, new URL(link).searchParams.get('oobCode')!),
    ],
  ])('verifies an address through %s, exactly once', async (_way, apply) => {
    const { user } = await createUserWithEmailAndPassword(auth, newAddress(), 'secret1');
    await sendEmailVerification(user);
    const { oobLink, email } = await codeOf('VERIFY_EMAIL');
    expect(email).toBe(user.email);
    await apply(oobLink);
    await user.reload();
    expect(user.emailVerified).toBe(true);
    expect((await user.getIdTokenResult(true)).claims.email_verified).toBe(true);

    const second = await fetch(oobLink);
    expect(second.status).toBe(400);
    expect(await second.text()).toContain('already been used');
    const code = new URL(oobLink).searchParams.get('oobCode')!;
    expect(await errorCodeOf(applyActionCode(auth, code))).toBe('auth/invalid-action-code');
  });

  it('resets a password through the form of the link, exactly once', async () => {
    const email = newAddress();
    await createUserWithEmailAndPassword(auth, email, 'old-secret');
    await signOut(auth);
    await sendPasswordResetEmail(auth, email);
    const { oobLink } = await codeOf('PASSWORD_RESET');

    const form = await (await fetch(oobLink)).text();
    expect(form).toContain('<form method="post" action="/emulator/action">');
    expect(form).toContain(email);
    const code = new URL(oobLink).searchParams.get('oobCode')!;
    expect(await verifyPasswordResetCode(auth, code)).toBe(email);
    const submit = (newPassword: string) =>
      fetch(`${services.url}/emulator/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }),
      });
    const weak = await submit('12345');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('at least 6 characters');
    expect((await submit('new-secret')).status).toBe(200);
    expect((await submit('other-secret')).status).toBe(400);
    expect(await errorCodeOf(verifyPasswordResetCode(auth, code))).toBe('auth/invalid-action-code');

    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'old-secret'))).toBe(
      'auth/wrong-password',
    );
    expect(await errorCodeOf(signInWithEmailAndPassword(auth, email, 'other-secret'))).toBe(
      'auth/wrong-password',
    );
    expect((await signInWithEmailAndPassword(auth, email, 'new-secret')).user.email).toBe(email);
  });

  it('lets a reset link lapse after an hour', async () => {
    const email = newAddress();
    await createUserWithEmailAndPassword(auth, email, 'old-secret');
    await sendPasswordResetEmail(auth, email);
    const { oobLink, oobCode } = await codeOf('PASSWORD_RESET');
    moveClockBy(3600_000 + 1000);
    try {
      const page = await fetch(oobLink);
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('This link has expired');
      expect(await errorCodeOf(verifyPasswordResetCode(auth, oobCode))).toBe(
        'auth/expired-action-code',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('lists the mails newest first with recipient, subject and link, escaping what members typed', async () => {
    const empty = await (await fetch(`${services.url}/mailbox`)).text();
    expect(empty).toContain('No mail yet');
    const first = newAddress();
    const odd = `"<b>odd</b>"@example.test`;
    await createUserWithEmailAndPassword(auth, first, 'secret1');
    await sendEmailVerification(auth.currentUser!);
    await createUserWithEmailAndPassword(auth, odd, 'secret1');
    await sendPasswordResetEmail(auth, odd);

    const res = await fetch(`${services.url}/mailbox`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).not.toContain('<b>odd</b>');
    expect(html).toContain('&#60;b&#62;odd&#60;/b&#62;');
    const reset = html.indexOf('Reset your password for Lumo');
    const verify = html.indexOf('Verify your email for Lumo');
    expect(reset).toBeGreaterThan(0);
    expect(verify).toBeGreaterThan(reset);
    expect(html).toContain(first);
    const link = `href="${services.url}/emulator/action?mode=resetPassword&#38;oobCode=`;
    expect(html).toContain(link);
  });
});
