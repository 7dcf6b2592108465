/**
 * The relay registration of a device whose member has signed out, removed in the background.
 *
 * Exports: `releaseDevice`, `RELEASE_RETRY_MS`.
 * The sign-out does not wait for it: the request carries the ID token taken before the sign-out,
 * and is asked again, with growing pauses, while the relay cannot be reached or answers that it
 * cannot act now, until that token has expired.
 */
import type { AuthServices } from './authServices';

/** Pauses before each further try; the last one repeats. */
export const RELEASE_RETRY_MS: readonly number[] = [2_000, 10_000, 60_000, 300_000];
/** Without a readable expiry, an ID token is taken to last this long. */
const TOKEN_LIFETIME_MS = 3_600_000;

/** 408, 429 and the 5xx may go another way when asked again; other refusals will not. */
const worthAskingAgain = (status: number) => status === 408 || status === 429 || status >= 500;

function expiryOf(idToken: string, now: number): number {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const claims = JSON.parse(atob(payload.replace(/-/g, '+').replace(/_/g, '/'))) as {
      exp?: unknown;
    };
    if (typeof claims.exp === 'number') return claims.exp * 1000;
  } catch {
    // Unreadable: the usual lifetime below.
  }
  return now + TOKEN_LIFETIME_MS;
}

/**
 * Asks the relay to forget the device for the member whose ID token is given. Resolves once the
 * relay has answered for good or the token has expired; it never rejects.
 */
export async function releaseDevice(
  services: AuthServices,
  deviceId: string | null,
  idToken: string | null,
): Promise<void> {
  const expires = idToken ? expiryOf(idToken, services.clock.now()) : 0;
  for (let attempt = 0; ; attempt += 1) {
    try {
      const reply = await services.relay.unregisterDevice(
        { deviceId },
        await services.relay.newToken(),
        idToken,
      );
      if (!worthAskingAgain(reply.status)) {
        if (!reply.ok) services.log('The relay refused to forget the device', reply.status);
        return;
      }
      services.log('The relay could not forget the device yet', reply.status);
    } catch (error) {
      services.log('The relay was not reachable to forget the device', error);
    }
    const pause = RELEASE_RETRY_MS[Math.min(attempt, RELEASE_RETRY_MS.length - 1)]!;
    if (services.clock.now() + pause >= expires) return;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
