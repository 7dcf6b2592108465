import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BACKLOG_LIMITS } from './backlog';
import { openSqliteRelayStore } from './sqliteRelayStore';
import { groupCommit } from './groupCommit';
import { startWalCheckpointer } from './walCheckpointer';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'relay-sqlite-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const options = { ...BACKLOG_LIMITS, maxUsedTokens: 1_000 };

it('still refuses the tokens a file of an earlier version recorded', async () => {
  const file = join(dir, 'relay.sqlite');
  const earlier = new Database(file);
  earlier.exec(`CREATE TABLE used_tokens (id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
    INSERT INTO used_tokens VALUES ('iv-old', 5000);`);
  earlier.close();

  const store = openSqliteRelayStore(file, options);
  expect(await store.usedTokens.claim('iv-old', 5_000)).toBe('replay');
  expect(await store.usedTokens.claim('iv-new', 5_000)).toBe('first');
  await store.prune(6_000);
  expect(await store.usedTokens.claim('iv-old', 5_000)).toBe('first');
  await store.close();
});

it('keeps the write-ahead log bounded while writes never pause', async () => {
  const file = join(dir, 'log.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const write = groupCommit(db);
  const checkpointer = startWalCheckpointer(file, [db], write.hold, {
    intervalMs: 5,
    restartFrames: 64,
  });
  const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
  const batch = () =>
    Promise.all(Array.from({ length: 20 }, () => write(() => insert.run('x'.repeat(500)))));
  // The worker starts in its own time, slowly on a busy machine: measure once it has checkpointed
  // (only a checkpoint writes to the database file itself) and the log has started over.
  const unchecked = statSync(file).size;
  const logSize = () => statSync(`${file}-wal`).size;
  while (statSync(file).size <= unchecked || logSize() > 1 << 20) await batch();
  const first = db.prepare('SELECT count(*) AS n FROM rows').get() as { n: number };
  const largest = { log: 0 };
  const until = Date.now() + 1_500;
  while (Date.now() < until) {
    await batch();
    largest.log = Math.max(largest.log, logSize());
  }
  await checkpointer.stop();
  const rows = db.prepare('SELECT count(*) AS n FROM rows').get() as { n: number };
  db.close();
  // Without the checkpoints the log would hold every page written.
  expect(largest.log).toBeLessThan(((rows.n - first.n) * 500) / 4);
  // Everything is in the database file itself once the last connection closed.
  expect(statSync(file).size).toBeGreaterThan(rows.n * 500);
});
