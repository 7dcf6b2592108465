import BetterSqlite3 from 'better-sqlite3';
import type { Journal, JournalEntry } from './database';
import type { Json } from './node';

/** Compact once the log outgrows this many bytes and four times the last snapshot. */
const COMPACT_MIN_BYTES = 8 * 1024 * 1024;

interface LogRow {
  ns: string;
  op: 'set' | 'merge';
  path: string;
  data: string;
}

/**
 * Writes go to an SQLite log in WAL mode with full fsync, one transaction per batch of writes that arrived
 * together (so many writers share one fsync), and the log is folded into per-namespace snapshots now and then.
 * SQLite rather than a file of our own: atomic commits and crash-safe compaction without a format to maintain.
 */
export class SqliteJournal implements Journal {
  private readonly db: BetterSqlite3.Database;
  private readonly insert: BetterSqlite3.Statement<[string, string, string, string]>;
  private pending: JournalEntry[] = [];
  private waiting: (() => void)[] = [];
  private scheduled: NodeJS.Immediate | null = null;
  private logBytes = 0;
  private snapshotBytes = 0;
  private failed: Error | null = null;

  constructor(
    file: string,
    private readonly snapshots: () => Iterable<[string, Json]>,
    private readonly onFatal: (error: Error) => void,
    private readonly beforeCommit: () => void = () => undefined,
  ) {
    this.db = new BetterSqlite3(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS snapshot (ns TEXT PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS log (seq INTEGER PRIMARY KEY, ns TEXT NOT NULL, op TEXT NOT NULL,
        path TEXT NOT NULL, data TEXT NOT NULL);
    `);
    this.insert = this.db.prepare('INSERT INTO log (ns, op, path, data) VALUES (?, ?, ?, ?)');
  }

  /** Everything stored, in the order it must be applied: snapshots first, then the log. */
  *stored(): Generator<{ snapshot: [string, Json] } | { entry: JournalEntry }> {
    for (const row of this.db.prepare('SELECT ns, data FROM snapshot').iterate() as Iterable<{
      ns: string;
      data: string;
    }>) {
      this.snapshotBytes += row.data.length;
      yield { snapshot: [row.ns, JSON.parse(row.data) as Json] };
    }
    for (const row of this.db
      .prepare('SELECT ns, op, path, data FROM log ORDER BY seq')
      .iterate() as Iterable<LogRow>) {
      this.logBytes += row.data.length;
      const data = JSON.parse(row.data) as Json;
      yield {
        entry:
          row.op === 'set'
            ? { ns: row.ns, op: 'set', path: row.path, data }
            : { ns: row.ns, op: 'merge', path: row.path, data: data as { [key: string]: Json } },
      };
    }
  }

  record(entry: JournalEntry): void {
    this.pending.push(entry);
    this.schedule();
  }

  afterDurable(send: () => void): void {
    if (this.failed) return;
    if (!this.pending.length) {
      send();
      return;
    }
    this.waiting.push(send);
  }

  /** Commits what is pending, then releases everything that waited for it. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.failed || !this.pending.length) return;
    const batch = this.pending;
    const waiting = this.waiting;
    this.pending = [];
    this.waiting = [];
    try {
      this.db.transaction(() => {
        this.beforeCommit();
        for (const e of batch) {
          const data = JSON.stringify(e.data);
          this.logBytes += data.length;
          this.insert.run(e.ns, e.op, e.path, data);
        }
      })();
    } catch (error) {
      this.failed = error instanceof Error ? error : new Error(String(error));
      this.onFatal(this.failed);
      return;
    }
    for (const send of waiting) send();
    if (this.logBytes > COMPACT_MIN_BYTES && this.logBytes > 4 * this.snapshotBytes) this.compact();
  }

  compact(): void {
    this.flush();
    if (this.failed) return;
    let bytes = 0;
    const write = this.db.prepare('INSERT INTO snapshot (ns, data) VALUES (?, ?)');
    this.db.transaction(() => {
      this.db.exec('DELETE FROM snapshot');
      for (const [ns, json] of this.snapshots()) {
        if (json === null) continue;
        const data = JSON.stringify(json);
        bytes += data.length;
        write.run(ns, data);
      }
      this.db.exec('DELETE FROM log');
    })();
    this.snapshotBytes = bytes;
    this.logBytes = 0;
  }

  close(): void {
    this.flush();
    if (!this.failed && this.logBytes > 0) this.compact();
    this.db.close();
  }

  private schedule(): void {
    if (!this.scheduled) this.scheduled = setImmediate(() => this.flush());
  }
}
