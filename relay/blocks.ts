import type { Database } from 'firebase-admin/database';

/** The members a member has blocked, as the block marks in the database say. */
export interface BlockLookup {
  /** The uids `recipient` blocked; rejects when the database cannot answer. */
  blockedBy(recipient: string): Promise<ReadonlySet<string>>;
}

// A database key holds none of these; a uid that does cannot have block marks, and must not be
// put into a path, where it would name another location.
const NOT_IN_A_KEY = /[.#$[\]/\p{Cc}]/u;
const NONE: ReadonlySet<string> = new Set();

const isKey = (uid: string) => uid !== '' && !NOT_IN_A_KEY.test(uid);

function keysOf(value: unknown): ReadonlySet<string> {
  return value !== null && typeof value === 'object' ? new Set(Object.keys(value)) : NONE;
}

/** Reads block marks over the emulator's REST interface as its administrator. */
export function emulatorBlockLookup(
  emulatorUrl: string,
  namespace: string,
  adminSecret: () => string,
): BlockLookup {
  return {
    async blockedBy(recipient) {
      if (!isKey(recipient)) return NONE;
      const url = new URL(`/users/${encodeURIComponent(recipient)}/blocked.json`, emulatorUrl);
      url.searchParams.set('ns', namespace);
      url.searchParams.set('shallow', 'true');
      const res = await fetch(url, { headers: { authorization: `Bearer ${adminSecret()}` } });
      if (!res.ok) throw new Error(`block lookup answered HTTP ${res.status}`);
      return keysOf(await res.json());
    },
  };
}

/** Reads block marks of the hosted project with the relay's service account. */
export function adminBlockLookup(database: Database): BlockLookup {
  return {
    async blockedBy(recipient) {
      if (!isKey(recipient)) return NONE;
      return keysOf((await database.ref(`users/${recipient}/blocked`).get()).val());
    },
  };
}

/**
 * Remembers each recipient's block list for `ttlMs`, so a conversation's notifications cost one
 * read: a new block stops notifications within that time.
 */
export function cachingBlockLookup(
  inner: BlockLookup,
  now: () => number,
  ttlMs = 30_000,
  maxEntries = 10_000,
): BlockLookup {
  const known = new Map<string, { blocked: ReadonlySet<string>; until: number }>();
  return {
    async blockedBy(recipient) {
      const hit = known.get(recipient);
      if (hit && hit.until > now()) return hit.blocked;
      known.delete(recipient);
      const blocked = await inner.blockedBy(recipient);
      if (known.size >= maxEntries) {
        const oldest = known.keys().next();
        if (!oldest.done) known.delete(oldest.value);
      }
      known.set(recipient, { blocked, until: now() + ttlMs });
      return blocked;
    },
  };
}
