import type { CredentialStore } from './credentialStore';
import { createEncryptedCredentialStore } from './encryptedCredentialStore';
import { withSavedSignInHint } from './savedSignInHint';

const INSECURE_PAGE =
  'Saving the sign-in needs a secure page (https, or localhost) with IndexedDB.';

/** The browser's credential storage. */
export function createSecureCredentialStore(): CredentialStore {
  const subtle = globalThis.crypto?.subtle;
  const { indexedDB } = globalThis;
  // Pages served over plain http from another host get no WebCrypto: nothing can be kept safely there.
  if (!subtle || !indexedDB)
    return {
      get: async () => null,
      set: () => Promise.reject(new Error(INSECURE_PAGE)),
      remove: async () => undefined,
    };
  return withSavedSignInHint(
    createEncryptedCredentialStore({
      indexedDB,
      subtle,
      getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
    }),
  );
}
