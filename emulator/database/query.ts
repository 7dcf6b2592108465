import { nodeAt, type DataNode } from './node';
import {
  MAX_NAME,
  MIN_NAME,
  NULL_SORT,
  comparePosts,
  sortValueOfJson,
  sortValueOfNode,
  sortValueOfPriority,
  type Post,
  type SortValue,
} from './order';
import { DatabaseError, isValidKey, type Path } from './path';

export type IndexSpec =
  | { readonly kind: 'priority' }
  | { readonly kind: 'key' }
  | { readonly kind: 'value' }
  | { readonly kind: 'child'; readonly path: Path };

export interface Bound extends Post {
  readonly inclusive: boolean;
}

export interface QuerySpec {
  readonly index: IndexSpec;
  readonly start: Bound | null;
  readonly end: Bound | null;
  readonly limit: number | null;
  /** `limitToLast`: the window is taken from the end of the order. */
  readonly fromEnd: boolean;
}

const PRIORITY_INDEX: IndexSpec = { kind: 'priority' };
const KEY_SORT: SortValue = NULL_SORT;

export function indexName(index: IndexSpec): string {
  switch (index.kind) {
    case 'priority':
      return '.priority';
    case 'key':
      return '.key';
    case 'value':
      return '.value';
    case 'child':
      return index.path.join('/');
  }
}

export function parseIndexName(name: string): IndexSpec {
  if (name === '.priority' || name === '$priority') return PRIORITY_INDEX;
  if (name === '.key' || name === '$key') return { kind: 'key' };
  if (name === '.value' || name === '$value') return { kind: 'value' };
  const path = name.split('/').filter((s) => s !== '');
  if (path.length === 0 || !path.every(isValidKey)) {
    throw new DatabaseError('invalid_args', `Invalid index "${name}"`);
  }
  return { kind: 'child', path };
}

export function indexValue(index: IndexSpec, node: DataNode | null): SortValue {
  switch (index.kind) {
    case 'priority':
      return sortValueOfPriority(node ? node.priority : null);
    case 'key':
      return KEY_SORT;
    case 'value':
      return sortValueOfNode(node);
    case 'child':
      return sortValueOfNode(nodeAt(node, index.path));
  }
}

function boundValue(index: IndexSpec, value: unknown): SortValue {
  if (value !== null && typeof value === 'object') {
    throw new DatabaseError(
      'invalid_args',
      'A query bound must be null, a boolean, a number or a string',
    );
  }
  if (index.kind === 'key') {
    if (typeof value !== 'string')
      throw new DatabaseError('invalid_args', 'A key bound must be a string');
    return KEY_SORT;
  }
  return sortValueOfJson(value);
}

function bound(
  index: IndexSpec,
  value: unknown,
  key: unknown,
  fallbackKey: string,
  inclusive: boolean,
): Bound {
  const v = boundValue(index, value);
  if (index.kind === 'key') return { value: v, key: value as string, inclusive };
  if (key !== undefined && typeof key !== 'string') {
    throw new DatabaseError('invalid_args', 'A bound key must be a string');
  }
  return { value: v, key: key ?? fallbackKey, inclusive };
}

function positiveInt(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v <= 0) {
    throw new DatabaseError('invalid_args', 'A limit must be a positive whole number');
  }
  return v;
}

/** Reads the query object of a listen or get as the SDK sends it (`i`, `sp`/`sn`/`sin`, `ep`/`en`/`ein`, `l`, `vf`). */
export function parseWireQuery(q: unknown): QuerySpec {
  if (q === undefined || q === null) return allData(PRIORITY_INDEX);
  if (typeof q !== 'object' || Array.isArray(q))
    throw new DatabaseError('invalid_args', 'Invalid query');
  const o = q as Record<string, unknown>;
  if (o.i !== undefined && typeof o.i !== 'string')
    throw new DatabaseError('invalid_args', 'Invalid index');
  const index = o.i === undefined ? PRIORITY_INDEX : parseIndexName(o.i);
  const start = 'sp' in o ? bound(index, o.sp, o.sn, MIN_NAME, o.sin !== false) : null;
  const end = 'ep' in o ? bound(index, o.ep, o.en, MAX_NAME, o.ein !== false) : null;
  const limit = o.l === undefined ? null : positiveInt(o.l);
  const fromEnd = o.vf === undefined ? !('sp' in o) : o.vf === 'r';
  return { index, start, end, limit, fromEnd };
}

function allData(index: IndexSpec): QuerySpec {
  return { index, start: null, end: null, limit: null, fromEnd: false };
}

export function isFiltered(query: QuerySpec): boolean {
  return query.start !== null || query.end !== null || query.limit !== null;
}

export function withinBounds(query: QuerySpec, post: Post): boolean {
  if (query.start) {
    const c = comparePosts(post, query.start);
    if (c < 0 || (c === 0 && !query.start.inclusive)) return false;
  }
  if (query.end) {
    const c = comparePosts(post, query.end);
    if (c > 0 || (c === 0 && !query.end.inclusive)) return false;
  }
  return true;
}

/** The children of `node` that the query keeps, in its order, by scanning all of them. */
export function scanQuery(node: DataNode | null, query: QuerySpec): [string, DataNode][] {
  if (!node || node.kind !== 'branch') return [];
  const hits: { post: Post; child: DataNode }[] = [];
  for (const [key, child] of node.children) {
    const post = { value: indexValue(query.index, child), key };
    if (withinBounds(query, post)) hits.push({ post, child });
  }
  hits.sort((a, b) => comparePosts(a.post, b.post));
  const window =
    query.limit === null
      ? hits
      : query.fromEnd
        ? hits.slice(-query.limit)
        : hits.slice(0, query.limit);
  return window.map((h) => [h.post.key, h.child]);
}
