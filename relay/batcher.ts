// Gathers the calls made within one turn of the event loop into one call of `run`, which answers each
// item's result in order: under load, one round trip and one commit to the database serve many requests.

export interface BatcherOptions<Item> {
  /** Whether one more item still fits a batch that holds these. */
  fits?: (batch: Item[], item: Item) => boolean;
  /**
   * How many calls of `run` may be outstanding at once. Past it, items wait for one to finish and go
   * together in the next, so the number of calls stops growing with the load and batches grow instead.
   */
  inFlight?: number;
  /**
   * How many milliseconds an item may wait for others to go with it, so that work nobody waits for
   * rides along with what comes next instead of costing a call of its own; 0 (the default): it goes
   * at the next turn.
   */
  patienceMs?: (item: Item) => number;
}

export function batcher<Item, Result>(
  run: (items: Item[]) => Promise<Result[]>,
  { fits = () => true, inFlight = Infinity, patienceMs = () => 0 }: BatcherOptions<Item> = {},
): (item: Item) => Promise<Result> {
  interface Waiting {
    item: Item;
    /** When it goes even alone. */
    due: number;
    resolve(result: Result): void;
    reject(error: unknown): void;
  }
  const queue: Waiting[] = [];
  let scheduled = false;
  let timer: NodeJS.Timeout | null = null;
  let running = 0;

  const settled = () => {
    running -= 1;
    flush();
  };

  const wake = () => {
    timer = null;
    flush();
  };

  const flush = () => {
    scheduled = false;
    while (queue.length > 0 && running < inFlight) {
      const now = Date.now();
      if (!queue.some((entry) => entry.due <= now)) {
        // Only patient items: they go when the first of them is due, or with whatever comes first.
        if (!timer) {
          const first = Math.min(...queue.map((entry) => entry.due));
          timer = setTimeout(wake, Math.max(0, first - now));
        }
        return;
      }
      if (timer) {
        clearTimeout(timer);
        timer = null;
      }
      const batch: Waiting[] = [queue.shift()!];
      const items = [batch[0].item];
      while (queue.length > 0 && fits(items, queue[0].item)) {
        batch.push(queue.shift()!);
        items.push(batch.at(-1)!.item);
      }
      running += 1;
      Promise.resolve()
        .then(() => run(items))
        .then(
          (results) => batch.forEach((entry, i) => entry.resolve(results[i])),
          (error: unknown) => batch.forEach((entry) => entry.reject(error)),
        )
        .finally(settled);
    }
  };

  return (item) =>
    new Promise<Result>((resolve, reject) => {
      const patience = patienceMs(item);
      if (patience === 0 && !scheduled && running < inFlight) {
        scheduled = true;
        setImmediate(flush);
      }
      if (patience > 0 && !timer && !scheduled) timer = setTimeout(wake, patience);
      queue.push({ item, due: Date.now() + patience, resolve, reject });
    });
}
