import { IndexSet } from './indexes';
import { Frame } from './frame';
import { ListenTree, type Listen, type Subscriber } from './listens';
import { nodeHash } from './hash';
import {
  PRIORITY_KEY,
  isRecord,
  nodeAt,
  nodeFromJson,
  nodeToJson,
  resolveServerValue,
  setNodeAt,
  type Branch,
  type DataNode,
  type Json,
  type ServerValueResolver,
} from './node';
import { DatabaseError, childPath, isRelated, parsePath, pathToString, type Path } from './path';
import {
  indexName,
  isFiltered,
  parseIndexName,
  parseWireQuery,
  scanQuery,
  type QuerySpec,
} from './query';
import type { Caller, Change, Rules } from './rules';

/** A resolved write as it is kept on disk; replaying the entries in order rebuilds the tree. */
export type JournalEntry =
  | { readonly ns: string; readonly op: 'set'; readonly path: string; readonly data: Json }
  | {
      readonly ns: string;
      readonly op: 'merge';
      readonly path: string;
      readonly data: { [key: string]: Json };
    };

/**
 * Durable storage of writes. Anything sent to a client goes through `afterDurable`, so nobody sees a
 * write (not its writer's acknowledgement, not another member's event) before it is on disk.
 */
export interface Journal {
  record(entry: JournalEntry): void;
  afterDurable(send: () => void): void;
}

/** The server's overwrite of a location (tagged when it is a query's window). */
export interface DataPush {
  a: 'd';
  b: { p: string; d: Json; t?: number };
}

/** About how many nodes one snapshot part holds. */
const PART_NODES = 4096;

/** The number of nodes in a subtree, counted no further than just past `limit`. */
function countUpTo(node: DataNode, limit: number): number {
  if (node.kind === 'leaf') return 1;
  let count = 1;
  const stack = [node.children.values()];
  while (stack.length && count <= limit) {
    const next = stack[stack.length - 1].next();
    if (next.done) {
      stack.pop();
      continue;
    }
    count += 1;
    if (next.value.kind === 'branch') stack.push(next.value.children.values());
  }
  return count;
}

/** Nodes above this many children get a sorted index for any query, listed in the rules or not. */
const AUTO_INDEX_CHILDREN = 1000;

/** One namespace's data tree, its indexes and its listens. */
export class Database {
  private root: DataNode | null = null;
  private readonly indexes = new IndexSet();
  private readonly listens = new ListenTree();
  private readonly viewKeys = new WeakMap<Listen, string>();
  private readonly watchers = new Set<(changed: readonly Path[]) => void>();

  constructor(
    readonly namespace: string,
    private readonly journal: Journal,
    private readonly rules: Rules,
    private readonly clock: () => number = Date.now,
  ) {}

  load(snapshot: Json): void {
    this.root = nodeFromJson(snapshot);
  }

  replay(entry: JournalEntry): void {
    const base = parsePath(entry.path, true);
    if (entry.op === 'set') {
      this.apply(base, nodeFromJson(entry.data, base));
      return;
    }
    for (const [rel, value] of Object.entries(entry.data)) {
      const path = childPath(base, rel);
      this.apply(path, nodeFromJson(value, path));
    }
  }

  snapshot(): Json {
    return nodeToJson(this.root, true);
  }

  /**
   * The tree as journal entries that rebuild it when replayed in order, each of at most about
   * `PART_NODES` nodes: made one at a time, so no part of the work holds the whole tree as JSON.
   */
  *snapshotParts(): Generator<JournalEntry> {
    const root = this.root;
    if (!root) return;
    if (countUpTo(root, PART_NODES) <= PART_NODES) {
      yield { ns: this.namespace, op: 'set', path: '/', data: nodeToJson(root, true) };
      return;
    }
    yield* this.branchParts(root as Branch, []);
  }

  /** A branch too large for one part: its small children merged in groups, its large ones split. */
  private *branchParts(node: Branch, path: Path): Generator<JournalEntry> {
    const at = pathToString(path);
    let group: { [key: string]: Json } = {};
    let nodes = 0;
    for (const [key, child] of node.children) {
      const size = countUpTo(child, PART_NODES);
      if (size > PART_NODES) {
        yield* this.branchParts(child as Branch, [...path, key]);
        continue;
      }
      group[key] = nodeToJson(child, true);
      nodes += size;
      if (nodes >= PART_NODES) {
        yield { ns: this.namespace, op: 'merge', path: at, data: group };
        group = {};
        nodes = 0;
      }
    }
    if (nodes > 0) yield { ns: this.namespace, op: 'merge', path: at, data: group };
    if (node.priority !== null) {
      const priorityPath = pathToString([...path, PRIORITY_KEY]);
      yield { ns: this.namespace, op: 'set', path: priorityPath, data: node.priority };
    }
  }

  node(path: Path): DataNode | null {
    return nodeAt(this.root, path);
  }

  /**
   * The value at `path`, or the query's window of its children, by default as the SDK is sent it:
   * export JSON (priorities kept), arrays as arrays.
   */
  read(path: Path, query: QuerySpec | null, exportFormat = true, arrays = true): Json {
    if (!query || !isFiltered(query)) return nodeToJson(this.node(path), exportFormat, arrays);
    const hits = this.queryHits(path, query);
    if (!hits.length) return null;
    const out: { [key: string]: Json } = {};
    for (const [key, child] of hits) out[key] = nodeToJson(child, exportFormat, arrays);
    return out;
  }

  /**
   * Up to `limit` children of `path` in key order, after the key `after` (from the first when null):
   * a page of a big node without touching the rest of it.
   */
  childrenAfter(path: Path, after: string | null, limit: number): [string, DataNode][] {
    const wire =
      after === null
        ? { i: '.key', l: limit, vf: 'l' }
        : { i: '.key', sp: after, sin: false, l: limit, vf: 'l' };
    return this.queryHits(path, parseWireQuery(wire));
  }

  /** Whether a query runs without an index the rules name (the client then advises adding one). */
  lacksIndex(path: Path, query: QuerySpec): boolean {
    const { index } = query;
    if (index.kind === 'key' || index.kind === 'priority' || !isFiltered(query)) return false;
    return !this.rules.indexedChildren(path).includes(indexName(index));
  }

  /** Whether `caller` may read `path` (through `query`); rules are not filters, so it is all or nothing. */
  canRead(caller: Caller, path: Path, query: QuerySpec | null): boolean {
    return this.rules.canRead(caller, this.root, path, query, this.clock());
  }

  /** Refuses writes the rules do not allow; server values are resolved by then, as the rules see them. */
  private authorize(caller: Caller, changes: readonly Change[], now: number): void {
    if (!this.rules.canWrite(caller, this.root, changes, now))
      throw new DatabaseError('permission_denied', 'Permission denied');
  }

  set(path: Path, json: unknown, caller: Caller, hash?: string): void {
    const now = this.clock();
    const node = this.resolveSet(path, json, now);
    if (hash !== undefined && nodeHash(this.node(path)) !== hash) {
      throw new DatabaseError('datastale', 'The data changed since the client last saw it');
    }
    this.authorize(caller, [{ path, node }], now);
    this.apply(path, node);
    const data = nodeToJson(node, true, true);
    this.journal.record({ ns: this.namespace, op: 'set', path: pathToString(path), data });
    this.notify(path, [path], { a: 'd', b: { p: pathToString(path), d: data } });
  }

  /** Refuses a write the rules would refuse if it ran now, without making it (queued disconnect writes). */
  authorizeSet(path: Path, json: unknown, caller: Caller): void {
    const now = this.clock();
    this.authorize(caller, [{ path, node: this.resolveSet(path, json, now) }], now);
  }

  authorizeUpdate(base: Path, json: unknown, caller: Caller): void {
    const now = this.clock();
    const changes = this.resolveUpdate(base, json, now);
    if (changes.length) this.authorize(caller, changes, now);
  }

  private resolveSet(path: Path, json: unknown, now: number): DataNode | null {
    const node = nodeFromJson(json, path, this.resolver(now));
    if (
      path[path.length - 1] === PRIORITY_KEY &&
      node &&
      (node.kind !== 'leaf' || typeof node.value === 'boolean')
    ) {
      throw new DatabaseError('invalid_args', 'A priority must be a string or a number');
    }
    return node;
  }

  private resolveUpdate(
    base: Path,
    json: unknown,
    now: number,
  ): { rel: string; path: Path; node: DataNode | null }[] {
    if (!isRecord(json))
      throw new DatabaseError('invalid_args', 'An update needs an object of paths');
    const resolve = this.resolver(now);
    return Object.entries(json).map(([rel, value]) => {
      const path = childPath(base, rel);
      if (path.length === base.length)
        throw new DatabaseError('invalid_args', 'An update key cannot be empty');
      return { rel, path, node: nodeFromJson(value, path, resolve) };
    });
  }

  /** A multi-path merge: every key is a relative path, `null` deletes; all of it lands or none. */
  update(base: Path, json: unknown, caller: Caller): void {
    const now = this.clock();
    const changes = this.resolveUpdate(base, json, now);
    if (!changes.length) return;
    this.authorize(caller, changes, now);
    const data: { [key: string]: Json } = {};
    for (const { rel, path, node } of changes) {
      this.apply(path, node);
      data[rel] = nodeToJson(node, true, true);
    }
    this.journal.record({ ns: this.namespace, op: 'merge', path: pathToString(base), data });
    this.notify(
      base,
      changes.map((c) => c.path),
      { a: 'm', b: { p: pathToString(base), d: data } },
    );
  }

  /** Tells `onWrite` the paths of every write once it is durable, until the returned function is called. */
  watch(onWrite: (changed: readonly Path[]) => void): () => void {
    this.watchers.add(onWrite);
    return () => this.watchers.delete(onWrite);
  }

  /** Adds a listen and returns the message that gives it its first data. */
  listen(listen: Listen): DataPush {
    this.listens.add(listen);
    const message = this.listenData(listen);
    if (listen.query) listen.last = JSON.stringify(message.b.d);
    return message;
  }

  unlisten(listen: Listen): void {
    this.listens.remove(listen);
  }

  /** The data message that brings a listen up to date. */
  listenData(listen: Listen): DataPush {
    const d = listen.query
      ? this.read(listen.path, listen.query)
      : nodeToJson(this.node(listen.path), true, true);
    return listen.tag === null
      ? { a: 'd', b: { p: pathToString(listen.path), d } }
      : { a: 'd', b: { p: pathToString(listen.path), d, t: listen.tag } };
  }

  private apply(path: Path, node: DataNode | null): void {
    this.root = setNodeAt(this.root, path, node);
    this.indexes.written(path, (p) => this.node(p));
    this.keepNamedIndexes(path);
  }

  /**
   * The indexes the rules name above a write, on nodes large enough to need one, are kept from then
   * on: built once here rather than by the first query, whose reader would wait for the whole sort.
   */
  private keepNamedIndexes(path: Path): void {
    let node = this.root;
    for (let depth = 0; depth < path.length && node && node.kind === 'branch'; depth++) {
      if (node.children.size >= AUTO_INDEX_CHILDREN) {
        const at = path.slice(0, depth);
        for (const name of this.rules.indexedChildren(at)) {
          this.indexes.get(at, parseIndexName(name), () => this.node(at));
        }
      }
      node = node.children.get(path[depth]) ?? null;
    }
  }

  private resolver(now: number): ServerValueResolver {
    return (placeholder, path) => resolveServerValue(placeholder, now, this.node(path));
  }

  private queryHits(path: Path, query: QuerySpec): [string, DataNode][] {
    const parent = this.node(path);
    if (!parent || parent.kind !== 'branch') return [];
    const named = this.rules.indexedChildren(path).includes(indexName(query.index));
    if (!named && parent.children.size < AUTO_INDEX_CHILDREN) return scanQuery(parent, query);
    const index = this.indexes.get(path, query.index, () => this.node(path));
    return index.keys(query).map((key) => [key, parent.children.get(key) as DataNode]);
  }

  /**
   * Sends every listen whose view a write changed what it needs, data before any acknowledgement.
   * Each distinct view is read and serialised once per write, and its frame is shared by every
   * connection that listens to it: a busy path with many listeners costs one serialisation.
   */
  private notify(base: Path, changed: Path[], write: object): void {
    for (const watcher of this.watchers) this.journal.afterDurable(() => watcher(changed));
    const out = new FanOut();
    // A listen above the write gets the write itself; paths all start with '/', so '' is free.
    const writeFrame = () => out.frame('', () => Frame.data(write));
    for (const listen of this.listens.above(base)) {
      if (listen.query) this.refreshQuery(listen, out);
      else out.send(listen, writeFrame());
    }
    for (const listen of this.listens.atOrBelow(base)) {
      if (changed.length > 1 || changed[0].length !== base.length) {
        if (!changed.some((c) => isRelated(c, listen.path))) continue;
      }
      if (listen.query) this.refreshQuery(listen, out);
      else out.send(listen, this.valueFrame(listen, out));
    }
    if (out.deliveries.length) this.journal.afterDurable(() => out.deliver());
  }

  /** The whole value at a listen's location, made once for every untagged listen there. */
  private valueFrame(listen: Listen, out: FanOut): Frame {
    return out.frame(this.viewKey(listen), () => Frame.data(this.listenData(listen)));
  }

  /** A query's window is sent only when it changed for that listen. */
  private refreshQuery(listen: Listen, out: FanOut): void {
    const data = out.text(this.viewKey(listen), () =>
      JSON.stringify(this.read(listen.path, listen.query)),
    );
    if (data === listen.last) return;
    listen.last = data;
    out.send(listen, dataFrame(listen.path, data, listen.tag));
  }

  /**
   * What decides what a listen is sent: its location, and its query or its tag. Kept per listen, as
   * a busy path asks for it once per listener on every write.
   */
  private viewKey(listen: Listen): string {
    let key = this.viewKeys.get(listen);
    if (key === undefined) {
      const at = pathToString(listen.path);
      if (listen.query) key = `${at}?${JSON.stringify(listen.query)}`;
      else key = listen.tag === null ? at : `${at}#${listen.tag}`;
      this.viewKeys.set(listen, key);
    }
    return key;
  }
}

/** What one write sends, each view serialised once and its frames shared between connections. */
class FanOut {
  private readonly frames = new Map<string, Frame>();
  private readonly texts = new Map<string, string>();
  readonly deliveries: [Subscriber, Frame][] = [];

  frame(key: string, make: () => Frame): Frame {
    let frame = this.frames.get(key);
    if (!frame) {
      frame = make();
      this.frames.set(key, frame);
    }
    return frame;
  }

  text(key: string, make: () => string): string {
    let text = this.texts.get(key);
    if (text === undefined) {
      text = make();
      this.texts.set(key, text);
    }
    return text;
  }

  send(listen: Listen, frame: Frame): void {
    this.deliveries.push([listen.subscriber, frame]);
  }

  deliver(): void {
    for (const [subscriber, frame] of this.deliveries) subscriber.deliver(frame);
  }
}

/** `{"t":"d","d":{"a":"d","b":{"p":…,"d":…,"t":…}}}` around data already serialised. */
function dataFrame(path: Path, data: string, tag: number | null): Frame {
  const p = JSON.stringify(pathToString(path));
  const t = tag === null ? '' : `,"t":${tag}`;
  return new Frame(`{"t":"d","d":{"a":"d","b":{"p":${p},"d":${data}${t}}}}`);
}
