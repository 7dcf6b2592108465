import { Children } from './children';
import { DatabaseError, checkPathSize, isValidKey, type Path } from './path';

export type Priority = string | number | null;
export type Primitive = string | number | boolean;

export interface Leaf {
  readonly kind: 'leaf';
  readonly value: Primitive;
  priority: Priority;
}

/** Children are mutated in place: copying a node of 100k children on every write would not keep up. */
export interface Branch {
  readonly kind: 'branch';
  readonly children: Children;
  priority: Priority;
}

/** A stored value; `null` stands for "absent" everywhere (empty objects are never kept). */
export type DataNode = Leaf | Branch;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const MAX_LEAF_BYTES = 10 * 1024 * 1024;
export const PRIORITY_KEY = '.priority';

/** Replaces a `{".sv": ...}` placeholder found at `path`. */
export type ServerValueResolver = (placeholder: unknown, path: Path) => Primitive;

/** The value of a `timestamp` or `increment` placeholder, given the time and the value it replaces. */
export function resolveServerValue(
  placeholder: unknown,
  now: number,
  current: DataNode | null,
): Primitive {
  if (placeholder === 'timestamp') return now;
  if (
    isRecord(placeholder) &&
    typeof placeholder.increment === 'number' &&
    Number.isFinite(placeholder.increment)
  ) {
    const base =
      current && current.kind === 'leaf' && typeof current.value === 'number' ? current.value : 0;
    return base + placeholder.increment;
  }
  throw new DatabaseError('invalid_args', 'Unknown server value');
}

const refuseServerValues: ServerValueResolver = () => {
  throw new DatabaseError('invalid_args', 'Server values are not allowed here');
};

/** A JSON object (not an array, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function leafValue(v: unknown, path: Path, resolve: ServerValueResolver): Primitive {
  if (isRecord(v) && '.sv' in v) return resolve(v['.sv'], path);
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new DatabaseError('invalid_args', 'Numbers must be finite');
    return v;
  }
  if (typeof v === 'string') {
    if (v.length > MAX_LEAF_BYTES / 3 && Buffer.byteLength(v, 'utf8') > MAX_LEAF_BYTES) {
      throw new DatabaseError('too_big', `A string is larger than ${MAX_LEAF_BYTES} bytes`);
    }
    return v;
  }
  throw new DatabaseError('invalid_args', 'Invalid leaf value');
}

function priorityValue(v: unknown, path: Path, resolve: ServerValueResolver): Priority {
  if (v === null || v === undefined) return null;
  const p = leafValue(v, path, resolve);
  if (typeof p === 'boolean')
    throw new DatabaseError('invalid_args', 'A priority must be a string or a number');
  return p;
}

/**
 * Builds a node from JSON as the SDK sends it (export format, arrays, server values), checking keys,
 * depth and sizes. Nothing is stored until the whole value has been accepted.
 */
export function nodeFromJson(
  json: unknown,
  path: Path = [],
  resolve: ServerValueResolver = refuseServerValues,
): DataNode | null {
  if (json === null || json === undefined) return null;
  if (Array.isArray(json)) {
    const children = new Children();
    json.forEach((item, i) => {
      const child = nodeFromJson(item, extend(path, String(i)), resolve);
      if (child) children.set(String(i), child);
    });
    return children.size ? { kind: 'branch', children, priority: null } : null;
  }
  if (!isRecord(json))
    return { kind: 'leaf', value: leafValue(json, path, resolve), priority: null };
  if ('.sv' in json) return { kind: 'leaf', value: leafValue(json, path, resolve), priority: null };
  const priority = priorityValue(json[PRIORITY_KEY], path, resolve);
  if ('.value' in json) {
    const extra = Object.keys(json).filter((k) => k !== '.value' && k !== PRIORITY_KEY);
    if (extra.length)
      throw new DatabaseError('invalid_args', '".value" cannot sit beside other children');
    const inner = nodeFromJson(json['.value'], path, resolve);
    if (inner && inner.kind === 'leaf') inner.priority = priority;
    if (inner && inner.kind === 'branch') inner.priority = priority;
    return inner;
  }
  const children = new Children();
  for (const [key, value] of Object.entries(json)) {
    if (key === PRIORITY_KEY) continue;
    if (!isValidKey(key)) throw new DatabaseError('invalid_args', `Invalid key "${key}"`);
    const child = nodeFromJson(value, extend(path, key), resolve);
    if (child) children.set(key, child);
  }
  return children.size ? { kind: 'branch', children, priority } : null;
}

function extend(path: Path, key: string): Path {
  const next = [...path, key];
  checkPathSize(next);
  return next;
}

/**
 * The value as JSON; `exportFormat` keeps priorities (`.priority`, `.value`), and `arrays` sends a
 * branch that reads as an array (`arrayLength`) as one, as the hosted service does.
 */
export function nodeToJson(node: DataNode | null, exportFormat: boolean, arrays = false): Json {
  if (!node) return null;
  if (node.kind === 'leaf') {
    return exportFormat && node.priority !== null
      ? { '.value': node.value, '.priority': node.priority }
      : node.value;
  }
  const length = arrays && node.priority === null ? arrayLength(node) : 0;
  if (length > 0) {
    const items: Json[] = new Array<Json>(length).fill(null);
    for (const [key, child] of node.children)
      items[Number(key)] = nodeToJson(child, exportFormat, arrays);
    return items;
  }
  const out: { [key: string]: Json } = {};
  for (const [key, child] of node.children) out[key] = nodeToJson(child, exportFormat, arrays);
  if (exportFormat && node.priority !== null) out[PRIORITY_KEY] = node.priority;
  return out;
}

/** A whole number without sign or leading zeros: what an array's index reads back as. */
const ARRAY_INDEX = /^(0|[1-9]\d{0,8})$/;

/**
 * The length of the array a branch reads as, or 0: every key an index and more than half of the
 * places up to the largest filled, the rule the SDK turns objects into arrays by. The gaps travel
 * as nulls, which the SDK drops, so the client holds exactly the keys stored.
 */
function arrayLength(node: Branch): number {
  let largest = -1;
  for (const key of node.children.keys()) {
    if (!ARRAY_INDEX.test(key)) return 0;
    largest = Math.max(largest, Number(key));
  }
  return largest < 2 * node.children.size ? largest + 1 : 0;
}

function childOf(node: DataNode | null, key: string): DataNode | null {
  return node && node.kind === 'branch' ? (node.children.get(key) ?? null) : null;
}

export function nodeAt(root: DataNode | null, path: Path): DataNode | null {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (!node) return null;
  }
  return node;
}

/**
 * Puts `value` at `path` below `root`, in place, and returns the new root. Emptied ancestors are pruned;
 * a last segment `.priority` sets the priority of the node above it.
 */
export function setNodeAt(
  root: DataNode | null,
  path: Path,
  value: DataNode | null,
): DataNode | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  if (key === PRIORITY_KEY && rest.length === 0) {
    if (root) root.priority = value && value.kind === 'leaf' ? priorityOf(value) : null;
    return root;
  }
  if (value === null && !childOf(root, key)) return root;
  const branch: Branch =
    root && root.kind === 'branch'
      ? root
      : { kind: 'branch', children: new Children(), priority: root?.priority ?? null };
  const child = setNodeAt(branch.children.get(key) ?? null, rest, value);
  if (child) branch.children.set(key, child);
  else branch.children.delete(key);
  return branch.children.size ? branch : null;
}

function priorityOf(leaf: Leaf): Priority {
  return typeof leaf.value === 'boolean' ? null : leaf.value;
}
