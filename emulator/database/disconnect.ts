import { isRecord } from './node';
import { isPrefix, pathToString, type Path } from './path';

interface QueuedWrite {
  readonly path: Path;
  value: unknown;
}

function isLeafJson(v: unknown): boolean {
  return v !== null && !Array.isArray(v) && (!isRecord(v) || '.sv' in v || '.value' in v);
}

function asObject(v: unknown): Record<string, unknown> {
  if (Array.isArray(v)) return { ...v };
  return isRecord(v) && !('.sv' in v) && !('.value' in v) ? v : {};
}

function setIn(root: unknown, rel: Path, value: unknown): unknown {
  if (rel.length === 0) return value;
  const obj = asObject(root);
  const [key, ...rest] = rel;
  const child = setIn(obj[key], rest, value);
  if (child === null) delete obj[key];
  else obj[key] = child;
  return obj;
}

/**
 * The writes a connection asked to run when it closes, kept as the client keeps them: a later write inside
 * an earlier one's location is folded into it, and a cancel carves its location out of what is queued.
 * Values stay unresolved; server values take their meaning when the writes run.
 */
export class DisconnectWrites {
  private writes: QueuedWrite[] = [];

  remember(path: Path, value: unknown): void {
    const owner = this.writes.find((w) => isPrefix(w.path, path));
    if (owner) {
      owner.value = setIn(structuredClone(owner.value), path.slice(owner.path.length), value);
      return;
    }
    this.writes = this.writes.filter((w) => !isPrefix(path, w.path));
    this.writes.push({ path, value: structuredClone(value) });
  }

  /** An owning write above `path` is split into one write per child until `path` stands alone; a leaf stays. */
  forget(path: Path): void {
    for (;;) {
      const owner = this.writes.find((w) => w.path.length < path.length && isPrefix(w.path, path));
      if (!owner) break;
      if (isLeafJson(owner.value)) return;
      this.writes = this.writes.filter((w) => w !== owner);
      for (const [key, value] of Object.entries(asObject(owner.value))) {
        if (key !== '.priority') this.writes.push({ path: [...owner.path, key], value });
      }
    }
    this.writes = this.writes.filter((w) => !isPrefix(path, w.path));
  }

  /** The queued writes as one multi-path update at the root (a write at the root itself stands alone). */
  take(): { root: unknown } | { merge: Record<string, unknown> } | null {
    const writes = this.writes;
    this.writes = [];
    if (!writes.length) return null;
    const atRoot = writes.find((w) => w.path.length === 0);
    if (atRoot) return { root: atRoot.value };
    const merge: Record<string, unknown> = {};
    for (const w of writes) merge[pathToString(w.path).slice(1)] = w.value;
    return { merge };
  }
}
