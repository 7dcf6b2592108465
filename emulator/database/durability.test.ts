import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  goOffline,
  onValue,
  orderByChild,
  query,
  ref,
  set,
} from 'firebase/database';
import { adminHeaders, freshNamespace, spawnEmulator, startDatabaseKit, waitFor } from './testKit';

jest.setTimeout(60000);

describe('restarting the emulator', () => {
  it('loses no acknowledged write, and listeners fire again once the clients reconnect', async () => {
    const kit = await startDatabaseKit();
    try {
      const ns = freshNamespace();
      const alice = kit.client(ns);
      const bob = kit.client(ns);
      const names: string[][] = [];
      const byName = query(ref(bob, 'users'), orderByChild('username_lowercase'), equalTo('zoe'));
      onValue(byName, (s) => names.push(Object.keys((s.val() as object | null) ?? {})));
      const feed: unknown[] = [];
      onValue(ref(bob, 'feed'), (s) => feed.push(s.val()));
      await set(ref(alice, 'users/u1'), { username_lowercase: 'zoe' });
      await set(ref(alice, 'feed'), 'before');

      await kit.restart();
      const written = set(ref(alice, 'users/u2'), { username_lowercase: 'zoe' });
      await set(ref(alice, 'feed'), 'after');
      await written;
      await waitFor<unknown>(
        (emit) => onValue(ref(bob, 'feed'), (s) => emit(s.val())),
        (v) => v === 'after',
      );
      await waitFor<string[]>(
        (emit) => onValue(byName, (s) => emit(Object.keys((s.val() as object | null) ?? {}))),
        (k) => k.length === 2,
      );

      const fresh = kit.client(ns);
      expect((await get(ref(fresh, 'users'))).val()).toEqual({
        u1: { username_lowercase: 'zoe' },
        u2: { username_lowercase: 'zoe' },
      });
      expect(feed).toEqual([null, 'before', 'after']);
      expect(names[names.length - 1]).toEqual(['u1', 'u2']);
    } finally {
      await kit.close();
    }
  });
});

describe('a killed emulator', () => {
  it('keeps every write it acknowledged before SIGKILL', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumo-kill-'));
    const first = await spawnEmulator(['--port', '0', '--data', dataDir]);
    const app = initializeApp(
      {
        apiKey: 'k',
        projectId: 'lumo-test',
        databaseURL: `http://127.0.0.1:${first.port}?ns=kill`,
      },
      'kill-writer',
    );
    const db = getDatabase(app);
    // The writes stand for any client's: the administrator keeps the rules out of a test of storage.
    connectDatabaseEmulator(db, '127.0.0.1', first.port, {
      mockUserToken: adminHeaders(dataDir).Authorization.slice('Bearer '.length),
    });
    const acked: number[] = [];
    let next = 0;
    let killed = false;
    const writer = async (): Promise<void> => {
      while (!killed) {
        const n = next++;
        await set(ref(db, `stream/w${n}`), { n, text: 'x'.repeat(200) });
        if (!killed) acked.push(n);
      }
    };
    for (let i = 0; i < 20; i++) void writer();
    await new Promise<void>((ok) => {
      const timer = setInterval(() => {
        if (acked.length >= 500) {
          clearInterval(timer);
          ok();
        }
      }, 5);
    });
    first.child.kill('SIGKILL');
    killed = true;
    const ackedBeforeKill = [...acked];
    await new Promise((ok) => first.child.once('exit', ok));
    goOffline(db);
    await deleteApp(app);

    const second = await spawnEmulator(['--port', '0', '--data', dataDir]);
    try {
      const res = await fetch(`http://127.0.0.1:${second.port}/stream.json?ns=kill&shallow=true`, {
        headers: adminHeaders(dataDir),
      });
      const stored = new Set(Object.keys((await res.json()) as object));
      const lost = ackedBeforeKill.filter((n) => !stored.has(`w${n}`));
      expect(ackedBeforeKill.length).toBeGreaterThanOrEqual(500);
      expect(lost).toEqual([]);
    } finally {
      second.child.kill('SIGTERM');
      await new Promise((ok) => second.child.once('exit', ok));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a commit that fails', () => {
  it('is never acknowledged nor sent to another listener, and the emulator stops', async () => {
    let failing = false;
    const kit = await startDatabaseKit({
      databaseCommit: () => {
        if (failing) throw new Error('disk full');
      },
    });
    const complaints = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const ns = freshNamespace();
      const writer = kit.client(ns);
      const reader = kit.client(ns);
      await set(ref(writer, 'feed'), 'kept');
      const seen: unknown[] = [];
      await waitFor<unknown>(
        (emit) => onValue(ref(reader, 'feed'), (s) => emit(s.val())),
        (v) => v === 'kept',
      );
      onValue(ref(reader, 'feed'), (s) => seen.push(s.val()));
      // Whatever the server sent before it closed the sockets arrives before the close itself.
      const offline = (db: typeof writer) =>
        waitFor<unknown>(
          (emit) => onValue(ref(db, '.info/connected'), (s) => emit(s.val())),
          (connected) => connected === false,
        );
      failing = true;
      let acknowledged = false;
      void set(ref(writer, 'feed'), 'lost').then(() => (acknowledged = true));
      await Promise.all([offline(writer), offline(reader)]);
      expect(acknowledged).toBe(false);
      expect(seen).toEqual(['kept']);
      expect(complaints).toHaveBeenCalledWith(expect.stringContaining('disk full'));

      goOffline(writer);
      failing = false;
      await kit.restart();
      const stored = await fetch(`${kit.emulator.url}/feed.json?ns=${ns}`, {
        headers: adminHeaders(kit.dataDir),
      });
      expect(await stored.json()).toBe('kept');
    } finally {
      complaints.mockRestore();
      await kit.close();
    }
  });
});
