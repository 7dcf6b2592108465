import BetterSqlite3 from 'better-sqlite3';
import type { Journal, JournalEntry } from './database';
import type { Json } from './node';

/** Compact once the log outgrows this many bytes and twice the last snapshot. */
const COMPACT_MIN_BYTES = 8 * 1024 * 1024;
/** The longest a compaction holds the event loop in one go; writes are committed in between. */
const SLICE_MS = 8;
/** Rows of the old log or the old snapshot deleted per step once a new snapshot is in place. */
const DELETE_ROWS = 2000;

interface LogRow {
  ns: string;
  op: 'set' | 'merge';
  path: string;
  data: string;
}

export type StoredItem = { snapshot: [string, Json] } | { entry: JournalEntry };

/** Where a compaction stands, for the seam that makes it fail in tests. */
export type CompactionStep = 'part' | 'switch' | 'cleanup';

export interface JournalOptions {
  /** Runs before each batch of writes commits; a throw fails the commit (tests only). */
  beforeCommit?: () => void;
  /** Runs before each step of a compaction; a throw abandons the compaction (tests only). */
  beforeCompactionStep?: (step: CompactionStep) => void;
  /** A compaction failed; the log still holds everything, so nothing is lost. */
  onCompactionFailed?: (error: Error) => void;
}

/**
 * Writes go to an SQLite log in WAL mode with full fsync, one transaction per batch of writes that arrived
 * together (so many writers share one fsync), and the log is folded into a snapshot now and then.
 * SQLite rather than a file of our own: atomic commits and crash-safe compaction without a format to maintain.
 *
 * A snapshot is a generation of parts, each a `set` or `merge` of a bounded subtree, so no string holds the
 * whole tree. A compaction writes the next generation in slices of a few milliseconds while writes go on,
 * then switches generations in one commit and drops the log it covers. Parts taken while writes go on hold
 * each location as it was at some moment after the compaction began; every write logged since then is kept
 * and replayed over them in order, so the last write to every location wins as it did in memory. Until the
 * switch commits, the previous generation and the whole log stay: an interrupted or failed compaction
 * loses nothing.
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
  private generation: number;
  private compaction: { steps: Generator<void>; done: Promise<void> } | null = null;

  constructor(
    file: string,
    private readonly parts: () => Iterable<JournalEntry>,
    private readonly onFatal: (error: Error) => void,
    private readonly options: JournalOptions = {},
  ) {
    this.db = new BetterSqlite3(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS snapshot (ns TEXT PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS log (seq INTEGER PRIMARY KEY, ns TEXT NOT NULL, op TEXT NOT NULL,
        path TEXT NOT NULL, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS part (gen INTEGER NOT NULL, seq INTEGER NOT NULL, ns TEXT NOT NULL,
        op TEXT NOT NULL, path TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (gen, seq));
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    this.insert = this.db.prepare('INSERT INTO log (ns, op, path, data) VALUES (?, ?, ?, ?)');
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'generation'").get() as
      { value: number } | undefined;
    this.generation = row?.value ?? 0;
    // What an interrupted compaction left behind was never in use.
    this.db.prepare('DELETE FROM part WHERE gen <> ?').run(this.generation);
  }

  /** Everything stored, in the order it must be applied: the snapshot first, then the log. */
  *stored(): Generator<StoredItem> {
    for (const row of this.db.prepare('SELECT ns, data FROM snapshot').iterate() as Iterable<{
      ns: string;
      data: string;
    }>) {
      this.snapshotBytes += row.data.length;
      yield { snapshot: [row.ns, JSON.parse(row.data) as Json] };
    }
    const parts = this.db
      .prepare('SELECT ns, op, path, data FROM part WHERE gen = ? ORDER BY seq')
      .iterate(this.generation) as Iterable<LogRow>;
    for (const row of parts) {
      this.snapshotBytes += row.data.length;
      yield { entry: entryOf(row) };
    }
    for (const row of this.db
      .prepare('SELECT ns, op, path, data FROM log ORDER BY seq')
      .iterate() as Iterable<LogRow>) {
      this.logBytes += row.data.length;
      yield { entry: entryOf(row) };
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
        this.options.beforeCommit?.();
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
    if (this.logBytes > COMPACT_MIN_BYTES && this.logBytes > 2 * this.snapshotBytes) {
      void this.compact();
    }
  }

  /**
   * Folds the log into a new snapshot in slices, between which the event loop serves clients; resolves
   * when it is done or has failed (a failure is reported, never thrown: the log still holds everything).
   */
  compact(): Promise<void> {
    if (this.compaction) return this.compaction.done;
    const steps = this.compactionSteps();
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const compaction = { steps, done };
    this.compaction = compaction;
    const slice = () => {
      if (this.compaction !== compaction) return finish();
      // Writes that arrived since the last slice commit on their own first, acknowledged at once.
      this.flush();
      if (this.failed) {
        this.compaction = null;
        return finish();
      }
      const end = performance.now() + SLICE_MS;
      let more = true;
      try {
        this.db.exec('BEGIN');
        do more = !steps.next().done;
        while (more && performance.now() < end);
        this.db.exec('COMMIT');
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        this.compaction = null;
        this.options.onCompactionFailed?.(
          error instanceof Error ? error : new Error(String(error)),
        );
        return finish();
      }
      if (more) setImmediate(slice);
      else {
        this.compaction = null;
        finish();
      }
    };
    setImmediate(slice);
    return done;
  }

  close(): void {
    this.flush();
    // A compaction under way is dropped (its parts are cleared at the next start) and, if the log holds
    // anything, one runs to its end here, so the next start reads a snapshot instead of a long log.
    this.compaction?.steps.return(undefined);
    this.compaction = null;
    if (!this.failed && this.logBytes > 0) {
      try {
        this.db.transaction(() => {
          for (const step of this.compactionSteps()) void step;
        })();
      } catch (error) {
        this.options.onCompactionFailed?.(
          error instanceof Error ? error : new Error(String(error)),
        );
      }
    }
    this.db.close();
  }

  /** One compaction as steps of bounded work; each runs inside the caller's transaction. */
  private *compactionSteps(): Generator<void> {
    if (this.failed) return;
    const step = (name: CompactionStep) => this.options.beforeCompactionStep?.(name);
    const upTo = (
      this.db.prepare('SELECT MAX(seq) AS seq FROM log').get() as { seq: number | null }
    ).seq;
    const loggedBefore = this.logBytes;
    const gen = this.generation + 1;
    this.db.prepare('DELETE FROM part WHERE gen = ?').run(gen);
    const write = this.db.prepare(
      'INSERT INTO part (gen, seq, ns, op, path, data) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let seq = 0;
    let bytes = 0;
    for (const part of this.parts()) {
      step('part');
      const data = JSON.stringify(part.data);
      bytes += data.length;
      write.run(gen, seq++, part.ns, part.op, part.path, data);
      yield;
    }
    step('switch');
    this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('generation', ?)").run(gen);
    const previous = this.generation;
    this.generation = gen;
    this.snapshotBytes = bytes;
    this.logBytes -= loggedBefore;
    yield;
    // Past the switch the old rows are never read again, so they go a few at a time.
    this.db.prepare('DELETE FROM snapshot').run();
    const oldParts = this.db.prepare(
      `DELETE FROM part WHERE rowid IN (SELECT rowid FROM part WHERE gen = ? LIMIT ${DELETE_ROWS})`,
    );
    const oldLog = this.db.prepare(
      `DELETE FROM log WHERE seq IN (SELECT seq FROM log WHERE seq <= ? LIMIT ${DELETE_ROWS})`,
    );
    for (const [statement, arg] of [
      [oldParts, previous],
      [oldLog, upTo ?? 0],
    ] as const) {
      for (;;) {
        step('cleanup');
        const { changes } = statement.run(arg);
        yield;
        if (changes === 0) break;
      }
    }
  }

  private schedule(): void {
    if (!this.scheduled) this.scheduled = setImmediate(() => this.flush());
  }
}

function entryOf(row: LogRow): JournalEntry {
  const data = JSON.parse(row.data) as Json;
  return row.op === 'set'
    ? { ns: row.ns, op: 'set', path: row.path, data }
    : { ns: row.ns, op: 'merge', path: row.path, data: data as { [key: string]: Json } };
}
