import { createMemoryCredentialStore } from './credentialStore';
import { hasSavedSignIn, withSavedSignInHint } from './savedSignInHint';

const CREDENTIALS = { email: 'ann@example.com', password: 'secret1' };

function fakeLocalStorage(refuse = false) {
  const items = new Map<string, string>();
  const check = () => {
    if (refuse) throw new Error('QuotaExceededError');
  };
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => (check(), items.get(key) ?? null),
      setItem: (key: string, value: string) => (check(), items.set(key, value)),
      removeItem: (key: string) => (check(), items.delete(key)),
    },
  });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('the saved sign-in hint', () => {
  it('follows what the store holds: saved, read back, removed, found gone', async () => {
    fakeLocalStorage();
    const inner = createMemoryCredentialStore();
    const store = withSavedSignInHint(inner);
    expect(hasSavedSignIn()).toBe(false);
    await store.set(CREDENTIALS);
    expect(hasSavedSignIn()).toBe(true);
    await expect(store.get()).resolves.toEqual(CREDENTIALS);
    expect(hasSavedSignIn()).toBe(true);
    await store.remove();
    expect(hasSavedSignIn()).toBe(false);
    // Credentials that vanished underneath (storage cleared) clear the hint on the next read.
    await inner.set(CREDENTIALS);
    await store.set(CREDENTIALS);
    await inner.remove();
    await expect(store.get()).resolves.toBeNull();
    expect(hasSavedSignIn()).toBe(false);
  });

  it('is not set when saving fails', async () => {
    fakeLocalStorage();
    const inner = createMemoryCredentialStore();
    inner.failWith(new Error('disk full'));
    await expect(withSavedSignInHint(inner).set(CREDENTIALS)).rejects.toThrow('disk full');
    expect(hasSavedSignIn()).toBe(false);
  });

  it('never fails the store where the page may not use storage', async () => {
    fakeLocalStorage(true);
    const store = withSavedSignInHint(createMemoryCredentialStore());
    await store.set(CREDENTIALS);
    await expect(store.get()).resolves.toEqual(CREDENTIALS);
    expect(hasSavedSignIn()).toBe(false);
  });
});
