import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Database } from './database';
import type { Json } from './node';
import { SqliteJournal, type CompactionStep } from './persistence';
import { ADMIN, CLOSED_RULES } from './rules';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-journal-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A database over a journal in `dir`, rebuilt from whatever the journal holds. */
function open(failAt?: CompactionStep): {
  db: Database;
  journal: SqliteJournal;
  failures: Error[];
} {
  const dbs = new Map<string, Database>();
  const failures: Error[] = [];
  const journal = new SqliteJournal(
    join(dir, 'db.sqlite'),
    function* parts() {
      for (const d of dbs.values()) yield* d.snapshotParts();
    },
    (error) => {
      throw error;
    },
    {
      beforeCompactionStep: (step) => {
        if (step === failAt) throw new Error(`disk full at ${step}`);
      },
      onCompactionFailed: (error) => failures.push(error),
    },
  );
  const db = new Database('ns', journal, CLOSED_RULES);
  dbs.set('ns', db);
  for (const item of journal.stored()) {
    if ('snapshot' in item) db.load(item.snapshot[1]);
    else db.replay(item.entry);
  }
  return { db, journal, failures };
}

/** A tree of several thousand nodes: a wide branch, a deep one, priorities on split branches and leaves. */
function writeLargeTree(db: Database): void {
  const users: Record<string, Json> = {};
  for (let i = 0; i < 3000; i++) {
    users[`u${i}`] = { name: `n${i}`, tags: { a: i, b: i % 7 === 0 }, '.priority': i };
  }
  db.set(['users'], { ...users, '.priority': 'p' }, ADMIN);
  db.set(['geo'], { x: { '.value': 'leaf', '.priority': 3 } }, ADMIN);
  const wide: Record<string, Json> = {};
  for (let i = 0; i < 9000; i++) wide[`k${i}`] = i;
  db.set(['deep', 'a', 'b', 'wide'], wide, ADMIN);
}

describe('the write journal', () => {
  it('holds back what depends on a write until the write is committed', async () => {
    const { db, journal } = open();
    const sent: string[] = [];
    db.set(['a'], 1, ADMIN);
    journal.afterDurable(() => sent.push('ack'));
    journal.flush();
    // Handed to the writer, not yet committed: a read that depends on it waits as well.
    journal.afterDurable(() => sent.push('read'));
    expect(sent).toEqual([]);
    await journal.durable();
    expect(sent).toEqual(['ack', 'read']);
    journal.afterDurable(() => sent.push('later'));
    expect(sent).toEqual(['ack', 'read', 'later']);
    await journal.close();
  });

  it('rebuilds the same tree from a snapshot plus the writes logged after it, without a clean close', async () => {
    const first = open();
    first.db.set(['users', 'u1'], { name: 'Ann', n: { '.sv': 'timestamp' } }, ADMIN);
    first.db.update(['users'], { 'u2/name': 'Bo', 'u1/tags': ['x', null, 'z'] }, ADMIN);
    await first.journal.compact();
    first.db.update(['users'], { 'u1/name': null, 'u3/name': 'Cy' }, ADMIN);
    first.db.set(['users', 'u2', '.priority'], 7, ADMIN);
    await first.journal.durable();
    const expected = first.db.snapshot();

    const second = open();
    expect(second.db.snapshot()).toEqual(expected);
    expect(expected).toEqual({
      users: {
        u1: { n: expect.any(Number), tags: { '0': 'x', '2': 'z' } },
        u2: { name: 'Bo', '.priority': 7 },
        u3: { name: 'Cy' },
      },
    });
    await second.journal.close();
    await first.journal.close();
  });

  it('keeps every write made while a compaction of a large tree goes on in slices', async () => {
    const first = open();
    writeLargeTree(first.db);
    const compacted = first.journal.compact();
    // Writes between the slices: into parts already taken, parts still to come, and whole subtrees.
    for (let i = 0; i < 40; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      first.db.set(['users', `u${i * 70}`, 'name'], `renamed ${i}`, ADMIN);
      first.db.update(['deep', 'a', 'b', 'wide'], { [`k${i * 200}`]: null, [`new${i}`]: i }, ADMIN);
    }
    first.db.set(['geo'], null, ADMIN);
    await compacted;
    first.db.set(['users', 'u1', '.priority'], 'late', ADMIN);
    await first.journal.durable();
    const expected = first.db.snapshot();

    const second = open();
    expect(second.db.snapshot()).toEqual(expected);
    await second.journal.close();
    await first.journal.close();
    const third = open();
    expect(third.db.snapshot()).toEqual(expected);
    await third.journal.close();
  });

  it.each<CompactionStep>(['part', 'switch'])(
    'loses nothing when a compaction fails at a %s step, and goes on taking writes',
    async (step) => {
      const first = open(step);
      writeLargeTree(first.db);
      await first.journal.compact();
      expect(first.failures.map((e) => e.message)).toEqual([`disk full at ${step}`]);
      first.db.set(['after'], 'still written', ADMIN);
      await first.journal.durable();
      const expected = first.db.snapshot();

      const second = open();
      expect(second.db.snapshot()).toEqual(expected);
      await second.journal.close();
      await first.journal.close();
    },
  );

  it('reads a snapshot stored whole by an earlier version, and replaces it at the next compaction', async () => {
    const file = join(dir, 'db.sqlite');
    const old = new BetterSqlite3(file);
    old.exec(`CREATE TABLE snapshot (ns TEXT PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE log (seq INTEGER PRIMARY KEY, ns TEXT NOT NULL, op TEXT NOT NULL,
        path TEXT NOT NULL, data TEXT NOT NULL);`);
    old.prepare('INSERT INTO snapshot VALUES (?, ?)').run('ns', '{"a":{"b":1,".priority":2}}');
    old
      .prepare('INSERT INTO log (ns, op, path, data) VALUES (?, ?, ?, ?)')
      .run('ns', 'set', '/c', '3');
    old.close();

    const first = open();
    expect(first.db.snapshot()).toEqual({ a: { b: 1, '.priority': 2 }, c: 3 });
    await first.journal.compact();
    await first.journal.close();
    const second = open();
    expect(second.db.snapshot()).toEqual({ a: { b: 1, '.priority': 2 }, c: 3 });
    await second.journal.close();
    const rows = new BetterSqlite3(file);
    expect(rows.prepare('SELECT COUNT(*) AS n FROM snapshot').get()).toEqual({ n: 0 });
    rows.close();
  });
});
