import {
  buildConversationSummary,
  buildGroupListEntry,
  countUnseenMessages,
  isHidden,
} from './conversationSummary';

describe('conversation summary', () => {
  const base = { me: 'me', peer: 'bob', peerUsername: 'Bob', avatar: 'a.jpg' };

  it('merges both sides, rewrites the texts for the list and counts the unread', () => {
    const summary = buildConversationSummary({
      ...base,
      received: {
        m1: { text: 'hi', timestamp: 10, seen: true, from: 'bob' },
        m3: { image: 'pic', timestamp: 30, seen: false },
        m4: { text: 'there?', timestamp: 40, from: 'bob' },
      },
      sent: {
        m2: { text: 'hello', timestamp: 20, seen: false, from: 'me' },
        m5: { image: 'mine', timestamp: 50, seen: false },
      },
    });
    expect(summary).not.toBeNull();
    expect(Object.keys(summary!.messages)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(Object.values(summary!.messages).map((m) => m.text)).toEqual([
      'hi',
      'you: hello',
      'Bob: Sent media',
      'there?',
      'you: Sent media',
    ]);
    expect(summary!.messages.m2).toMatchObject({ you: true, index: 'm2', seen: false });
    expect(summary!.messages.m1.you).toBeUndefined();
    expect(summary).toMatchObject({
      uid: 'bob',
      username: 'Bob',
      avatar: 'a.jpg',
      lastIndex: 'm5',
      lastMessage: 'you: Sent media',
      timestamp: 50,
      seen: '',
      // the picture (no `from`) and the message with `seen` missing
      unReadMessages: 2,
      isSeen: false,
    });
  });

  it('orders messages of the same millisecond by their push ids', () => {
    const summary = buildConversationSummary({
      ...base,
      received: { b: { text: 'second', timestamp: 5, seen: true } },
      sent: { a: { text: 'first', timestamp: 5, seen: true } },
    });
    expect(summary).toMatchObject({
      lastIndex: 'b',
      lastMessage: 'second',
      isSeen: true,
      unReadMessages: 0,
    });
  });

  it('gives no summary for a conversation without messages', () => {
    expect(buildConversationSummary({ ...base, received: {}, sent: {} })).toBeNull();
  });
});

it('counts unseen messages in every peer node, hidden ones too', () => {
  expect(
    countUnseenMessages({
      a: {
        messages: {
          x: { text: '1', timestamp: 1, seen: false },
          y: { text: '2', timestamp: 2, seen: true },
        },
      },
      b: { deleted: true, messages: { z: { image: 'p', timestamp: 3, seen: false } } },
      c: { deleted: false },
    }),
  ).toBe(2);
  expect(countUnseenMessages(null)).toBe(0);
});

describe('group list entry', () => {
  const newest = { key: 'k9', uid: 'a', username: 'A', text: 'two', timestamp: 3 };
  it.each([
    ['posted to', ['a', 'b'], newest, { lastMessage: 'two', lastTimestamp: 3, members: 2 }],
    [
      'without a participant record',
      [],
      newest,
      { lastMessage: 'two', lastTimestamp: 3, members: 1 },
    ],
    [
      'whose messages are all gone',
      ['a', 'b'],
      null,
      { lastMessage: '', lastTimestamp: '', members: 0 },
    ],
  ])('of a group %s', (_case, members, last, expected) => {
    expect(
      buildGroupListEntry('g1', { name: 'Hikers', photo: 'h.png', members, newest: last }),
    ).toEqual({ uid: 'g1', name: 'Hikers', photo: 'h.png', ...expected });
  });
});

describe('hidden conversation', () => {
  const messages = { '-M1': { text: 'a', timestamp: 1 }, '-M3': { text: 'b', timestamp: 3 } };
  it.each([
    ['never hidden', { messages }, false],
    ['hidden at its newest message', { deleted: true, deletedIndex: '-M3', messages }, true],
    ['hidden before a newer message', { deleted: true, deletedIndex: '-M2', messages }, false],
    ['hidden with no message id kept', { deleted: true, messages }, true],
    ['shown again', { deleted: false, deletedIndex: '-M3', messages }, false],
  ])('%s', (_case, node, hidden) => {
    expect(isHidden(node)).toBe(hidden);
  });
});
