// Gathers the calls made within one turn of the event loop into one call of `run`, which answers each
// item's result in order: under load, one round trip and one commit to the database serve many requests.

export function batcher<Item, Result>(
  run: (items: Item[]) => Promise<Result[]>,
  /** Whether one more item still fits a batch that holds these. */
  fits: (batch: Item[], item: Item) => boolean = () => true,
): (item: Item) => Promise<Result> {
  interface Waiting {
    item: Item;
    resolve(result: Result): void;
    reject(error: unknown): void;
  }
  let queue: Waiting[] = [];

  const flush = () => {
    const waiting = queue;
    queue = [];
    while (waiting.length > 0) {
      const batch: Waiting[] = [waiting.shift()!];
      while (
        waiting.length > 0 &&
        fits(
          batch.map((entry) => entry.item),
          waiting[0].item,
        )
      )
        batch.push(waiting.shift()!);
      run(batch.map((entry) => entry.item)).then(
        (results) => batch.forEach((entry, i) => entry.resolve(results[i])),
        (error: unknown) => batch.forEach((entry) => entry.reject(error)),
      );
    }
  };

  return (item) =>
    new Promise<Result>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ item, resolve, reject });
    });
}
