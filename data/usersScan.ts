import type { UserRecord } from '../store/state';

const INT32_KEY = /^-?\d{1,10}$/;

function asInt32(key: string): number | null {
  if (!INT32_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** The database's key order: 32-bit integer keys numerically first, then the rest as strings. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = asInt32(a);
  const ib = asInt32(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/** A stored user record as read; anything but an object counts as a record with no fields. */
export function asUserRecord(value: unknown): UserRecord {
  return value !== null && typeof value === 'object' ? (value as UserRecord) : {};
}

export type UserRow = [uid: string, record: UserRecord];

/** Reads up to `size` user records in key order, starting after `afterKey` (from the start when null). */
export type ReadUsersPage = (afterKey: string | null, size: number) => Promise<UserRow[]>;

/**
 * The records in key order that `accept` takes, up to `wanted` of them, read a page at a time:
 * the scan ends as soon as it has them or the node has no more records.
 */
export async function collectUsersInKeyOrder(
  readPage: ReadUsersPage,
  accept: (uid: string, record: UserRecord) => boolean,
  wanted: number,
  pageSize: number,
): Promise<UserRow[]> {
  const taken: UserRow[] = [];
  let afterKey: string | null = null;
  while (taken.length < wanted) {
    const page = await readPage(afterKey, pageSize);
    for (const row of page) {
      if (accept(row[0], row[1])) taken.push(row);
      if (taken.length === wanted) break;
    }
    if (page.length < pageSize) break;
    afterKey = page[page.length - 1][0];
  }
  return taken;
}

/**
 * How many members the scan must add behind the found hits. Everyone it adds has no distance, so
 * the ranking keeps them behind every hit and in key order: past the cut they can never show.
 */
export function fallbackScanWanted(foundHits: number, usersLimit: number): number {
  return Math.max(0, usersLimit - foundHits);
}
