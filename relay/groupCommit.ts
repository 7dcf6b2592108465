import type { Database } from 'better-sqlite3';
import { batcher } from './batcher';

// SQLite commits one transaction at a time on the relay's only thread, and a commit costs several
// times the statement it holds. The writes asked for within one turn of the event loop therefore run
// in one transaction, and each caller hears of its own result only once that transaction has committed.

export type GroupCommit = <T>(write: () => T) => Promise<T>;

export function groupCommit(db: Database): GroupCommit {
  const commit = batcher(async (writes: (() => unknown)[]) =>
    db.transaction(() => writes.map((write) => write()))(),
  );
  return <T>(write: () => T) => commit(write) as Promise<T>;
}
