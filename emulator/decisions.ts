/** One request the rules judged: who asked for what, and for a refusal the rule that decided it. */
export interface Decision {
  /** Grows by one per decision, so a reader can ask for what came after the last it saw. */
  seq: number;
  at: number;
  service: 'database' | 'storage';
  /** Null when signed out. */
  uid: string | null;
  operation: 'read' | 'write' | 'delete';
  path: string;
  allowed: boolean;
  /** For a refusal: the rule's text, or null when no rule grants the location at all. */
  rule: string | null;
  /** For a refusal: `file:line` of that rule (the database), or the policy's folder (storage). */
  where: string | null;
}

export interface DecisionFilter {
  refusedOnly?: boolean;
  /** Decisions at this path or below it. */
  path?: string;
  /** A uid, or `''` for signed-out callers. */
  uid?: string;
  limit?: number;
}

/**
 * A decision as it is noted on the write path: the location may still be its segments, joined only
 * when somebody reads the log.
 */
export type DecisionInput = Omit<Decision, 'seq' | 'at' | 'path'> & {
  path: string | readonly string[];
};

interface Noted {
  readonly input: DecisionInput;
  readonly at: number;
}

function pathText(path: string | readonly string[]): string {
  return typeof path === 'string' ? path : `/${path.join('/')}`;
}

/** The last few thousand decisions, newest last, in a fixed ring so a busy emulator keeps a bounded log. */
export class DecisionLog {
  private readonly ring: (Noted | undefined)[];
  private next = 0;

  constructor(readonly capacity = 5000) {
    this.ring = new Array<Noted | undefined>(capacity);
  }

  /** Keeps `decision` as given (it must not change afterwards): noting is on every request's path. */
  add(decision: DecisionInput): void {
    this.ring[this.next % this.capacity] = { input: decision, at: Date.now() };
    this.next++;
  }

  /** Newest first. */
  list(filter: DecisionFilter = {}): Decision[] {
    const out: Decision[] = [];
    const limit = filter.limit ?? this.capacity;
    const prefix = filter.path ? filter.path.replace(/\/+$/, '') : '';
    for (let seq = this.next - 1; seq >= 0 && seq >= this.next - this.capacity; seq--) {
      const { input, at } = this.ring[seq % this.capacity] as Noted;
      if (filter.refusedOnly && input.allowed) continue;
      if (filter.uid !== undefined && (input.uid ?? '') !== filter.uid) continue;
      const path = pathText(input.path);
      if (prefix && path !== prefix && !path.startsWith(`${prefix}/`)) continue;
      out.push({ ...input, path, seq, at });
      if (out.length >= limit) break;
    }
    return out;
  }
}
