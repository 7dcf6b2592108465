import BTree from 'sorted-btree';
import type { DataNode } from './node';
import { comparePosts, type Post } from './order';
import { indexName, indexValue, withinBounds, type IndexSpec, type QuerySpec } from './query';
import { isPrefix, type Path } from './path';

/** The children of one node kept in the order of one index, so range and equality queries do not scan. */
class SortedIndex {
  private readonly order = new BTree<Post, true>(undefined, comparePosts);
  private readonly posts = new Map<string, Post>();

  constructor(
    readonly path: Path,
    readonly spec: IndexSpec,
    parent: DataNode | null,
  ) {
    if (parent && parent.kind === 'branch') {
      for (const [key, child] of parent.children) this.update(key, child);
    }
  }

  update(key: string, child: DataNode | null): void {
    const old = this.posts.get(key);
    if (old) this.order.delete(old);
    if (!child) {
      this.posts.delete(key);
      return;
    }
    const post = { value: indexValue(this.spec, child), key };
    this.posts.set(key, post);
    this.order.set(post, true);
  }

  /** Keys of the query's window, in index order. */
  keys(query: QuerySpec): string[] {
    const out: string[] = [];
    const limit = query.limit ?? Infinity;
    if (!query.fromEnd) {
      for (const [post] of this.order.entries(query.start ?? undefined)) {
        if (out.length >= limit) break;
        if (!withinBounds(query, post)) {
          if (query.end && comparePosts(post, query.end) >= 0) break;
          continue;
        }
        out.push(post.key);
      }
      return out;
    }
    for (const [post] of this.order.entriesReversed(query.end ?? undefined)) {
      if (out.length >= limit) break;
      if (!withinBounds(query, post)) {
        if (query.start && comparePosts(post, query.start) <= 0) break;
        continue;
      }
      out.push(post.key);
    }
    return out.reverse();
  }
}

/** Every live index of one database, kept current as writes land. */
export class IndexSet {
  private readonly byPath = new Map<string, Map<string, SortedIndex>>();

  get(path: Path, spec: IndexSpec, parent: () => DataNode | null): SortedIndex {
    const pathKey = path.join('/');
    let specs = this.byPath.get(pathKey);
    if (!specs) {
      specs = new Map();
      this.byPath.set(pathKey, specs);
    }
    const name = indexName(spec);
    let index = specs.get(name);
    if (!index) {
      index = new SortedIndex(path, spec, parent());
      specs.set(name, index);
    }
    return index;
  }

  /** A write at `path` changed the tree: refresh the one child entry, or drop indexes it replaced. */
  written(path: Path, nodeAt: (p: Path) => DataNode | null): void {
    for (const [pathKey, specs] of this.byPath) {
      const first = specs.values().next().value;
      if (!first) continue;
      const indexPath = first.path;
      if (path.length > indexPath.length && isPrefix(indexPath, path)) {
        const key = path[indexPath.length];
        const child = nodeAt(path.slice(0, indexPath.length + 1));
        for (const index of specs.values()) index.update(key, child);
      } else if (isPrefix(path, indexPath)) {
        this.byPath.delete(pathKey);
      }
    }
  }
}
