import { PRIORITY_KEY, type DataNode, type Json, type Primitive, type Priority } from '../node';
import type { Path } from '../path';

/**
 * Pending writes as a tree: a node may replace what is stored, and its children patch further down.
 * Rules read the tree a write would leave through it, without copying the stored data.
 */
export interface Patch {
  replaced: boolean;
  replacement: DataNode | null;
  priority: Priority | undefined;
  readonly children: Map<string, Patch>;
}

function emptyPatch(): Patch {
  return { replaced: false, replacement: null, priority: undefined, children: new Map() };
}

/** The writes of one operation in their order; a later write inside an earlier one patches it. */
export function patchOf(changes: readonly { path: Path; node: DataNode | null }[]): Patch {
  const root = emptyPatch();
  for (const { path, node } of changes) {
    const priorityWrite = path[path.length - 1] === PRIORITY_KEY;
    const target = priorityWrite ? path.slice(0, -1) : path;
    let patch = root;
    for (const key of target) {
      let next = patch.children.get(key);
      if (!next) {
        next = emptyPatch();
        patch.children.set(key, next);
      }
      patch = next;
    }
    if (priorityWrite) {
      patch.priority =
        node && node.kind === 'leaf' && typeof node.value !== 'boolean' ? node.value : null;
    } else {
      patch.replaced = true;
      patch.replacement = node;
      patch.priority = undefined;
      patch.children.clear();
    }
  }
  return root;
}

function childOf(node: DataNode | null, key: string): DataNode | null {
  return node && node.kind === 'branch' ? (node.children.get(key) ?? null) : null;
}

/** One location of a data tree, as stored or as a write would leave it. */
export class NodeView {
  private existsCache: boolean | undefined;

  constructor(
    private readonly stored: DataNode | null,
    private readonly patch: Patch | null,
  ) {}

  private get base(): DataNode | null {
    return this.patch?.replaced ? this.patch.replacement : this.stored;
  }

  child(key: string): NodeView {
    return new NodeView(childOf(this.base, key), this.patch?.children.get(key) ?? null);
  }

  at(path: Path): NodeView {
    let view: NodeView = this;
    for (const key of path) view = view.child(key);
    return view;
  }

  private patchedChildExists(): boolean {
    if (!this.patch) return false;
    for (const key of this.patch.children.keys()) if (this.child(key).exists()) return true;
    return false;
  }

  exists(): boolean {
    if (this.existsCache !== undefined) return this.existsCache;
    const base = this.base;
    let result: boolean;
    if (!this.patch || this.patch.children.size === 0) result = base !== null;
    else if (this.patchedChildExists()) result = true;
    else if (!base || base.kind === 'leaf') result = base !== null;
    else {
      result = false;
      for (const key of base.children.keys()) {
        if (!this.patch.children.has(key)) {
          result = true;
          break;
        }
      }
    }
    this.existsCache = result;
    return result;
  }

  /** The primitive stored here, or null for nothing or an object. */
  primitive(): Primitive | null {
    const base = this.base;
    if (!base || base.kind !== 'leaf' || this.patchedChildExists()) return null;
    return base.value;
  }

  isBranch(): boolean {
    return this.exists() && this.primitive() === null;
  }

  priority(): Priority {
    if (!this.exists()) return null;
    if (this.patch && this.patch.priority !== undefined) return this.patch.priority;
    return this.base?.priority ?? null;
  }

  keys(): string[] {
    if (!this.isBranch()) return [];
    const base = this.base;
    const keys = new Set<string>(base && base.kind === 'branch' ? base.children.keys() : []);
    for (const key of this.patch?.children.keys() ?? []) keys.add(key);
    return [...keys].filter((key) => this.child(key).exists());
  }

  /** The value without priorities, as `val()` gives it. */
  toJson(): Json {
    if (!this.exists()) return null;
    const leaf = this.primitive();
    if (leaf !== null) return leaf;
    const out: { [key: string]: Json } = {};
    for (const key of this.keys()) out[key] = this.child(key).toJson();
    return out;
  }
}
