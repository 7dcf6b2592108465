/*
 * Covers the block lookup from two sides: the cache on its own, driven by a hand-set clock, and a
 * whole relay whose lookup fails. The first shows how long an old answer is kept, the second that
 * a failed read refuses the notification.
 */
import { cachingBlockLookup, type BlockLookup } from './blocks';
import { CHAT_TEXT } from './schemas';
import { startHarness } from './testHarness';

describe('cachingBlockLookup', () => {
  it('reads a recipient once per period, and sees a new block once the period is over', async () => {
    let clock = 0;
    const reads: string[] = [];
    let marks = new Set<string>();
    const inner: BlockLookup = {
      async blockedBy(recipient) {
        reads.push(recipient);
        return marks;
      },
    };
    const lookup = cachingBlockLookup(inner, () => clock, 30_000);

    expect((await lookup.blockedBy('v')).has('m')).toBe(false);
    // A new set, not a change to the old one: the cache holds the old set by reference and would
    // show an added uid at once.
    marks = new Set(['m']);
    clock = 29_999;
    expect((await lookup.blockedBy('v')).has('m')).toBe(false);
    // The entry read at 0 holds until 30,000 exclusive: 29,999 still hits, 30,000 reads again.
    clock = 30_000;
    expect((await lookup.blockedBy('v')).has('m')).toBe(true);
    expect(reads).toEqual(['v', 'v']);
  });
});

it('answers 503 when the block marks cannot be read, rather than deliver unchecked', async () => {
  const relay = await startHarness({
    blocks: {
      blockedBy: () => Promise.reject(new Error('database down')),
    },
  });
  try {
    const reply = await relay.send(
      'PUT',
      '/staging/notification',
      { username: 'm', uid: 'v', message: CHAT_TEXT, messageId: null, senderId: 'm' },
      await relay.headers('m'),
    );
    expect(reply.status).toBe(503);
  } finally {
    await relay.close();
  }
});
