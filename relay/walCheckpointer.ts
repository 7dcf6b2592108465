import type { Database } from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

// A checkpoint copies the write-ahead log back into the database file and waits for the disk. Run by
// the connection that commits, as SQLite does by default, it took about half of each write's time on
// the relay's only thread and stalled it for tens of milliseconds at a time; a thread of its own does
// them instead, beside the writes.
//
// Under steady writes such a checkpoint never finds the log copied whole, and only then does the log
// start over from its beginning: past a size, writes are held back for one more pass (a few
// milliseconds, since the passes before it copied the rest), meanwhile the relay's thread goes on
// with everything else.

export interface WalCheckpointer {
  stop(): Promise<void>;
}

export interface CheckpointOptions {
  intervalMs: number;
  /** Log frames past which the writes are held for a pass that lets the log start over. */
  restartFrames: number;
}

const DEFAULTS: CheckpointOptions = { intervalMs: 100, restartFrames: 16_384 };

// Plain JavaScript evaluated in the worker, so that it runs without the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.library);
const db = new Database(workerData.file, { timeout: 10000 });
let waiting = false;
const timer = setInterval(() => {
  if (waiting) return;
  const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
  if (log < workerData.restartFrames) return;
  waiting = true;
  parentPort.postMessage('hold writes');
}, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'writes held') {
    db.pragma('wal_checkpoint(RESTART)');
    waiting = false;
    parentPort.postMessage('restarted');
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Turns off the automatic checkpoints of `connections` (all on `file`) and checkpoints from a worker
 * thread; `holdWrites` holds back the writes of the connection that writes under load, until the
 * function it answers is called. Should the worker fail, the connections checkpoint for themselves
 * again.
 */
export function startWalCheckpointer(
  file: string,
  connections: Database[],
  holdWrites: () => () => void,
  options: Partial<CheckpointOptions> = {},
): WalCheckpointer {
  const { intervalMs, restartFrames } = { ...DEFAULTS, ...options };
  for (const connection of connections) {
    connection.pragma('wal_autocheckpoint = 0');
    // A log that grew under load is cut back when it starts over.
    const pageSize = connection.pragma('page_size', { simple: true }) as number;
    connection.pragma(`journal_size_limit = ${restartFrames * pageSize}`);
  }
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, library: require.resolve('better-sqlite3'), intervalMs, restartFrames },
  });
  worker.unref();
  let release: (() => void) | null = null;
  const resume = () => {
    release?.();
    release = null;
  };
  worker.on('message', (message) => {
    if (message === 'hold writes') {
      release = holdWrites();
      worker.postMessage('writes held');
    } else resume();
  });
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      resume();
      if (!stopping)
        for (const connection of connections)
          if (connection.open) connection.pragma('wal_autocheckpoint = 1000');
      resolve();
    }),
  );
  // An error ends the worker; its exit puts the connections back on their own checkpoints.
  worker.on('error', () => undefined);
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
