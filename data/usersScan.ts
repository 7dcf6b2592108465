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

/**
 * How many members the scan must add behind the found hits. Everyone it adds has no distance, so
 * the ranking keeps them behind every hit and in key order: past the cut they can never show.
 */
export function fallbackScanWanted(foundHits: number, usersLimit: number): number {
  return Math.max(0, usersLimit - foundHits);
}
