import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  onDisconnect,
  onValue,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { startEmulator, type RunningEmulator } from '../server';
import { signIdToken } from '../tokens';
import { adminHeaders, runEmulatorToEnd, spawnEmulator } from './testKit';

jest.setTimeout(30000);

const RULES = {
  rules: {
    members: {
      $uid: {
        '.read': 'auth.uid == $uid',
        '.write': 'auth.uid == $uid',
        name: { '.validate': 'newData.isString() && newData.val().length <= 10' },
        seen: { '.validate': 'newData.val() == now' },
      },
    },
  },
};

let dir: string;
let emulator: RunningEmulator;
const apps: { app: FirebaseApp; db: Database }[] = [];
let namespaces = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-rules-'));
  writeFileSync(join(dir, 'rules.json'), JSON.stringify(RULES));
  emulator = await startEmulator({
    port: 0,
    dataDir: join(dir, 'data'),
    rulesFile: join(dir, 'rules.json'),
    quiet: true,
  });
});
afterAll(async () => {
  for (const { app, db } of apps) {
    goOffline(db);
    await deleteApp(app);
  }
  await emulator.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** An SDK client on a namespace of its own, signed in as `uid` (or as the administrator). */
async function client(ns: string, uid: string | 'admin'): Promise<Database> {
  const token =
    uid === 'admin'
      ? emulator.adminSecret
      : await signIdToken(emulator.keys, 'lumo-test', { user_id: uid });
  const app = initializeApp(
    { projectId: 'lumo-test', databaseURL: `http://127.0.0.1:${emulator.port}?ns=${ns}` },
    `rules-${++namespaces}-${uid}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', emulator.port, { mockUserToken: token });
  apps.push({ app, db });
  return db;
}

const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: { code?: string }) => error.code,
  );

describe('rules over the websocket', () => {
  // The SDK warns about every refused write; the tests check the refusals themselves.
  beforeAll(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterAll(() => jest.restoreAllMocks());

  it('refuses reads and writes the rules do not grant, and lets the owner through', async () => {
    const ns = `ws${namespaces}`;
    const alice = await client(ns, 'alice');
    const bob = await client(ns, 'bob');
    expect(await code(set(ref(alice, 'members/alice/name'), 'Ann'))).toBe('ok');
    expect(await code(set(ref(bob, 'members/alice/name'), 'Bob'))).toBe('PERMISSION_DENIED');
    expect(await code(set(ref(alice, 'members/alice/name'), 'far too long'))).toBe(
      'PERMISSION_DENIED',
    );
    expect(await code(get(ref(bob, 'members/alice')))).not.toBe('ok');
    expect(await code(get(ref(alice, 'members')))).not.toBe('ok');
    const cancelled = await new Promise<string | undefined>((resolve) =>
      onValue(
        ref(bob, 'members/alice'),
        () => resolve('data'),
        (error: Error & { code?: string }) => resolve(error.code),
      ),
    );
    expect(cancelled).toBe('PERMISSION_DENIED');
    expect((await get(ref(alice, 'members/alice'))).val()).toEqual({ name: 'Ann' });
  });

  it('lands a multi-path update whole or not at all, and resolves server values first', async () => {
    const ns = `ws${namespaces}`;
    const alice = await client(ns, 'alice');
    const mixed = update(ref(alice, 'members'), { 'alice/name': 'Al', 'bob/name': 'Bo' });
    expect(await code(mixed)).toBe('PERMISSION_DENIED');
    expect((await get(ref(alice, 'members/alice'))).val()).toBeNull();
    expect(await code(set(ref(alice, 'members/alice/seen'), serverTimestamp()))).toBe('ok');
    expect(await code(set(ref(alice, 'members/alice/seen'), 5))).toBe('PERMISSION_DENIED');
  });

  it('judges a disconnect write when it is queued', async () => {
    const ns = `ws${namespaces}`;
    const alice = await client(ns, 'alice');
    expect(await code(onDisconnect(ref(alice, 'members/bob/name')).set('x'))).toBe(
      'PERMISSION_DENIED',
    );
    expect(await code(onDisconnect(ref(alice, 'members/alice/name')).set('gone'))).toBe('ok');
  });

  it('lets the administrator read and write anything', async () => {
    const ns = `ws${namespaces}`;
    const admin = await client(ns, 'admin');
    await set(ref(admin, 'elsewhere'), { any: 1 });
    expect((await get(ref(admin, '/'))).val()).toEqual({ elsewhere: { any: 1 } });
  });

  it('cancels a listen once its connection signs out', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=revoke`);
    const messages: { t: string; d: { r?: number; a?: string; b?: unknown } }[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(data.toString()) as never));
    await new Promise((ok) => ws.once('open', ok));
    const until = async (accept: (m: (typeof messages)[number]) => boolean) => {
      while (!messages.some(accept)) await new Promise((ok) => setTimeout(ok, 10));
      return messages.find(accept);
    };
    const send = (r: number, a: string, b: unknown) =>
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    send(1, 'auth', { cred: await signIdToken(emulator.keys, 'lumo-test', { user_id: 'alice' }) });
    send(2, 'q', { p: '/members/alice', h: '' });
    expect(await until((m) => m.d.r === 2)).toMatchObject({ d: { b: { s: 'ok' } } });
    send(3, 'unauth', {});
    expect(await until((m) => m.d.a === 'c')).toMatchObject({
      d: { a: 'c', b: { p: '/members/alice' } },
    });
    ws.close();
  });
});

describe('rules over REST', () => {
  it.each<[string, string, Record<string, string>, number]>([
    ['a signed-out read', 'GET', {}, 401],
    ['a signed-out write', 'PUT', {}, 401],
    ['a forged token', 'GET', { Authorization: 'Bearer forged' }, 401],
    ['the administrator', 'PUT', { Authorization: 'Bearer ADMIN' }, 200],
  ])('answers %s (%s)', async (_what, method, headers, status) => {
    const auth = headers.Authorization?.replace('ADMIN', emulator.adminSecret);
    const res = await fetch(`${emulator.url}/members/alice/name.json?ns=rest`, {
      method,
      headers: auth ? { Authorization: auth } : {},
      ...(method === 'PUT' ? { body: '"Ann"' } : {}),
    });
    expect(res.status).toBe(status);
    if (status === 401 && !auth) expect(await res.json()).toEqual({ error: 'Permission denied' });
  });

  it("lets a member read its own record with its token, and no one else's", async () => {
    const token = await signIdToken(emulator.keys, 'lumo-test', { user_id: 'alice' });
    const own = await fetch(`${emulator.url}/members/alice.json?ns=rest&auth=${token}`);
    expect(own.status).toBe(200);
    const other = await fetch(`${emulator.url}/members/bob.json?ns=rest&auth=${token}`);
    expect(other.status).toBe(401);
  });
});

describe('the rules file on the command line', () => {
  it('stops the emulator at a rule that does not parse, naming the file, line and column', async () => {
    const file = join(dir, 'broken.rules.json');
    writeFileSync(file, '{\n  "rules": {\n    ".read": "auth.uid ==="\n  }\n}\n');
    const run = await runEmulatorToEnd([
      '--port',
      '0',
      '--data',
      join(dir, 'broken'),
      '--rules',
      file,
    ]);
    expect(run.code).toBe(1);
    expect(run.output).toContain(`${file}:3:27`);
    expect(run.output).toContain('unexpected end of rule');
  });

  it('lets everything through with --no-rules, and says so loudly', async () => {
    const dataDir = join(dir, 'open');
    const open = await spawnEmulator(['--port', '0', '--data', dataDir, '--no-rules']);
    try {
      expect(open.output()).toContain('--no-rules: every client may read and write everything');
      const res = await fetch(`http://127.0.0.1:${open.port}/anything.json?ns=x`, {
        method: 'PUT',
        body: '1',
      });
      expect(res.status).toBe(200);
    } finally {
      open.child.kill('SIGTERM');
      await new Promise((ok) => open.child.once('exit', ok));
    }
    expect(adminHeaders(dataDir).Authorization).toMatch(/^Bearer .{16,}/);
  });
});
