/**
 * Runs asynchronous work one at a time per key, in arrival order; different keys run side by side.
 * A promise chain per key is all it takes, so no library is pulled in for it.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, work: () => Promise<T> | T): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(() => work());
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    // The last one out forgets the key, so idle keys hold no memory.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
