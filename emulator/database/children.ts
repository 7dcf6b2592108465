import type { DataNode, Leaf, Primitive } from './node';

/** A child as kept: a leaf without a priority is its bare value, the commonest node costs nothing. */
type Stored = DataNode | Primitive;

/** Up to this many children live in one flat array, searched in order; more move to a map. */
const FLAT_CHILDREN = 16;

function stored(node: DataNode): Stored {
  return node.kind === 'leaf' && node.priority === null ? node.value : node;
}

function node(value: Stored): DataNode {
  return typeof value === 'object' ? value : ({ kind: 'leaf', value, priority: null } as Leaf);
}

/**
 * The children of a branch, in the order they were added, with the part of the `Map` interface the
 * tree uses. Most branches hold a handful of children: a map and a node object for every leaf
 * would cost several times the data (a million members held ~3 KiB each that way).
 */
export class Children implements Iterable<[string, DataNode]> {
  /** Keys and children side by side (`[k0, c0, k1, c1, …]`), sized exactly; a map once it grows. */
  private items: (string | Stored)[] | Map<string, Stored> = [];

  get size(): number {
    const items = this.items;
    return Array.isArray(items) ? items.length / 2 : items.size;
  }

  get(key: string): DataNode | undefined {
    const items = this.items;
    if (!Array.isArray(items)) {
      const value = items.get(key);
      return value === undefined ? undefined : node(value);
    }
    for (let i = 0; i < items.length; i += 2) {
      if (items[i] === key) return node(items[i + 1] as Stored);
    }
    return undefined;
  }

  has(key: string): boolean {
    const items = this.items;
    return Array.isArray(items) ? flatIndex(items, key) >= 0 : items.has(key);
  }

  set(key: string, child: DataNode): this {
    const items = this.items;
    const value = stored(child);
    if (!Array.isArray(items)) {
      items.set(key, value);
      return this;
    }
    const at = flatIndex(items, key);
    if (at >= 0) {
      items[at + 1] = value;
      return this;
    }
    if (items.length / 2 >= FLAT_CHILDREN) {
      const map = new Map<string, Stored>();
      for (let i = 0; i < items.length; i += 2) map.set(items[i] as string, items[i + 1] as Stored);
      map.set(key, value);
      this.items = map;
      return this;
    }
    // A copy of exactly the new length: a pushed array keeps room for a dozen more.
    const next = new Array<string | Stored>(items.length + 2);
    for (let i = 0; i < items.length; i++) next[i] = items[i];
    next[items.length] = key;
    next[items.length + 1] = value;
    this.items = next;
    return this;
  }

  delete(key: string): boolean {
    const items = this.items;
    if (!Array.isArray(items)) return items.delete(key);
    const at = flatIndex(items, key);
    if (at < 0) return false;
    this.items = [...items.slice(0, at), ...items.slice(at + 2)];
    return true;
  }

  *keys(): IterableIterator<string> {
    const items = this.items;
    if (!Array.isArray(items)) {
      yield* items.keys();
      return;
    }
    for (let i = 0; i < items.length; i += 2) yield items[i] as string;
  }

  *values(): IterableIterator<DataNode> {
    for (const [, child] of this) yield child;
  }

  *[Symbol.iterator](): IterableIterator<[string, DataNode]> {
    const items = this.items;
    if (!Array.isArray(items)) {
      for (const [key, value] of items) yield [key, node(value)];
      return;
    }
    for (let i = 0; i < items.length; i += 2)
      yield [items[i] as string, node(items[i + 1] as Stored)];
  }
}

function flatIndex(items: readonly (string | Stored)[], key: string): number {
  for (let i = 0; i < items.length; i += 2) if (items[i] === key) return i;
  return -1;
}
