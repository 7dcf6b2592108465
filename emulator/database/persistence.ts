import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import type { Journal, JournalEntry } from './database';
import type { Json } from './node';

/** Compact once the log outgrows this many bytes and twice the last snapshot. */
const COMPACT_MIN_BYTES = 8 * 1024 * 1024;
/** The longest a compaction holds the event loop in one go. */
const SLICE_MS = 8;
/** Parts go to the writer in messages of about this many characters... */
const PARTS_MESSAGE_CHARS = 1024 * 1024;
/** ...and no more than this many wait there at once, so a large tree is never copied whole. */
const PARTS_IN_FLIGHT = 4;

interface LogRow {
  ns: string;
  op: 'set' | 'merge';
  path: string;
  data: string;
}

export type StoredItem = { snapshot: [string, Json] } | { entry: JournalEntry };

/** Where a compaction stands, for the seam that makes it fail in tests. */
export type CompactionStep = 'part' | 'switch';

export interface JournalOptions {
  /** Runs before each batch of writes goes to be committed; a throw fails the commit (tests only). */
  beforeCommit?: () => void;
  /** Runs before each step of a compaction; a throw abandons the compaction (tests only). */
  beforeCompactionStep?: (step: CompactionStep) => void;
  /** A compaction failed; the log still holds everything, so nothing is lost. */
  onCompactionFailed?: (error: Error) => void;
}

type FromWriter =
  | { kind: 'committed'; id: number }
  | { kind: 'failed'; id: number; message: string }
  | { kind: 'partsStored'; id: number }
  | { kind: 'switched'; gen: number }
  | { kind: 'compactionFailed'; message: string }
  | { kind: 'closed' };

interface Compaction {
  gen: number;
  done: Promise<void>;
  finish: () => void;
  partsInFlight: number;
  resume: (() => void) | null;
  bytes: number;
  loggedBefore: number;
}

/**
 * Writes go to an SQLite log in WAL mode with full fsync, one transaction per batch of writes that arrived
 * together (so many writers share one fsync), and the log is folded into a snapshot now and then.
 * SQLite rather than a file of our own: atomic commits and crash-safe compaction without a format to maintain.
 *
 * Commits run on a writer thread (`journalWriter.js`): the server's thread hands each batch over and goes
 * on serving, and whatever waits for the batch (acknowledgements, other members' events) is released when
 * the writer reports it committed. While one batch is being synced the next one gathers, so batches grow
 * with the load instead of the server stalling for each fsync.
 *
 * A snapshot is a generation of parts, each a `set` or `merge` of a bounded subtree, so no string holds the
 * whole tree. A compaction makes the next generation's parts in slices of a few milliseconds while writes go
 * on, the writer stores them, then switches generations in one commit and drops the log it covers. Parts
 * taken while writes go on hold each location as it was at some moment after the compaction began; every
 * write logged since then is kept and replayed over them in order, so the last write to every location wins
 * as it did in memory. Until the switch commits, the previous generation and the whole log stay: an
 * interrupted or failed compaction loses nothing.
 */
export class SqliteJournal implements Journal {
  private reader: BetterSqlite3.Database | null;
  private readonly writer: Worker;
  private pending: JournalEntry[] = [];
  private waiting: (() => void)[] = [];
  /** The batch handed to the writer and not yet committed (one at most), with what waits for it. */
  private readonly inFlight = new Map<number, (() => void)[]>();
  private lastBatch = 0;
  private lastParts = 0;
  private scheduled: NodeJS.Immediate | null = null;
  private logBytes = 0;
  private snapshotBytes = 0;
  private failed: Error | null = null;
  private generation: number;
  private compaction: Compaction | null = null;
  private settled: (() => void)[] = [];
  private closed: Promise<void> | null = null;
  private onClosed: () => void = () => undefined;
  private writerGone = false;

  constructor(
    file: string,
    private readonly parts: () => Iterable<JournalEntry>,
    private readonly onFatal: (error: Error) => void,
    private readonly options: JournalOptions = {},
  ) {
    const db = new BetterSqlite3(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(`
      CREATE TABLE IF NOT EXISTS snapshot (ns TEXT PRIMARY KEY, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS log (seq INTEGER PRIMARY KEY, ns TEXT NOT NULL, op TEXT NOT NULL,
        path TEXT NOT NULL, data TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS part (gen INTEGER NOT NULL, seq INTEGER NOT NULL, ns TEXT NOT NULL,
        op TEXT NOT NULL, path TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (gen, seq));
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
    `);
    const row = db.prepare("SELECT value FROM meta WHERE key = 'generation'").get() as
      { value: number } | undefined;
    this.generation = row?.value ?? 0;
    // What an interrupted compaction left behind was never in use.
    db.prepare('DELETE FROM part WHERE gen <> ?').run(this.generation);
    this.reader = db;
    this.writer = new Worker(join(__dirname, 'journalWriter.js'), { workerData: { file } });
    this.writer.unref();
    this.writer.on('message', (message: FromWriter) => this.heard(message));
    this.writer.on('error', (error) => this.fail(error));
    this.writer.once('exit', () => {
      this.writerGone = true;
      this.onClosed();
    });
  }

  /** Everything stored, in the order it must be applied: the snapshot first, then the log. */
  *stored(): Generator<StoredItem> {
    const db = this.reader;
    if (!db) return;
    for (const row of db.prepare('SELECT ns, data FROM snapshot').iterate() as Iterable<{
      ns: string;
      data: string;
    }>) {
      this.snapshotBytes += row.data.length;
      yield { snapshot: [row.ns, JSON.parse(row.data) as Json] };
    }
    const parts = db
      .prepare('SELECT ns, op, path, data FROM part WHERE gen = ? ORDER BY seq')
      .iterate(this.generation) as Iterable<LogRow>;
    for (const row of parts) {
      this.snapshotBytes += row.data.length;
      yield { entry: entryOf(row) };
    }
    for (const row of db
      .prepare('SELECT ns, op, path, data FROM log ORDER BY seq')
      .iterate() as Iterable<LogRow>) {
      this.logBytes += row.data.length;
      yield { entry: entryOf(row) };
    }
    db.close();
    this.reader = null;
  }

  record(entry: JournalEntry): void {
    this.pending.push(entry);
    this.schedule();
  }

  afterDurable(send: () => void): void {
    if (this.failed) return;
    if (this.pending.length) this.waiting.push(send);
    else if (this.inFlight.size) this.inFlight.values().next().value?.push(send);
    else send();
  }

  /**
   * Hands what is pending to the writer; what waited for it is released once it is committed. One batch
   * is committed at a time: whatever arrives meanwhile goes in the next one, so one fsync serves them all.
   */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    if (this.failed || !this.pending.length || this.inFlight.size) return;
    const batch = this.pending;
    const waiting = this.waiting;
    this.pending = [];
    this.waiting = [];
    try {
      this.options.beforeCommit?.();
    } catch (error) {
      this.fail(error);
      return;
    }
    const rows = batch.map((e) => {
      const data = JSON.stringify(e.data);
      this.logBytes += data.length;
      return [e.ns, e.op, e.path, data];
    });
    const id = ++this.lastBatch;
    this.inFlight.set(id, waiting);
    this.writer.postMessage({ kind: 'log', id, rows });
    if (
      !this.closed &&
      this.logBytes > COMPACT_MIN_BYTES &&
      this.logBytes > 2 * this.snapshotBytes
    ) {
      void this.compact();
    }
  }

  /** Resolves once everything recorded so far is committed (or can no longer be). */
  durable(): Promise<void> {
    this.flush();
    if (this.failed || (!this.inFlight.size && !this.pending.length)) return Promise.resolve();
    return new Promise((resolve) => this.settled.push(resolve));
  }

  /**
   * Folds the log into a new snapshot in slices, between which the event loop serves clients; resolves
   * when it is done or has failed (a failure is reported, never thrown: the log still holds everything).
   */
  compact(): Promise<void> {
    if (this.compaction) return this.compaction.done;
    if (this.failed) return Promise.resolve();
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const compaction: Compaction = {
      gen: this.generation + 1,
      done,
      finish,
      partsInFlight: 0,
      resume: null,
      bytes: 0,
      loggedBefore: 0,
    };
    this.compaction = compaction;
    // Everything logged so far is in the tree; the writer notes the last of it as the new parts' base.
    this.flush();
    compaction.loggedBefore = this.logBytes;
    this.writer.postMessage({ kind: 'begin', gen: compaction.gen });
    const steps = this.parts()[Symbol.iterator]();
    let seq = 0;
    const slice = () => {
      if (this.compaction !== compaction) return;
      const end = performance.now() + SLICE_MS;
      let rows: unknown[][] = [];
      let chars = 0;
      const send = () => {
        if (!rows.length) return;
        compaction.partsInFlight += 1;
        this.writer.postMessage({ kind: 'parts', id: ++this.lastParts, gen: compaction.gen, rows });
        rows = [];
        chars = 0;
      };
      try {
        for (;;) {
          if (performance.now() >= end || compaction.partsInFlight >= PARTS_IN_FLIGHT) {
            send();
            if (compaction.partsInFlight >= PARTS_IN_FLIGHT) compaction.resume = slice;
            else setImmediate(slice);
            return;
          }
          const next = steps.next();
          if (next.done) break;
          this.options.beforeCompactionStep?.('part');
          const part = next.value;
          const data = JSON.stringify(part.data);
          compaction.bytes += data.length;
          chars += data.length;
          rows.push([seq++, part.ns, part.op, part.path, data]);
          if (chars >= PARTS_MESSAGE_CHARS) send();
        }
        send();
        this.options.beforeCompactionStep?.('switch');
        this.writer.postMessage({ kind: 'switch', gen: compaction.gen });
      } catch (error) {
        this.compactionFailed(error);
      }
    };
    setImmediate(slice);
    return done;
  }

  /** Commits what is pending, lets a compaction under way end, and closes the file. */
  close(): Promise<void> {
    this.closed ??= (async () => {
      await this.compaction?.done;
      // The next start reads a snapshot instead of a long log.
      if (!this.failed && this.logBytes > 0) await this.compact();
      await this.durable();
      if (!this.writerGone) {
        const closed = new Promise<void>((resolve) => (this.onClosed = resolve));
        this.writer.postMessage({ kind: 'close' });
        await closed;
      }
      await this.writer.terminate();
      this.reader?.close();
      this.reader = null;
    })();
    return this.closed;
  }

  private heard(message: FromWriter): void {
    switch (message.kind) {
      case 'committed': {
        const waiting = this.inFlight.get(message.id) ?? [];
        this.inFlight.delete(message.id);
        if (!this.failed) for (const send of waiting) send();
        this.flush();
        if (!this.inFlight.size) this.settle();
        return;
      }
      case 'failed':
        this.fail(new Error(message.message));
        return;
      case 'partsStored': {
        const compaction = this.compaction;
        if (!compaction) return;
        compaction.partsInFlight -= 1;
        const resume = compaction.resume;
        compaction.resume = null;
        if (resume) setImmediate(resume);
        return;
      }
      case 'switched': {
        const compaction = this.compaction;
        if (!compaction || compaction.gen !== message.gen) return;
        this.generation = message.gen;
        this.snapshotBytes = compaction.bytes;
        this.logBytes -= compaction.loggedBefore;
        this.compaction = null;
        compaction.finish();
        return;
      }
      case 'compactionFailed':
        this.compactionFailed(new Error(message.message));
        return;
      case 'closed':
        this.onClosed();
    }
  }

  private compactionFailed(error: unknown): void {
    const compaction = this.compaction;
    if (!compaction) return;
    this.compaction = null;
    this.options.onCompactionFailed?.(error instanceof Error ? error : new Error(String(error)));
    compaction.finish();
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = error instanceof Error ? error : new Error(String(error));
    this.inFlight.clear();
    this.settle();
    this.compactionFailed(this.failed);
    this.onFatal(this.failed);
  }

  private settle(): void {
    const settled = this.settled;
    this.settled = [];
    for (const resolve of settled) resolve();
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
