import type { Database } from 'better-sqlite3';
import { batcher } from './batcher';

// SQLite commits one transaction at a time on the relay's only thread, and a commit costs several
// times the statement it holds. The writes asked for within one turn of the event loop therefore run
// in one transaction, and each caller hears of its own result only once that transaction has committed.

export interface GroupCommit {
  <T>(write: () => T): Promise<T>;
  /** Holds every write back, in order, until the answered function is called. */
  hold(): () => void;
}

export function groupCommit(db: Database): GroupCommit {
  let held: Promise<void> | null = null;
  const commit = batcher(async (writes: (() => unknown)[]) => {
    while (held) await held;
    return db.transaction(() => writes.map((write) => write()))();
  });
  const write = <T>(item: () => T) => commit(item) as Promise<T>;
  write.hold = () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    held = gate;
    return () => {
      if (held === gate) held = null;
      release();
    };
  };
  return write;
}
