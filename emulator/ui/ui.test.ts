/*
 * Starts real emulators on loopback and checks the UI over HTTP: access, the database, accounts,
 * storage, mail and reports sections, the decision log, and what is served beyond loopback. The
 * helpers at the top start an emulator, sign up members, upload files and write fixtures. The
 * first two top-level blocks each share one emulator among their tests, so data written or deleted
 * by one test is seen by those after it, and some tests need that order. The last block starts a
 * fresh emulator in each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type RunningEmulator } from '../server';

/** A member signed up over the Identity Toolkit REST surface the SDK uses. */
interface Member {
  uid: string;
  idToken: string;
  email: string;
}

/**
 * Port 0 lets the system pick a free port, so tests must read the address from the emulator. The
 * extra options are spread last and override the defaults. Whoever calls this must call stop, or
 * the server and its temporary directory stay behind.
 */
async function start(extra: Parameters<typeof startEmulator>[0] | object = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-ui-'));
  const emulator = await startEmulator({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    quiet: true,
    ...extra,
  });
  return {
    emulator,
    async stop() {
      // The emulator stops first, so that its directory is not removed while it is still running.
      await emulator.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the token from the printed address, as a user would get it. This needs an emulator whose
 * UI is on: uiUrl is null otherwise and the URL constructor throws.
 */
function tokenOf(emulator: RunningEmulator): string {
  return new URL(emulator.uiUrl!).searchParams.get('token')!;
}

/**
 * Members share one password, which the suspension test uses again to sign in. The reply's localId
 * is the uid used in database paths and storage names.
 */
async function signUp(emulator: RunningEmulator, email: string): Promise<Member> {
  const res = await fetch(
    `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass', returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken, email };
}

/** A multipart upload, as the SDK makes one. */
function upload(
  emulator: RunningEmulator,
  member: Member,
  name: string,
  type: string,
  data: Buffer,
) {
  // The body has two parts, first the JSON metadata and then the file's bytes. The pieces are
  // joined as buffers, since going through a string would damage binary data such as 0xff.
  const boundary = 'b0undary';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json\r\n\r\n${JSON.stringify({ name, contentType: type })}\r\n--${boundary}\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  // The bucket is the project id followed by .appspot.com, the same default that the UI's storage
  // API gets, so later storage calls can leave the bucket out.
  return fetch(`${emulator.url}/v0/b/lumo-local.appspot.com/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${member.idToken}`,
      'Content-Type': `multipart/related; boundary=${boundary}`,
      'X-Goog-Upload-Protocol': 'multipart',
    },
    body,
  });
}

/**
 * Writes fixtures with the admin secret instead of a member's token. The status is checked here,
 * so a failed setup shows up at once and not as a puzzling mismatch in a later test.
 */
async function adminPut(emulator: RunningEmulator, path: string, value: unknown): Promise<void> {
  const res = await fetch(`${emulator.url}${path}.json?ns=lumo-local`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${emulator.adminSecret}` },
    body: JSON.stringify(value),
  });
  expect(res.status).toBe(200);
}

describe('the emulator UI on loopback', () => {
  let running: Awaited<ReturnType<typeof start>>;
  let emulator: RunningEmulator;
  let token: string;
  // Calls a UI API route with the token in the header. A test's own params and headers are spread
  // last, so they can replace the namespace or the token.
  const call = (route: string, init: RequestInit & { params?: Record<string, string> } = {}) => {
    const query = new URLSearchParams({ ns: 'lumo-local', ...init.params });
    return fetch(`${emulator.url}/ui/api/${route}?${query}`, {
      ...init,
      headers: { 'X-Lumo-UI-Token': token, ...(init.headers as Record<string, string>) },
    });
  };
  // For calls that must succeed: it checks for 200 before parsing. Tests that expect a refusal use
  // call and look at the status themselves.
  const json = async (route: string, init: Parameters<typeof call>[1] = {}) => {
    const res = await call(route, init);
    expect(res.status).toBe(200);
    return res.json();
  };

  // The tests below read emulator and token when they run, after this has set them; at collection
  // time both are still undefined.
  beforeAll(async () => {
    running = await start();
    emulator = running.emulator;
    token = tokenOf(emulator);
  });
  afterAll(() => running.stop());

  describe('who may use it', () => {
    it('trades the printed token for a cookie, and serves the page only to that cookie', async () => {
      expect(emulator.uiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/ui\?token=[\w-]{20,}$/);
      // Without manual redirects fetch would follow the 303 to /ui, and the status and the
      // Set-Cookie header could not be checked.
      const traded = await fetch(emulator.uiUrl!, { redirect: 'manual' });
      expect(traded.status).toBe(303);
      expect(traded.headers.get('location')).toBe('/ui');
      const cookie = traded.headers.get('set-cookie')!;
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);

      // A browser sends back just the name=value pair, so the attributes after the first semicolon
      // are cut off.
      const withCookie = await fetch(`${emulator.url}/ui`, {
        headers: { Cookie: cookie.split(';')[0] },
      });
      expect(withCookie.status).toBe(200);
      expect(withCookie.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      // The page carries the token in its meta tag, where the client script can pick it up for API
      // calls.
      expect(await withCookie.text()).toContain(`content="${token}"`);

      const bare = await fetch(`${emulator.url}/ui`);
      expect(bare.status).toBe(401);
      // The refusal must not give away the token it asks for.
      expect(await bare.text()).not.toContain(token);
    });

    // The wrong values have 32 characters, as many as a real token, so the check has to compare
    // the bytes and cannot stop at the length.
    it.each([
      ['no token', {}],
      ['a wrong token', { 'X-Lumo-UI-Token': 'x'.repeat(32) }],
      ['only the cookie', { Cookie: `lumo_ui=${'x'.repeat(32)}` }],
    ])('refuses API calls with %s', async (_case, headers) => {
      const res = await fetch(`${emulator.url}/ui/api/accounts`, { headers });
      expect(res.status).toBe(401);
    });

    it('refuses a request naming a foreign host, as a rebound DNS name would', async () => {
      const { port } = emulator;
      // The query holds the right token, so a 403 can only come from the host check and not from a
      // missing token, which would give 401.
      const res = await new Promise<number>((resolve, reject) => {
        // fetch will not send a Host of its own choosing; a raw request can.
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(
            `GET /ui/api/accounts?token=${token} HTTP/1.1\r\nHost: evil.example:${port}\r\nConnection: close\r\n\r\n`,
          ),
        );
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // The reply starts like "HTTP/1.1 403 Forbidden", so the second word is the status.
        // "Connection: close" makes the server end the socket, which is what triggers this
        // handler.
        socket.on('end', () => resolve(Number(text.split(' ')[1])));
        socket.on('error', reject);
      });
      expect(res).toBe(403);
    });
  });

  describe('database', () => {
    beforeAll(async () => {
      const many: Record<string, { n: number }> = {};
      // Padding to three digits makes string order equal number order: k000, k001 and so on up to
      // k249.
      for (let i = 0; i < 250; i++) many[`k${String(i).padStart(3, '0')}`] = { n: i };
      await adminPut(emulator, '/big', many);
    });

    it('pages through a big node by key, shallowly', async () => {
      // Shallow means that a child which is a branch comes with its number of children and not
      // with its content: k000 holds just n, so it reports 1.
      const first = await json('db/children', { params: { path: '/big', limit: '100' } });
      expect(first.node).toEqual({ key: 'big', kind: 'branch', children: 250 });
      expect(first.children).toHaveLength(100);
      expect(first.children[0]).toEqual({ key: 'k000', kind: 'branch', children: 1 });
      expect(first.more).toBe(true);
      // The after key itself is left out: after k199 come k200 to k249, which is 50 children,
      // fewer than the limit of 100, so more is false.
      const last = await json('db/children', {
        params: { path: '/big', limit: '100', after: 'k199' },
      });
      expect(last.children.map((c: { key: string }) => c.key)).toEqual(
        Array.from({ length: 50 }, (_, i) => `k${200 + i}`),
      );
      expect(last.more).toBe(false);
      const leaf = await json('db/children', { params: { path: '/big/k007/n' } });
      expect(leaf.node).toEqual({ key: 'n', kind: 'leaf', value: 7 });
    });

    it('edits, adds and deletes values as the administrator, and exports what it stores', async () => {
      // The body is JSON, so the quotes belong to it: '"x"' stores the string x.
      expect(
        (await call('db/value', { method: 'PUT', params: { path: '/edit/a' }, body: '"x"' }))
          .status,
      ).toBe(200);
      // Without a key in the body the server makes one up, and the reply's path tells which: a
      // dash followed by 19 more characters.
      const added = await json('db/value', {
        method: 'POST',
        params: { path: '/edit' },
        body: JSON.stringify({ value: { deep: true } }),
      });
      expect(added.path).toMatch(/^\/edit\/-[\w-]{19}$/);
      await json('db/value', {
        method: 'POST',
        params: { path: '/edit' },
        body: JSON.stringify({ key: 'n', value: 5 }),
      });
      const exported = await call('db/value', { params: { path: '/edit', download: '1' } });
      expect(exported.headers.get('content-disposition')).toMatch(/attachment/);
      const value = await exported.json();
      // Splitting "/edit/-abc" at the slashes gives '', 'edit' and '-abc', so index 2 is the
      // generated key.
      expect(value).toEqual({ a: 'x', n: 5, [added.path.split('/')[2]]: { deep: true } });
      await json('db/value', { method: 'DELETE', params: { path: '/edit/a' } });
      // A deleted path reads as JSON null with a normal reply, not as a 404.
      expect(await (await call('db/value', { params: { path: '/edit/a' } })).json()).toBeNull();
      const bad = await call('db/value', { method: 'PUT', params: { path: '/edit' }, body: '{' });
      expect(bad.status).toBe(400);
    });

    it('imports a file larger than an edit may be', async () => {
      // The text alone is 2 MiB. The same body is sent twice, so the import parameter is what
      // makes the difference between 413 and success.
      const big = JSON.stringify({ text: 'y'.repeat(2 * 1024 * 1024) });
      expect(
        (await call('db/value', { method: 'PUT', params: { path: '/imported' }, body: big }))
          .status,
      ).toBe(413);
      await json('db/value', {
        method: 'PUT',
        params: { path: '/imported', import: '1' },
        body: big,
      });
      // Limit 0 asks for no children; the value of the leaf itself still comes back in node.
      const stored = await json('db/children', { params: { path: '/imported/text', limit: '0' } });
      expect(stored.node.value).toHaveLength(2 * 1024 * 1024);
    });

    it('exports a big node in pieces that join to the stored value', async () => {
      // Reads the 250 keys stored by this block's beforeAll. Parsing the whole body shows that the
      // pieces form valid JSON.
      const res = await call('db/value', { params: { path: '/big' } });
      const value = (await res.json()) as Record<string, { n: number }>;
      expect(Object.keys(value)).toHaveLength(250);
      expect(value.k123).toEqual({ n: 123 });
    });

    it('streams the paths that writes change, once they are stored', async () => {
      const controller = new AbortController();
      // The token goes in the query, as it must for a browser's event stream, which cannot set
      // headers.
      const res = await fetch(`${emulator.url}/ui/api/db/changes?token=${token}`, {
        signal: controller.signal,
      });
      expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
      const reader = res.body!.getReader();
      const seen: string[] = [];
      // The reading starts without being awaited, because the write that it waits for is made
      // further down.
      const reading = (async () => {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          seen.push(Buffer.from(value).toString('utf8'));
          // A chunk may end in the middle of a path, so the search runs over all the text received
          // so far.
          if (seen.join('').includes('/live/x')) return;
        }
      })();
      // The pause lets the stream settle into reading before the write it should report.
      await new Promise((ok) => setTimeout(ok, 50));
      await adminPut(emulator, '/live/x', 1);
      await reading;
      // The change stream has no end of its own, so the test closes it once the path has been
      // seen.
      controller.abort();
      expect(seen.join('')).toContain('data: {"paths":["/live/x"]}');
    });
  });

  describe('accounts, storage, mail and reports', () => {
    let member: Member;
    let other: Member;
    // Ana gets a record with public and private children, a username entry and a photo; Bo gets no
    // record. Each has reported the other, at 1000 and 2000, which gives the reports a known
    // order.
    beforeAll(async () => {
      member = await signUp(emulator, 'ana@lumo.test');
      other = await signUp(emulator, 'bo@lumo.test');
      await adminPut(emulator, `/users/${member.uid}`, {
        username: 'AnaB',
        description: 'hello',
        preferences: { age_from: 20 },
        profile_image: {
          p1: {
            imageUrl: `${emulator.url}/v0/b/lumo-local.appspot.com/o/profile%2F${member.uid}myprofile_1%2Fa.jpg?alt=media&token=t`,
            primary: true,
          },
        },
      });
      // The entry's key is the username in lower case and its value the uid; the search for 'anab'
      // below has to lead to AnaB.
      await adminPut(emulator, '/usernames/anab', member.uid);
      await adminPut(emulator, `/reports/${member.uid}/r1`, {
        uid: other.uid,
        type: 'Spam',
        timestamp: 1000,
      });
      await adminPut(emulator, `/reports/${other.uid}/r2`, {
        uid: member.uid,
        type: 'Offensive',
        timestamp: 2000,
      });
      // The name has to match the decoded path in imageUrl above, where %2F stands for a slash.
      // The four bytes are the size that the storage test expects.
      const stored = await upload(
        emulator,
        member,
        `profile/${member.uid}myprofile_1/a.jpg`,
        'image/jpeg',
        Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      );
      expect(stored.status).toBe(200);
    });

    it.each([
      ['part of the e-mail', 'ana@'],
      ['the start of the uid', () => member.uid.slice(0, 8)],
      ['the username, in any case', 'anab'],
    ])('finds an account by %s', async (_case, text) => {
      // The uid case is a function because the table is built when tests are collected, before
      // beforeAll has signed anyone up.
      const q = typeof text === 'function' ? text() : text;
      const found = await json('accounts', { params: { q } });
      expect(found.accounts.map((a: { uid: string }) => a.uid)).toContain(member.uid);
      expect(found.accounts.map((a: { uid: string }) => a.uid)).not.toContain(other.uid);
      expect(found.accounts[0]).toMatchObject({
        username: 'AnaB',
        emailVerified: false,
        disabled: false,
      });
    });

    it('shows an account with its public record and photos, not its private children', async () => {
      const one = await json('accounts/one', { params: { uid: member.uid } });
      // toEqual also fails on extra keys, so preferences showing up in the record would break this
      // test.
      expect(one.record).toEqual({
        username: 'AnaB',
        description: 'hello',
        profile_image: expect.any(Object),
      });
      // Bucket and name are taken apart from the stored imageUrl, with the encoded slashes decoded
      // and the query dropped.
      expect(one.photos).toEqual([
        {
          bucket: 'lumo-local.appspot.com',
          name: `profile/${member.uid}myprofile_1/a.jpg`,
          primary: true,
        },
      ]);
      expect((await call('accounts/one', { params: { uid: 'nobody' } })).status).toBe(404);
    });

    it('verifies, mails a reset into the mailbox, and deletes the account only', async () => {
      // From here on the test works on Bo and ends by deleting that account, so later tests in
      // this block sign in or look up Ana.
      await json('accounts/verify', { method: 'POST', params: { uid: other.uid } });
      expect(
        (await json('accounts/one', { params: { uid: other.uid } })).account.emailVerified,
      ).toBe(true);
      await json('accounts/reset', { method: 'POST', params: { uid: other.uid } });
      const { mails } = await json('mail');
      // The newest mail comes first, so the reset just requested is at index 0.
      expect(mails[0]).toMatchObject({
        to: 'bo@lumo.test',
        kind: 'PASSWORD_RESET',
        state: 'waiting',
      });
      expect(mails[0].link).toContain('/emulator/action?mode=resetPassword');

      await json('reports');
      await json('accounts/one', { method: 'DELETE', params: { uid: other.uid } });
      expect((await call('accounts/one', { params: { uid: other.uid } })).status).toBe(404);
      // The record and everything else the member wrote stay.
      const reports = await json('reports');
      // Both reports survive the deletion, the one filed by Bo as well as the one about Bo; r2 at
      // 2000 comes before r1 at 1000.
      expect(reports.reports.map((r: { id: string }) => r.id)).toEqual(['r2', 'r1']);
    });

    it('suspends an account so that it cannot sign in, and lifts it again', async () => {
      const signIn = () =>
        fetch(
          `${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              email: member.email,
              password: 'secret-pass',
              returnSecureToken: true,
            }),
          },
        );
      const suspend = (disabled: unknown) =>
        call('accounts/disabled', {
          method: 'POST',
          params: { uid: member.uid },
          body: JSON.stringify({ disabled }),
        });
      expect((await (await suspend(true)).json()).account.disabled).toBe(true);
      expect((await (await signIn()).json()).error.message).toBe('USER_DISABLED');
      expect((await json('accounts', { params: { q: 'ana@' } })).accounts[0].disabled).toBe(true);
      // A disabled value that is not a boolean is refused with 400 and not read as true.
      expect((await suspend('yes')).status).toBe(400);
      // Lifting the suspension is checked by signing in with the same password as before.
      await suspend(false);
      expect((await signIn()).status).toBe(200);
    });

    it('lists reports newest first with both members named', async () => {
      const { reports } = await json('reports');
      // Index 1 is the older report. Its reporter uid still shows although that account was
      // deleted above; the reporter's name is not checked, as Bo never had a username record.
      expect(reports[1]).toMatchObject({
        reportedUid: member.uid,
        reportedName: 'AnaB',
        reporterUid: other.uid,
        type: 'Spam',
        timestamp: 1000,
      });
    });

    it('lists storage by folder, serves the bytes and deletes an object', async () => {
      const top = await json('storage', { params: { prefix: '' } });
      expect(top.folders).toEqual(['profile/']);
      // This prefix ends inside a folder name. It is matched against the start of names, and the
      // folder comes back in full: profile/<uid> finds profile/<uid>myprofile_1/.
      const mine = await json('storage', { params: { prefix: `profile/${member.uid}` } });
      expect(mine.folders).toEqual([`profile/${member.uid}myprofile_1/`]);
      // With the closing slash the prefix names the folder itself, so its files are listed.
      const inner = await json('storage', {
        params: { prefix: `profile/${member.uid}myprofile_1/` },
      });
      expect(inner.objects).toEqual([
        expect.objectContaining({
          name: `profile/${member.uid}myprofile_1/a.jpg`,
          size: 4,
          contentType: 'image/jpeg',
        }),
      ]);
      const name = inner.objects[0].name;
      // Fetched with the token in the query, the way an image element has to do it.
      const bytes = await fetch(
        `${emulator.url}/ui/api/storage/object?${new URLSearchParams({ name, token })}`,
      );
      expect(bytes.headers.get('content-type')).toBe('image/jpeg');
      expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      await json('storage/object', { method: 'DELETE', params: { name } });
      expect((await call('storage/object', { params: { name } })).status).toBe(404);
    });
  });
});

// This block has its own emulator, so the log holds just the decisions that its own tests cause.
describe('the decision log', () => {
  let running: Awaited<ReturnType<typeof start>>;
  let emulator: RunningEmulator;
  let member: Member;
  // Returns the entries newest first. The params are the API's filters: refused, path, uid and
  // limit.
  const decisions = async (params: Record<string, string> = {}) => {
    const res = await fetch(
      `${emulator.url}/ui/api/decisions?${new URLSearchParams({ ...params, token: tokenOf(emulator) })}`,
    );
    return (await res.json()).decisions as Record<string, unknown>[];
  };
  // Passing null leaves out auth and makes the caller signed out. The default token is read at
  // call time, after beforeAll has set member.
  const memberWrite = (path: string, value: unknown, idToken: string | null = member.idToken) =>
    fetch(`${emulator.url}${path}.json?ns=lumo-local${idToken ? `&auth=${idToken}` : ''}`, {
      method: 'PUT',
      body: JSON.stringify(value),
    });

  beforeAll(async () => {
    running = await start();
    emulator = running.emulator;
    member = await signUp(emulator, 'cy@lumo.test');
  });
  afterAll(() => running.stop());

  it('names the rule and its line for a refused write, and keeps what was allowed', async () => {
    expect((await memberWrite(`/users/${member.uid}/description`, 'fine')).status).toBe(200);
    expect((await memberWrite(`/users/${member.uid}/description`, 'x'.repeat(300))).status).toBe(
      401,
    );
    expect((await memberWrite('/users/someone-else/description', 'hi')).status).toBe(401);

    // Newest first, so the names run in the reverse order of the three writes above: the foreign
    // record, the text of 300 characters, which exceeds 255, and the allowed one.
    const [foreign, tooLong, fine] = await decisions({ path: '/users' });
    expect(fine).toMatchObject({
      service: 'database',
      operation: 'write',
      allowed: true,
      uid: member.uid,
      rule: null,
    });
    // A failed .validate decides, and is named.
    expect(tooLong).toMatchObject({
      allowed: false,
      path: `/users/${member.uid}/description`,
      rule: 'newData.isString() && newData.val().length <= 255',
      where: expect.stringMatching(/^database\.rules\.json:\d+$/),
    });
    // No .write grants: the nearest one that was tried is named.
    expect(foreign).toMatchObject({
      allowed: false,
      rule: expect.stringMatching(/^auth != null && auth\.uid === \$uid /),
      where: 'database.rules.json:6',
    });
  });

  it('names the line of a refused read, and judges signed-out callers', async () => {
    const res = await fetch(`${emulator.url}/users/${member.uid}/preferences.json?ns=lumo-local`);
    expect(res.status).toBe(401);
    // The '-' filter selects signed-out callers, whose entries carry a null uid.
    const [read] = await decisions({ uid: '-' });
    // The expected place is tied to the layout of the rules file, so moving this rule there means
    // changing the value here too.
    expect(read).toMatchObject({
      uid: null,
      operation: 'read',
      allowed: false,
      rule: 'auth != null && auth.uid === $uid',
      where: 'database.rules.json:5',
    });
  });

  it('names the storage.rules line of a refused upload', async () => {
    const refused = await upload(
      emulator,
      member,
      'profile/someone-elsemyprofile_1/a.jpg',
      'image/jpeg',
      Buffer.from([1]),
    );
    expect(refused.status).toBe(403);
    // Storage names have no leading slash, so the filter is 'profile' and not '/profile'.
    const [decision] = await decisions({ refused: '1', path: 'profile' });
    expect(decision).toMatchObject({
      service: 'storage',
      operation: 'write',
      allowed: false,
      where: 'storage.rules:8',
    });
    expect(decision.rule).toMatch(
      /^request\.auth != null && request\.resource\.name\.matches.*\(Only its owner may store this object\)$/,
    );
  });

  it('logs a refused update of many paths under the path whose rule refused it', async () => {
    // One request writes two paths from the root. The number 7 is no string and breaks the
    // description's rule, which refuses the whole update; the entry names that path and not the
    // root.
    const res = await fetch(`${emulator.url}/.json?ns=lumo-local&auth=${member.idToken}`, {
      method: 'PATCH',
      body: JSON.stringify({
        [`users/${member.uid}/lastOnline`]: 5,
        [`users/${member.uid}/description`]: 7,
      }),
    });
    expect(res.status).toBe(401);
    const [decision] = await decisions({ refused: '1' });
    expect(decision).toMatchObject({
      path: `/users/${member.uid}/description`,
      rule: 'newData.isString() && newData.val().length <= 255',
    });
  });

  it('filters by refused, path and uid', async () => {
    // Counts on the refusals logged by the tests above, so it does not hold when run alone.
    const refused = await decisions({ refused: '1' });
    expect(refused.length).toBeGreaterThanOrEqual(3);
    expect(refused.every((d) => d.allowed === false)).toBe(true);
    expect((await decisions({ uid: member.uid })).every((d) => d.uid === member.uid)).toBe(true);
    expect(await decisions({ path: '/nowhere' })).toEqual([]);
  });
});

describe('beyond loopback', () => {
  it('keeps the UI and the mailbox shut unless switched on', async () => {
    const shut = await start({ actBeyondLoopback: true });
    try {
      const { url } = shut.emulator;
      expect(shut.emulator.uiUrl).toBeNull();
      expect(shut.emulator.mailboxServed).toBe(false);
      // The path is compared together with the status, so a failure shows which address was
      // served.
      for (const path of [
        '/ui',
        '/ui/api/accounts',
        '/mailbox',
        '/emulator/v1/projects/lumo-local/oobCodes',
      ])
        expect([path, (await fetch(`${url}${path}`)).status]).toEqual([path, 403]);
      // A mail's own link still works: it carries its one-time code.
      expect((await fetch(`${url}/emulator/action?mode=verifyEmail&oobCode=x`)).status).toBe(400);
    } finally {
      // In finally, so the server and its directory go away even when a check fails.
      await shut.stop();
    }
  });

  it('serves them when asked to, the page with a banner saying who can reach it', async () => {
    // The UI and the mailbox have separate switches, and both are turned on here.
    const open = await start({
      actBeyondLoopback: true,
      uiBeyondLoopback: true,
      mailboxBeyondLoopback: true,
    });
    try {
      const { url } = open.emulator;
      expect((await fetch(`${url}/emulator/v1/projects/lumo-local/oobCodes`)).status).toBe(200);
      expect((await fetch(`${url}/mailbox`)).status).toBe(200);
      // Trades the token for the cookie first, because the page and its banner are served to the
      // cookie, not to the token in the query.
      const traded = await fetch(open.emulator.uiUrl!, { redirect: 'manual' });
      const page = await fetch(`${url}/ui`, {
        headers: { Cookie: traded.headers.get('set-cookie')!.split(';')[0] },
      });
      expect(await page.text()).toMatch(
        /class="banner" role="alert">This emulator listens beyond this machine/,
      );
    } finally {
      await open.stop();
    }
  });
});
