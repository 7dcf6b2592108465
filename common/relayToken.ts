// Its own module: the cipher it needs is loaded with the first relay request, not the first screen.
import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

export interface RelayTokenSettings {
  applicationId: string;
  /** 32 characters whose bytes themselves are the AES-256 key. */
  relayTokenKey: string;
}

const TOKEN_HEAD_DIGITS = 12;

/**
 * The push relay's `Authorization` token: AES-256-CBC (PKCS#7) of `<applicationId>:<ms>` under a
 * fresh random IV, written as hex with the IV's 32 digits spliced in after the first 12.
 */
export function generateToken(settings: RelayTokenSettings, now: number = Date.now()): string {
  const key = utf8ToBytes(settings.relayTokenKey);
  if (key.length !== 32) throw new Error('The relay token key must be 32 bytes long.');
  const iv = randomBytes(16);
  const plaintext = utf8ToBytes(`${settings.applicationId}:${Math.floor(now)}`);
  const cipherHex = bytesToHex(cbc(key, iv).encrypt(plaintext));
  return (
    cipherHex.slice(0, TOKEN_HEAD_DIGITS) + bytesToHex(iv) + cipherHex.slice(TOKEN_HEAD_DIGITS)
  );
}
