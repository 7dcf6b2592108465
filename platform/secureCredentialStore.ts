import type { CredentialStore } from './credentialStore';
import { createEncryptedCredentialStore } from './encryptedCredentialStore';

/** The browser's credential storage. */
export function createSecureCredentialStore(): CredentialStore {
  return createEncryptedCredentialStore({
    indexedDB: globalThis.indexedDB,
    subtle: globalThis.crypto.subtle,
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
  });
}
