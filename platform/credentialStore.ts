import type { DeviceStore } from './deviceStore';
import { createFailureSwitch } from './failure';

/** The member who last signed in on this device. */
export interface SavedCredentials {
  readonly email: string;
  readonly password: string;
}

/** Encrypted storage readable by this app alone; the only place the password is kept on the device. */
export interface CredentialStore {
  get(): Promise<SavedCredentials | null>;
  set(credentials: SavedCredentials): Promise<void>;
  remove(): Promise<void>;
}

export interface MemoryCredentialStore extends CredentialStore {
  readonly current: SavedCredentials | null;
  failWith(error: Error | null): void;
}

export function createMemoryCredentialStore(
  initial: SavedCredentials | null = null,
): MemoryCredentialStore {
  let current = initial;
  const failure = createFailureSwitch();
  return {
    async get() {
      failure.check();
      return current;
    },
    async set(credentials) {
      failure.check();
      current = { email: credentials.email, password: credentials.password };
    },
    async remove() {
      failure.check();
      current = null;
    },
    get current() {
      return current;
    },
    failWith: failure.failWith,
  };
}

/** Reads stored credentials text; anything but `{ email, password }` strings counts as none. */
export function parseSavedCredentials(text: string | null): SavedCredentials | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { email, password } = value as Record<string, unknown>;
  return typeof email === 'string' && typeof password === 'string' ? { email, password } : null;
}

/**
 * A device store whose `credentialsKey` lives in the credential store instead, so code that treats
 * `credentials` as one more device key (remove it with the settings, clear everything) never puts the
 * password in the plain store.
 */
export function withSecureCredentials(
  plain: DeviceStore,
  secure: CredentialStore,
  credentialsKey: string,
): DeviceStore {
  const others = (keys: readonly string[]) => keys.filter((key) => key !== credentialsKey);
  return {
    async getItem(key) {
      if (key !== credentialsKey) return plain.getItem(key);
      const saved = await secure.get();
      return saved ? JSON.stringify(saved) : null;
    },
    async setItem(key, value) {
      if (key !== credentialsKey) return plain.setItem(key, value);
      const saved = parseSavedCredentials(value);
      if (!saved) throw new Error('Saved credentials must be a JSON object { email, password }.');
      return secure.set(saved);
    },
    async removeItem(key) {
      return key === credentialsKey ? secure.remove() : plain.removeItem(key);
    },
    async multiRemove(keys) {
      await Promise.all([
        plain.multiRemove(others(keys)),
        keys.includes(credentialsKey) ? secure.remove() : Promise.resolve(),
      ]);
    },
    async clear() {
      await Promise.all([plain.clear(), secure.remove()]);
    },
    async getAllKeys() {
      const [keys, saved] = await Promise.all([plain.getAllKeys(), secure.get()]);
      return saved ? [...others(keys), credentialsKey] : others(keys);
    },
  };
}
