import { parseSavedCredentials, type CredentialStore } from './credentialStore';

export interface EncryptedCredentialStoreDeps {
  readonly indexedDB: IDBFactory;
  readonly subtle: SubtleCrypto;
  readonly getRandomValues: <T extends ArrayBufferView>(array: T) => T;
  readonly databaseName?: string;
}

interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const STORE = 'entries';
const KEY_ENTRY = 'key';
const CREDENTIALS_ENTRY = 'credentials';
// Binds each ciphertext to its purpose, so a sealed record cannot be replayed under another entry.
const ASSOCIATED_DATA = new TextEncoder().encode('lumo/credentials/1');

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/**
 * Saved credentials for the browser: AES-GCM under a key that the page can use but never read out
 * (generated non-extractable and kept as a CryptoKey object in IndexedDB), so the password never sits
 * in readable storage.
 */
export function createEncryptedCredentialStore(
  deps: EncryptedCredentialStoreDeps,
): CredentialStore {
  const { indexedDB, subtle, getRandomValues } = deps;
  const name = deps.databaseName ?? 'lumo-secure';
  let database: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened.'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  }

  async function entries(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(STORE, mode).objectStore(STORE);
  }

  async function loadKey(): Promise<CryptoKey> {
    const existing: unknown = await completed((await entries('readonly')).get(KEY_ENTRY));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      // `add`, not `put`: when another tab stored a key meanwhile, keep that one.
      await completed((await entries('readwrite')).add(fresh, KEY_ENTRY));
      return fresh;
    } catch {
      const winner: unknown = await completed((await entries('readonly')).get(KEY_ENTRY));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('The credential key cannot be stored.');
    }
  }

  function cipherKey(): Promise<CryptoKey> {
    key ??= loadKey().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  }

  async function remove(): Promise<void> {
    await completed((await entries('readwrite')).delete(CREDENTIALS_ENTRY));
  }

  return {
    async get() {
      const sealed: unknown = await completed((await entries('readonly')).get(CREDENTIALS_ENTRY));
      if (sealed === undefined) return null;
      let plain: ArrayBuffer | null = null;
      if (isSealedRecord(sealed)) {
        try {
          const algorithm = { name: 'AES-GCM', iv: sealed.iv, additionalData: ASSOCIATED_DATA };
          plain = await subtle.decrypt(algorithm, await cipherKey(), sealed.data);
        } catch {
          plain = null;
        }
      }
      const saved = plain ? parseSavedCredentials(new TextDecoder().decode(plain)) : null;
      // A record that no longer opens (key lost, data damaged) can never be read again.
      if (!saved) await remove();
      return saved;
    },
    async set(credentials) {
      const iv = getRandomValues(new Uint8Array(12));
      const text = JSON.stringify({ email: credentials.email, password: credentials.password });
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: ASSOCIATED_DATA },
        await cipherKey(),
        new TextEncoder().encode(text),
      );
      const record: SealedRecord = { iv, data };
      await completed((await entries('readwrite')).put(record, CREDENTIALS_ENTRY));
    },
    remove,
  };
}
