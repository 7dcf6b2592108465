import { createCipheriv, createDecipheriv, randomBytes, type Decipheriv } from 'node:crypto';

// The relay token proves that a request comes from a build of the app that holds the shared key:
// AES-256-CBC of "<application identifier>:<milliseconds>", with the IV spliced into the ciphertext's hex
// after its first 12 digits.

export interface TokenSecrets {
  applicationId: string;
  /** 32 characters whose bytes are the AES-256 key. */
  key: string;
}

export interface RelayToken {
  issuedAt: number;
  /** Unique per token; the replay guard remembers it. */
  iv: string;
}

const HEAD = 12;
const IV_DIGITS = 32;
const BLOCK_DIGITS = 32;
// Longest plausible token: a long identifier and a 16-digit time fit in far fewer blocks.
const MAX_DIGITS = HEAD + IV_DIGITS + 16 * BLOCK_DIGITS;
const HEX = /^[0-9a-f]+$/;
const TIME = /^[0-9]{1,16}$/;

export function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 32) throw new Error('the relay token key must be 32 bytes');
  return bytes;
}

export function createRelayToken(
  secrets: TokenSecrets,
  now = Date.now(),
  iv = randomBytes(16),
): string {
  const cipher = createCipheriv('aes-256-cbc', keyBytes(secrets.key), iv);
  const plain = Buffer.from(`${secrets.applicationId}:${now}`, 'ascii');
  const hex = Buffer.concat([cipher.update(plain), cipher.final()]).toString('hex');
  return hex.slice(0, HEAD) + iv.toString('hex') + hex.slice(HEAD);
}

// One block decipher per key, kept: making a CBC decipher for every token took most of the time of
// reading it. CBC's chaining and padding are undone here; AES itself is still node:crypto's.
const blockDeciphers = new Map<string, Decipheriv>();

function blockDecipher(key: string): Decipheriv {
  let decipher = blockDeciphers.get(key);
  if (!decipher) {
    decipher = createDecipheriv('aes-256-ecb', keyBytes(key), null).setAutoPadding(false);
    blockDeciphers.set(key, decipher);
  }
  return decipher;
}

/** AES-256-CBC with PKCS#7 padding; null when the padding is not sound. */
function decryptCbc(key: string, iv: Buffer, ciphertext: Buffer): Buffer | null {
  const plain = blockDecipher(key).update(ciphertext);
  if (plain.length !== ciphertext.length) return null;
  for (let i = 0; i < plain.length; i += 1) plain[i] ^= i < 16 ? iv[i] : ciphertext[i - 16];
  const padding = plain[plain.length - 1];
  if (padding < 1 || padding > 16) return null;
  for (let i = plain.length - padding; i < plain.length; i += 1)
    if (plain[i] !== padding) return null;
  return plain.subarray(0, plain.length - padding);
}

/** Reads a token back; null for anything that is not a well-formed token of this application. */
export function readRelayToken(secrets: TokenSecrets, token: string): RelayToken | null {
  const length = token.length;
  if (length > MAX_DIGITS || length < HEAD + IV_DIGITS + BLOCK_DIGITS) return null;
  if ((length - IV_DIGITS) % BLOCK_DIGITS !== 0 || !HEX.test(token)) return null;
  const iv = token.slice(HEAD, HEAD + IV_DIGITS);
  const ciphertext = Buffer.from(token.slice(0, HEAD) + token.slice(HEAD + IV_DIGITS), 'hex');
  const decrypted = decryptCbc(secrets.key, Buffer.from(iv, 'hex'), ciphertext);
  if (!decrypted) return null;
  const plain = decrypted.toString('latin1');
  const prefix = `${secrets.applicationId}:`;
  if (!plain.startsWith(prefix)) return null;
  const time = plain.slice(prefix.length);
  if (!TIME.test(time)) return null;
  return { issuedAt: Number(time), iv };
}

export function isFresh(token: RelayToken, now: number, windowMs: number): boolean {
  return Math.abs(now - token.issuedAt) <= windowMs;
}
