// The database journal's writer thread: every write to the SQLite file happens here, in the order
// the messages arrive, so the server's thread never waits for a commit's fsync. Plain JavaScript:
// a worker thread loads its file without the TypeScript loader of whatever started the emulator.
const { parentPort, workerData } = require('node:worker_threads');
const BetterSqlite3 = require('better-sqlite3');

/** Rows of the old log or the old snapshot deleted per step once a new snapshot is in place. */
const DELETE_ROWS = 2000;

const db = new BetterSqlite3(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 10000');
const insertLog = db.prepare('INSERT INTO log (seq, ns, op, path, data) VALUES (?, ?, ?, ?, ?)');
const insertPart = db.prepare(
  'INSERT INTO part (gen, seq, ns, op, path, data) VALUES (?, ?, ?, ?, ?, ?)',
);
const setGeneration = db.prepare(
  "INSERT OR REPLACE INTO meta (key, value) VALUES ('generation', ?)",
);
const oldParts = db.prepare(
  `DELETE FROM part WHERE rowid IN (SELECT rowid FROM part WHERE gen <> ? LIMIT ${DELETE_ROWS})`,
);
const oldLog = db.prepare(
  `DELETE FROM log WHERE seq IN (SELECT seq FROM log WHERE seq <= ? LIMIT ${DELETE_ROWS})`,
);
const leftovers = db.prepare('DELETE FROM part WHERE gen = ?');
const lastSeq = db.prepare('SELECT MAX(seq) AS seq FROM log');

// Sequence numbers are given here, never reused: a row deleted by a cleanup that covers up to some
// number must not make room for a new write under that number.
let nextSeq = (lastSeq.get().seq ?? 0) + 1;
let upTo = 0;
/** A generation whose parts could not all be stored: it must never be switched to. */
let broken = null;
/** Deletions left after a switch, done a step at a time between other messages. */
let cleanup = null;

const commitLog = db.transaction((rows) => {
  let seq = nextSeq;
  for (const row of rows) insertLog.run(seq++, row[0], row[1], row[2], row[3]);
  nextSeq = seq;
});
const commitParts = db.transaction((gen, rows) => {
  for (const row of rows) insertPart.run(gen, row[0], row[1], row[2], row[3], row[4]);
});
const commitSwitch = db.transaction((gen) => {
  setGeneration.run(gen);
  db.exec('DELETE FROM snapshot');
});

function cleanStep() {
  if (!cleanup) return;
  try {
    const statement = cleanup.parts ? oldParts : oldLog;
    const { changes } = statement.run(cleanup.parts ? cleanup.gen : cleanup.upTo);
    if (changes === 0) {
      if (cleanup.parts) cleanup.parts = false;
      else cleanup = null;
    }
  } catch (error) {
    cleanup = null;
    parentPort.postMessage({ kind: 'compactionFailed', message: String(error.message) });
  }
  if (cleanup) setImmediate(cleanStep);
}

function finishCleanup() {
  while (cleanup) {
    const statement = cleanup.parts ? oldParts : oldLog;
    const { changes } = statement.run(cleanup.parts ? cleanup.gen : cleanup.upTo);
    if (changes === 0) {
      if (cleanup.parts) cleanup.parts = false;
      else cleanup = null;
    }
  }
}

parentPort.on('message', (message) => {
  switch (message.kind) {
    case 'log':
      try {
        commitLog(message.rows);
        parentPort.postMessage({ kind: 'committed', id: message.id });
      } catch (error) {
        parentPort.postMessage({ kind: 'failed', id: message.id, message: String(error.message) });
      }
      return;
    case 'begin':
      try {
        broken = null;
        upTo = nextSeq - 1;
        leftovers.run(message.gen);
      } catch (error) {
        broken = message.gen;
        parentPort.postMessage({ kind: 'compactionFailed', message: String(error.message) });
      }
      return;
    case 'parts':
      try {
        if (broken !== message.gen) commitParts(message.gen, message.rows);
        parentPort.postMessage({ kind: 'partsStored', id: message.id });
      } catch (error) {
        broken = message.gen;
        parentPort.postMessage({ kind: 'compactionFailed', message: String(error.message) });
      }
      return;
    case 'switch':
      if (broken === message.gen) return;
      try {
        finishCleanup();
        commitSwitch(message.gen);
        cleanup = { parts: true, gen: message.gen, upTo };
        parentPort.postMessage({ kind: 'switched', gen: message.gen });
        setImmediate(cleanStep);
      } catch (error) {
        parentPort.postMessage({ kind: 'compactionFailed', message: String(error.message) });
      }
      return;
    case 'close':
      try {
        finishCleanup();
      } finally {
        db.close();
        parentPort.postMessage({ kind: 'closed' });
      }
      return;
  }
});
