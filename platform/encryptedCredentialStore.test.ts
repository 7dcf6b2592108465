import { IDBFactory } from 'fake-indexeddb';
import { createEncryptedCredentialStore } from './encryptedCredentialStore';

const alice = { email: 'alice@example.com', password: 'correct horse battery staple' };

function storeOver(indexedDB: IDBFactory) {
  return createEncryptedCredentialStore({
    indexedDB,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  });
}

async function rawEntries(indexedDB: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('lumo-secure', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  const read = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve) => {
      request.onsuccess = () => resolve(request.result);
    });
  const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  db.close();
  return new Map(keys.map((key, i) => [String(key), values[i]]));
}

describe('encrypted credential store', () => {
  it('round-trips across page loads (a second store over the same database)', async () => {
    const indexedDB = new IDBFactory();
    await storeOver(indexedDB).set(alice);
    await expect(storeOver(indexedDB).get()).resolves.toEqual(alice);
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const indexedDB = new IDBFactory();
    await storeOver(indexedDB).set(alice);
    const entries = await rawEntries(indexedDB);
    const key = entries.get('key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    const sealed = entries.get('credentials') as { data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('horse');
  });

  it('uses a fresh IV for every save', async () => {
    const indexedDB = new IDBFactory();
    const store = storeOver(indexedDB);
    await store.set(alice);
    const first = (await rawEntries(indexedDB)).get('credentials') as { iv: Uint8Array };
    await store.set(alice);
    const second = (await rawEntries(indexedDB)).get('credentials') as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('answers null before any save and after remove', async () => {
    const store = storeOver(new IDBFactory());
    await expect(store.get()).resolves.toBeNull();
    await store.set(alice);
    await store.remove();
    await expect(store.get()).resolves.toBeNull();
  });

  it('treats a record it cannot open as none and drops it', async () => {
    const indexedDB = new IDBFactory();
    await storeOver(indexedDB).set(alice);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('lumo-secure', 1);
      request.onsuccess = () => resolve(request.result);
    });
    // The key is gone (site data partly cleared): the old ciphertext can never be decrypted.
    await new Promise<void>((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').delete('key');
      tx.oncomplete = () => resolve();
    });
    db.close();
    const store = storeOver(indexedDB);
    await expect(store.get()).resolves.toBeNull();
    expect((await rawEntries(indexedDB)).has('credentials')).toBe(false);
    await store.set(alice);
    await expect(storeOver(indexedDB).get()).resolves.toEqual(alice);
  });

  it('agrees on one key when two tabs save at once', async () => {
    const indexedDB = new IDBFactory();
    await Promise.all([storeOver(indexedDB).set(alice), storeOver(indexedDB).set(alice)]);
    await expect(storeOver(indexedDB).get()).resolves.toEqual(alice);
  });
});
