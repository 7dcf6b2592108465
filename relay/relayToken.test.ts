import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js';
import { createRelayToken, readRelayToken } from './relayToken';
import { SECRETS } from './testHarness';

// The app builds its tokens with @noble/ciphers; reading one made that way shows the two sides agree on
// the key bytes, the padding and where the IV sits.
function appToken(applicationId: string, time: number, iv: Uint8Array): string {
  const ciphertext = bytesToHex(
    cbc(utf8ToBytes(SECRETS.key), iv).encrypt(utf8ToBytes(`${applicationId}:${time}`)),
  );
  return ciphertext.slice(0, 12) + bytesToHex(iv) + ciphertext.slice(12);
}

it('reads a token made the way the app makes it', () => {
  const iv = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
  const token = appToken(SECRETS.applicationId, 1766900000123, iv);
  expect(token).toHaveLength(128);
  expect(readRelayToken(SECRETS, token)).toEqual({ issuedAt: 1766900000123, iv: bytesToHex(iv) });
  expect(
    readRelayToken(SECRETS, appToken('com.lumo.app.localbuildX', 1766900000123, iv)),
  ).toBeNull();
  expect(readRelayToken(SECRETS, appToken(SECRETS.applicationId, Number.NaN, iv))).toBeNull();
});

it('makes a different token each time, even within one millisecond', () => {
  const tokens = new Set(
    Array.from({ length: 20 }, () => createRelayToken(SECRETS, 1766900000123)),
  );
  expect(tokens.size).toBe(20);
});

it('refuses a token whose ciphertext, IV or padding was tampered with', () => {
  const token = createRelayToken(SECRETS, 1766900000123, Buffer.alloc(16, 7));
  const flip = (at: number) =>
    token.slice(0, at) + (token[at] === '0' ? '1' : '0') + token.slice(at + 1);
  // The last block holds the padding; a flipped IV digit garbles the application id.
  for (const at of [token.length - 1, token.length - 20, 12, 0])
    expect(readRelayToken(SECRETS, flip(at))).toBeNull();
  expect(readRelayToken(SECRETS, token)).toEqual({
    issuedAt: 1766900000123,
    iv: '07'.repeat(16),
  });
});
