import type { CredentialStore } from './credentialStore';

const KEY = 'lumo.savedSignIn';

/**
 * Whether this browser holds a saved sign-in, known at once: the credentials themselves take an
 * IndexedDB read and a decryption, later than the page wants to start the signed-in area's
 * download for a returning member. Only a hint: the credentials decide.
 */
export function hasSavedSignIn(): boolean {
  try {
    return localStorage.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

function note(saved: boolean): void {
  try {
    if (saved) localStorage.setItem(KEY, '1');
    else localStorage.removeItem(KEY);
  } catch {
    // Storage refused (private mode, full): the page only loses the early start.
  }
}

/** The store, with the hint following what it holds. */
export function withSavedSignInHint(store: CredentialStore): CredentialStore {
  return {
    async get() {
      const credentials = await store.get();
      note(credentials !== null);
      return credentials;
    },
    async set(credentials) {
      await store.set(credentials);
      note(true);
    },
    async remove() {
      note(false);
      await store.remove();
    },
  };
}
