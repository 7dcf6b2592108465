import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The file in the data folder that holds the administrator secret; only tools on this machine read it. */
export const ADMIN_SECRET_FILE = 'admin-secret';

/**
 * The secret that passes every database rule (seed, tools, tests that arrange other members' data).
 * It is random per data folder, so no app build can know it; a fixed built-in word would be a password
 * anyone could read in the source.
 */
export function loadOrCreateAdminSecret(dataDir: string): string {
  const file = join(dataDir, ADMIN_SECRET_FILE);
  if (!existsSync(file)) {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 16) throw new Error(`The administrator secret in ${file} is too short`);
  return secret;
}

export function adminSecretMatcher(secret: string): (credential: string) => boolean {
  const expected = Buffer.from(secret);
  return (credential) => {
    const given = Buffer.from(credential);
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}
