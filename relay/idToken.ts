import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { Auth } from 'firebase-admin/auth';

/** The member a verified Firebase ID token speaks for. */
export interface Caller {
  uid: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface IdTokenVerifier {
  /** Rejects for a token that is not a valid, unexpired ID token of the project. */
  verify(idToken: string): Promise<Caller>;
}

export function issuerFor(projectId: string): string {
  return `https://securetoken.google.com/${projectId}`;
}

/** Checks tokens signed by the local emulator, against the public keys it serves. */
export function emulatorIdTokenVerifier(emulatorUrl: string, projectId: string): IdTokenVerifier {
  const keys = createRemoteJWKSet(new URL('/emulator/jwks.json', emulatorUrl));
  return {
    async verify(idToken) {
      const { payload } = await jwtVerify(idToken, keys, {
        algorithms: ['RS256'],
        issuer: issuerFor(projectId),
        audience: projectId,
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      if (
        typeof payload.sub !== 'string' ||
        payload.sub === '' ||
        typeof payload.exp !== 'number'
      ) {
        throw new Error('token names no member');
      }
      return { uid: payload.sub, expiresAt: payload.exp * 1000 };
    },
  };
}

/** Checks tokens of the hosted project with its published keys. */
export function adminIdTokenVerifier(auth: Auth): IdTokenVerifier {
  return {
    async verify(idToken) {
      const decoded = await auth.verifyIdToken(idToken);
      return { uid: decoded.uid, expiresAt: decoded.exp * 1000 };
    },
  };
}

/** Longer tokens are checked every time rather than kept: the cache's memory stays bounded. */
const MAX_CACHED_TOKEN = 4096;

/**
 * Remembers tokens already verified until they expire: the app sends the same ID token for an hour, and a
 * signature check costs far more than the rest of a request. Keyed by the token itself: hashing it
 * took more time than the look-up.
 */
export function cachingVerifier(
  inner: IdTokenVerifier,
  now: () => number,
  maxEntries = 10_000,
): IdTokenVerifier {
  const verified = new Map<string, Caller>();
  return {
    async verify(idToken) {
      const known = verified.get(idToken);
      if (known && known.expiresAt > now()) return known;
      verified.delete(idToken);
      const caller = await inner.verify(idToken);
      if (idToken.length > MAX_CACHED_TOKEN) return caller;
      if (verified.size >= maxEntries) {
        const oldest = verified.keys().next();
        if (!oldest.done) verified.delete(oldest.value);
      }
      verified.set(idToken, caller);
      return caller;
    },
  };
}
