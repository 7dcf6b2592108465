/**
 * Writes into another member's inbox or thread carry the sender's send clock, and the rules refuse
 * them when the recipient and the sender have blocked one another or when the sender writes again
 * within a second. The app spaces its own writes so a quick second message waits its turn instead
 * of being refused; a refusal is told to the sender in neutral words, never as an error.
 *
 * Exports: `SEND_INTERVAL_MS`, `MEMBER_UNAVAILABLE`, `SLOW_DOWN`, `writePaced`, `tellRefusal`.
 */
import { ref, serverTimestamp, update } from 'firebase/database';

import type { RootState } from '../store/state';
import { isPermissionDenied } from './errors';
import { sendClockPath } from './layout';
import { blockedUids } from './memberSummary';
import type { Services } from './services';

export const MEMBER_UNAVAILABLE = 'This member is not available.';
export const SLOW_DOWN = 'Slow down a little.';

/** The rules' least time between two such writes of one sender. */
export const SEND_INTERVAL_MS = 1000;

interface Pace {
  /** The client's time at which the last paced write was acknowledged. */
  lastAcknowledged: number;
  /** The writes in flight, one after another. */
  queue: Promise<unknown>;
}

const paces = new WeakMap<Services, Pace>();

/**
 * One multi-path update at the root with the sender's send clock set in the same write, started
 * no sooner than a second after the previous one was acknowledged (so the server, which stamped
 * that one before acknowledging it, sees at least a second between them).
 */
export function writePaced(
  services: Services,
  me: string,
  paths: Record<string, unknown>,
): Promise<void> {
  let pace = paces.get(services);
  if (!pace) {
    pace = { lastAcknowledged: -Infinity, queue: Promise.resolve() };
    paces.set(services, pace);
  }
  const own = pace;
  const write = own.queue.then(async () => {
    const wait = own.lastAcknowledged + SEND_INTERVAL_MS - services.clock.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await update(ref(services.db), { ...paths, [sendClockPath(me)]: serverTimestamp() });
    own.lastAcknowledged = services.clock.now();
  });
  own.queue = write.catch(() => undefined);
  return write;
}

/**
 * For a write the rules refused, shows why and resolves true; any other failure resolves false.
 * With no recipient (a group) a refusal can only be the pace.
 */
export async function tellRefusal(
  services: Services,
  state: RootState,
  error: unknown,
  recipient: string | null,
): Promise<boolean> {
  if (!isPermissionDenied(error)) return false;
  let gone = false;
  if (recipient !== null) {
    gone =
      blockedUids(state.register.userDetails).has(recipient) ||
      (await services.readPublicProfile(recipient, ['username']).catch(() => null)) === null;
  }
  services.toasts.show({
    type: 'warning',
    text: gone ? MEMBER_UNAVAILABLE : SLOW_DOWN,
    duration: 2000,
    buttonText: 'close',
  });
  return true;
}
