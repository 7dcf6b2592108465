// Reducers take any action and must never throw, so every payload field is narrowed before use.

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The `payload` record of an action, or an empty one. */
export function payloadOf(action: Fields): Fields {
  return isRecord(action.payload) ? action.payload : {};
}

/** The records of a list whose elements carry a string `uid`; anything else is dropped. */
export function recordsWithUid<T extends { uid: string }>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is T => isRecord(item) && isString(item.uid));
}

export function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isString) : [];
}
