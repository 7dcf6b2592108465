import { onValue, ref, type Database } from 'firebase/database';

import type { Clock } from '../platform/clock';
import type { Unsubscribe } from './listeners';

export interface ConnectionClock {
  /** The client's time at which the current connection was made; waits while there is none. */
  connectedAt(): Promise<number>;
  stop: Unsubscribe;
}

/** Watches `.info/connected` from the start, since the moment a connection was made is not asked later. */
export function watchConnection(db: Database, clock: Clock): ConnectionClock {
  let since: number | null = null;
  let waiting: ((time: number) => void)[] = [];
  const stop = onValue(ref(db, '.info/connected'), (snapshot) => {
    if (snapshot.val() !== true) {
      since = null;
      return;
    }
    const time = clock.now();
    since = time;
    const resolved = waiting;
    waiting = [];
    for (const resolve of resolved) resolve(time);
  });
  return {
    connectedAt: () =>
      since !== null ? Promise.resolve(since) : new Promise((resolve) => waiting.push(resolve)),
    stop,
  };
}
