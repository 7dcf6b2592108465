import type { Frame } from './frame';
import type { Path } from './path';
import type { QuerySpec } from './query';

/** Where a listen's messages go: one client connection. */
export interface Subscriber {
  deliver(frame: Frame): void;
}

export interface Listen {
  readonly subscriber: Subscriber;
  readonly path: Path;
  /** Null for a listen on the whole value. */
  readonly query: QuerySpec | null;
  readonly tag: number | null;
  /** The last result sent to a query listen, serialized, so unchanged results are not re-sent. */
  last: string | null;
}

interface TrieNode {
  readonly listens: Set<Listen>;
  readonly children: Map<string, TrieNode>;
}

function trieNode(): TrieNode {
  return { listens: new Set(), children: new Map() };
}

/** Listens by location, so a write reaches only the listens whose view it can change. */
export class ListenTree {
  private readonly root = trieNode();

  add(listen: Listen): void {
    let node = this.root;
    for (const key of listen.path) {
      let next = node.children.get(key);
      if (!next) {
        next = trieNode();
        node.children.set(key, next);
      }
      node = next;
    }
    node.listens.add(listen);
  }

  remove(listen: Listen): void {
    const trail: TrieNode[] = [this.root];
    for (const key of listen.path) {
      const next = trail[trail.length - 1].children.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1].listens.delete(listen);
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i];
      if (node.listens.size || node.children.size) break;
      trail[i - 1].children.delete(listen.path[i - 1]);
    }
  }

  /** Listens strictly above `path`. */
  above(path: Path): Listen[] {
    const out: Listen[] = [];
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      for (const listen of node.listens) out.push(listen);
      node = node.children.get(key);
      if (!node) break;
    }
    return out;
  }

  /** Listens at `path` or below it. */
  atOrBelow(path: Path): Listen[] {
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return [];
    }
    const out: Listen[] = [];
    const stack = [node];
    while (stack.length) {
      const n = stack.pop() as TrieNode;
      for (const listen of n.listens) out.push(listen);
      for (const child of n.children.values()) stack.push(child);
    }
    return out;
  }
}
