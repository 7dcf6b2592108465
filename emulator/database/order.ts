import type { DataNode, Priority } from './node';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function intKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Key order: 32-bit integer keys numerically first, then the rest as strings; sentinels at both ends. */
function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = intKey(a);
  const bi = intKey(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * A value reduced to what ordering needs: its type rank (null < booleans < numbers < strings < objects)
 * and, within a rank, the value itself.
 */
export type SortValue = readonly [rank: number, value: string | number | boolean | null];

export const NULL_SORT: SortValue = [0, null];
const OBJECT_SORT: SortValue = [4, null];

export function sortValueOfJson(v: unknown): SortValue {
  if (typeof v === 'boolean') return [1, v];
  if (typeof v === 'number') return [2, v];
  if (typeof v === 'string') return [3, v];
  if (v === null || v === undefined) return NULL_SORT;
  return OBJECT_SORT;
}

export function sortValueOfNode(node: DataNode | null): SortValue {
  if (!node) return NULL_SORT;
  return node.kind === 'leaf' ? sortValueOfJson(node.value) : OBJECT_SORT;
}

export function sortValueOfPriority(priority: Priority): SortValue {
  return sortValueOfJson(priority);
}

function compareSortValues(a: SortValue, b: SortValue): number {
  if (a[0] !== b[0]) return a[0] - b[0];
  const x = a[1];
  const y = b[1];
  if (x === y || x === null || y === null) return 0;
  return x < y ? -1 : 1;
}

/** A child's place in an ordering: its index value, ties broken by key. */
export interface Post {
  readonly value: SortValue;
  readonly key: string;
}

export function comparePosts(a: Post, b: Post): number {
  return compareSortValues(a.value, b.value) || compareKeys(a.key, b.key);
}
