/**
 * Sessions the app ends itself (sign-out, account deletion). The watch for suspensions asks the
 * token service why a session ended; for these it must not: asking with a signed-out session's
 * refresh token mints a new ID token after the member left, and a deleted account's answer is an
 * error the browser reports.
 *
 * Exports: `endSessionDeliberately`, `takeDeliberateEnd`, `forgetDeliberateEnd`.
 */
import type { Auth } from 'firebase/auth';

const ending = new WeakSet<Auth>();

/** Runs what ends the session, marked as the app's own doing; a failed end takes the mark back. */
export async function endSessionDeliberately<T>(auth: Auth, end: () => Promise<T>): Promise<T> {
  ending.add(auth);
  try {
    return await end();
  } catch (error) {
    ending.delete(auth);
    throw error;
  }
}

/** Whether the session that just ended was ended by the app; the mark is used up. */
export function takeDeliberateEnd(auth: Auth): boolean {
  return ending.delete(auth);
}

/** A new session starts unmarked, whatever an end that never came left behind. */
export function forgetDeliberateEnd(auth: Auth): void {
  ending.delete(auth);
}
