import { setFlagsFromString } from 'node:v8';

/** How far the old generation may grow past what the last full collection kept, in percent. */
const HEAP_GROWING_PERCENT = 30;

/**
 * The emulator holds every database in memory, and seeding one allocates several times its size in
 * request bodies and journal rows that die young. V8's default lets the heap grow to a multiple of
 * what is live before it collects, so a million seeded members peaked at 3.2 GiB for 1.6 GiB live;
 * growing by 30 % between collections holds the peak near 2.2 GiB at about the same seeding time.
 * It is read whenever the next collection is scheduled, so it applies though the process started.
 */
export function keepHeapNearLiveSize(): void {
  setFlagsFromString(`--heap-growing-percent=${HEAP_GROWING_PERCENT}`);
}
