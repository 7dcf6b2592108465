import { cachingVerifier, type IdTokenVerifier } from './idToken';

it('answers from memory only while the token is unexpired, and forgets the oldest beyond its bound', async () => {
  let now = 1_000;
  const checked: string[] = [];
  const inner: IdTokenVerifier = {
    async verify(token) {
      checked.push(token);
      if (now >= 5_000) throw new Error('expired');
      return { uid: `uid-of-${token}`, expiresAt: 5_000 };
    },
  };
  const verifier = cachingVerifier(inner, () => now, 2);

  expect(await verifier.verify('a')).toEqual({ uid: 'uid-of-a', expiresAt: 5_000 });
  await verifier.verify('a');
  expect(checked).toEqual(['a']);

  await verifier.verify('b');
  await verifier.verify('c');
  await verifier.verify('a');
  expect(checked).toEqual(['a', 'b', 'c', 'a']);

  now = 5_000;
  await expect(verifier.verify('c')).rejects.toThrow('expired');
});
