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

/** The last few thousand decisions, newest last, in a fixed ring so a busy emulator keeps a bounded log. */
export class DecisionLog {
  private readonly ring: (Decision | undefined)[];
  private next = 0;

  constructor(readonly capacity = 5000) {
    this.ring = new Array<Decision | undefined>(capacity);
  }

  add(decision: Omit<Decision, 'seq' | 'at'>): void {
    this.ring[this.next % this.capacity] = { ...decision, seq: this.next, at: Date.now() };
    this.next++;
  }

  /** Newest first. */
  list(filter: DecisionFilter = {}): Decision[] {
    const out: Decision[] = [];
    const limit = filter.limit ?? this.capacity;
    const prefix = filter.path ? filter.path.replace(/\/+$/, '') : '';
    for (let seq = this.next - 1; seq >= 0 && seq >= this.next - this.capacity; seq--) {
      const d = this.ring[seq % this.capacity] as Decision;
      if (filter.refusedOnly && d.allowed) continue;
      if (filter.uid !== undefined && (d.uid ?? '') !== filter.uid) continue;
      if (prefix && d.path !== prefix && !d.path.startsWith(`${prefix}/`)) continue;
      out.push(d);
      if (out.length >= limit) break;
    }
    return out;
  }
}
