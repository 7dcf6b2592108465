import { createFailureSwitch } from './failure';

/** The device's key-value store: string values, the same surface as AsyncStorage. */
export interface DeviceStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface MemoryDeviceStore extends DeviceStore {
  /** A copy of everything stored, for assertions. */
  snapshot(): Record<string, string>;
  /** Every call rejects with this error until cleared with `null`. */
  failWith(error: Error | null): void;
}

export function createMemoryDeviceStore(initial: Record<string, string> = {}): MemoryDeviceStore {
  const items = new Map(Object.entries(initial));
  const failure = createFailureSwitch();
  return {
    async getItem(key) {
      failure.check();
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      failure.check();
      items.set(key, value);
    },
    async removeItem(key) {
      failure.check();
      items.delete(key);
    },
    async multiRemove(keys) {
      failure.check();
      for (const key of keys) items.delete(key);
    },
    async clear() {
      failure.check();
      items.clear();
    },
    async getAllKeys() {
      failure.check();
      return [...items.keys()];
    },
    snapshot: () => Object.fromEntries(items),
    failWith: failure.failWith,
  };
}
