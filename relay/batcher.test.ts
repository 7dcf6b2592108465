/*
 * Checks how the batcher groups items, limits outstanding calls and lets patient items wait. Each
 * test passes a `run` that records the batches it receives, then compares the recorded groups with
 * the results each caller got. Timing is steered by `turn`, which lets a scheduled flush happen,
 * and by `gate`, which keeps a call outstanding until the test opens it.
 */
import { batcher } from './batcher';

/**
 * Immediates run in the order they were queued, so one requested after an item was sent resolves
 * after that item's flush.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

function gate() {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('batcher', () => {
  it('gathers one turn into one call, cut where an item no longer fits', async () => {
    const calls: number[][] = [];
    const double = batcher(
      async (items: number[]) => {
        calls.push(items);
        return items.map((item) => item * 2);
      },
      { fits: (batch) => batch.length < 2 },
    );
    await expect(Promise.all([1, 2, 3].map(double))).resolves.toEqual([2, 4, 6]);
    // `fits` sees the batch before the item joins: 2 joins [1], but 3 finds two items there and
    // starts the next batch.
    expect(calls).toEqual([[1, 2], [3]]);
  });

  it('holds items while the calls allowed are out, then sends them together, in order', async () => {
    const calls: number[][] = [];
    const gates = [gate(), gate()];
    const echo = batcher(
      async (items: number[]) => {
        const call = calls.push(items) - 1;
        // Only the first two calls have a gate; a later one finds undefined here and goes straight
        // on.
        await gates[call]?.opened;
        if (items.includes(4)) throw new Error('refused');
        return items;
      },
      { inFlight: 1 },
    );
    const first = echo(1);
    await turn();
    const later = [echo(2), echo(3)];
    await turn();
    const last = echo(4);
    await turn();
    // With one call out and `inFlight` 1, new items schedule nothing; the flush that follows the
    // finished call picks them up.
    expect(calls).toEqual([[1]]);
    gates[0].open();
    await expect(first).resolves.toBe(1);
    await turn();
    expect(calls).toEqual([[1], [2, 3, 4]]);
    gates[1].open();
    // One item makes the call fail, and every item of that batch is rejected with the same error,
    // 2 and 3 included.
    await expect(Promise.all(later)).rejects.toThrow('refused');
    await expect(last).rejects.toThrow('refused');
    // A failed call still frees its place.
    await expect(echo(5)).resolves.toBe(5);
  });

  it('lets a patient item wait for company, and sends it alone once its patience is up', async () => {
    const calls: string[][] = [];
    const send = batcher(
      async (items: string[]) => {
        calls.push(items);
        return items;
      },
      {
        patienceMs: (item) => (item.startsWith('mark') ? 40 : 0),
        fits: (batch) => batch.length < 2,
      },
    );
    const riding = send('mark-1');
    await turn();
    expect(calls).toEqual([]);
    // The event is due at once and triggers the flush, but the batch starts at the head of the
    // queue, so the mark goes first.
    await Promise.all([riding, send('event-1')]);
    expect(calls).toEqual([['mark-1', 'event-1']]);

    // Left behind by the cut, the patient one still goes, on its own clock.
    const sent = Promise.all(['event-2', 'event-3', 'mark-2'].map(send));
    // The two events fill the batch; the mark is not due yet, so the flush sets a timer for it and
    // stops.
    await turn();
    expect(calls).toEqual([
      ['mark-1', 'event-1'],
      ['event-2', 'event-3'],
    ]);
    await sent;
    expect(calls.at(-1)).toEqual(['mark-2']);
  });
});
