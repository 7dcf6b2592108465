import type { Backlog, BacklogLimits } from './backlog';
import type { DeviceStore } from './deviceStore';
import type { UsedTokens } from './usedTokens';

/** Everything a relay instance keeps outside its process: one SQLite file, or one PostgreSQL database
 * shared by several instances. */
export interface RelayStore {
  devices: DeviceStore;
  usedTokens: UsedTokens;
  backlog: Backlog;
  /** Deletes expired tokens and events past the backlog's limits. */
  prune(now: number): Promise<void>;
  close(): Promise<void>;
}

export interface RelayStoreOptions extends BacklogLimits {
  maxUsedTokens: number;
}

/** Prunes in the background; answers a function that stops it. */
export function startPruning(
  store: RelayStore,
  intervalMs: number,
  log: (line: string) => void,
  now: () => number = Date.now,
): () => void {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = store
      .prune(now())
      .catch((error: unknown) => {
        log(`pruning failed: ${error instanceof Error ? error.message : error}`);
      })
      .finally(() => {
        running = null;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
