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
}

export function batcher<Item, Result>(
  run: (items: Item[]) => Promise<Result[]>,
  { fits = () => true, inFlight = Infinity }: BatcherOptions<Item> = {},
): (item: Item) => Promise<Result> {
  interface Waiting {
    item: Item;
    resolve(result: Result): void;
    reject(error: unknown): void;
  }
  const queue: Waiting[] = [];
  let scheduled = false;
  let running = 0;

  const settled = () => {
    running -= 1;
    flush();
  };

  const flush = () => {
    scheduled = false;
    while (queue.length > 0 && running < inFlight) {
      const batch: Waiting[] = [queue.shift()!];
      while (
        queue.length > 0 &&
        fits(
          batch.map((entry) => entry.item),
          queue[0].item,
        )
      )
        batch.push(queue.shift()!);
      running += 1;
      Promise.resolve()
        .then(() => run(batch.map((entry) => entry.item)))
        .then(
          (results) => batch.forEach((entry, i) => entry.resolve(results[i])),
          (error: unknown) => batch.forEach((entry) => entry.reject(error)),
        )
        .finally(settled);
    }
  };

  return (item) =>
    new Promise<Result>((resolve, reject) => {
      if (!scheduled && running < inFlight) {
        scheduled = true;
        setImmediate(flush);
      }
      queue.push({ item, resolve, reject });
    });
}
