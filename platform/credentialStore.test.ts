import {
  createMemoryCredentialStore,
  parseSavedCredentials,
  withSecureCredentials,
} from './credentialStore';
import { createMemoryDeviceStore } from './deviceStore';

const alice = { email: 'alice@example.com', password: 'pa55word' };

function setup() {
  const plain = createMemoryDeviceStore({ tutorial: 'true', sound: 'false' });
  const secure = createMemoryCredentialStore();
  return { plain, secure, store: withSecureCredentials(plain, secure, 'credentials') };
}

describe('withSecureCredentials', () => {
  it('keeps the credentials out of the plain store and reads them back', async () => {
    const { plain, secure, store } = setup();
    await store.setItem('credentials', JSON.stringify(alice));
    expect(plain.snapshot()).not.toHaveProperty('credentials');
    expect(JSON.stringify(plain.snapshot())).not.toContain(alice.password);
    expect(secure.current).toEqual(alice);
    expect(JSON.parse((await store.getItem('credentials')) ?? 'null')).toEqual(alice);
    expect([...(await store.getAllKeys())].sort()).toEqual(['credentials', 'sound', 'tutorial']);
  });

  it('removes the credentials with the other keys of a multiRemove, and on clear', async () => {
    const { plain, secure, store } = setup();
    await secure.set(alice);
    await store.multiRemove(['sound', 'credentials']);
    expect(secure.current).toBeNull();
    expect(plain.snapshot()).toEqual({ tutorial: 'true' });

    await secure.set(alice);
    await store.clear();
    expect(secure.current).toBeNull();
    expect(await store.getAllKeys()).toEqual([]);
  });

  it('refuses credentials text that is not { email, password }', async () => {
    const { secure, store } = setup();
    await expect(store.setItem('credentials', 'hunter2')).rejects.toThrow();
    expect(secure.current).toBeNull();
  });

  it('passes a failing secure store on to the caller', async () => {
    const { secure, store } = setup();
    secure.failWith(new Error('keystore locked'));
    await expect(store.getItem('credentials')).rejects.toThrow('keystore locked');
    await expect(store.getItem('tutorial')).resolves.toBe('true');
  });
});

describe('parseSavedCredentials', () => {
  it.each([
    [JSON.stringify(alice), alice],
    [null, null],
    ['', null],
    ['{', null],
    ['null', null],
    ['"alice"', null],
    [JSON.stringify({ email: 'a@b.c' }), null],
    [JSON.stringify({ email: 'a@b.c', password: 5 }), null],
  ])('%s', (text, expected) => {
    expect(parseSavedCredentials(text)).toEqual(expected);
  });
});
