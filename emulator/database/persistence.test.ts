import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from './database';
import type { Json } from './node';
import { SqliteJournal } from './persistence';
import { ADMIN, CLOSED_RULES } from './rules';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumo-journal-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** A database over a journal in `dir`, rebuilt from whatever the journal holds. */
function open(): { db: Database; journal: SqliteJournal } {
  const dbs = new Map<string, Database>();
  const journal = new SqliteJournal(
    join(dir, 'db.sqlite'),
    () => [...dbs].map(([ns, d]): [string, Json] => [ns, d.snapshot()]),
    (error) => {
      throw error;
    },
  );
  const db = new Database('ns', journal, CLOSED_RULES);
  dbs.set('ns', db);
  for (const item of journal.stored()) {
    if ('snapshot' in item) db.load(item.snapshot[1]);
    else db.replay(item.entry);
  }
  return { db, journal };
}

describe('the write journal', () => {
  it('holds back what depends on a write until the write is committed', () => {
    const { db, journal } = open();
    const sent: string[] = [];
    db.set(['a'], 1, ADMIN);
    journal.afterDurable(() => sent.push('ack'));
    expect(sent).toEqual([]);
    journal.flush();
    expect(sent).toEqual(['ack']);
    journal.afterDurable(() => sent.push('read'));
    expect(sent).toEqual(['ack', 'read']);
    journal.close();
  });

  it('rebuilds the same tree from a snapshot plus the writes logged after it, without a clean close', () => {
    const first = open();
    first.db.set(['users', 'u1'], { name: 'Ann', n: { '.sv': 'timestamp' } }, ADMIN);
    first.db.update(['users'], { 'u2/name': 'Bo', 'u1/tags': ['x', null, 'z'] }, ADMIN);
    first.journal.compact();
    first.db.update(['users'], { 'u1/name': null, 'u3/name': 'Cy' }, ADMIN);
    first.db.set(['users', 'u2', '.priority'], 7, ADMIN);
    first.journal.flush();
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
    second.journal.close();
    first.journal.close();
  });
});
