import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  generateKeyPairSync,
  createPrivateKey,
  createPublicKey,
  type KeyObject,
} from 'node:crypto';
import { SignJWT, jwtVerify, exportJWK, type JWK, type JWTPayload } from 'jose';

// The emulator's signing key lives in its data folder so tokens stay valid across restarts.
export interface TokenKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  kid: string;
}

export interface IdTokenClaims extends JWTPayload {
  user_id: string;
  sub: string;
  email?: string;
  email_verified?: boolean;
  auth_time: number;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
}

const KEY_FILE = 'signing-key.pem';
export const TOKEN_LIFETIME_SECONDS = 3600;

export function loadOrCreateKeys(dataDir: string): TokenKeys {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  const privateKey = createPrivateKey(readFileSync(file, 'utf8'));
  const publicKey = createPublicKey(privateKey);
  const der = publicKey.export({ type: 'spki', format: 'der' });
  const kid = Buffer.from(der.subarray(der.length - 16)).toString('hex');
  return { privateKey, publicKey, kid };
}

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

export async function signIdToken(
  keys: TokenKeys,
  projectId: string,
  claims: {
    user_id: string;
    email?: string;
    email_verified?: boolean;
    auth_time?: number;
    sign_in_provider?: string;
  },
  nowSeconds = Math.floor(Date.now() / 1000),
): Promise<string> {
  const { sign_in_provider = 'password', auth_time = nowSeconds, ...rest } = claims;
  const identities: Record<string, unknown> = claims.email ? { email: [claims.email] } : {};
  return new SignJWT({
    ...rest,
    auth_time,
    firebase: { identities, sign_in_provider },
  })
    .setProtectedHeader({ alg: 'RS256', kid: keys.kid, typ: 'JWT' })
    .setIssuer(issuerFor(projectId))
    .setAudience(projectId)
    .setSubject(claims.user_id)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + TOKEN_LIFETIME_SECONDS)
    .sign(keys.privateKey);
}

/** Verifies signature and expiry; any project id is accepted, as the emulator serves every namespace. */
export async function verifyIdToken(keys: TokenKeys, token: string): Promise<IdTokenClaims> {
  const { payload } = await jwtVerify(token, keys.publicKey, { algorithms: ['RS256'] });
  if (typeof payload.sub !== 'string' || payload.sub === '')
    throw new Error('token has no subject');
  return payload as IdTokenClaims;
}

export async function publicJwks(keys: TokenKeys): Promise<{ keys: JWK[] }> {
  const jwk = await exportJWK(keys.publicKey);
  return { keys: [{ ...jwk, kid: keys.kid, alg: 'RS256', use: 'sig' }] };
}
