import type { UnknownAction } from 'redux';

import type { ChatsState, ConversationSummary } from '../state';
import { chatsReducer, initialChatsState } from './chatsReducer';

const replay = (actions: UnknownAction[], from: ChatsState = initialChatsState) =>
  actions.reduce(chatsReducer, from);

function conversation(
  uid: string,
  messages?: ConversationSummary['messages'],
): ConversationSummary {
  return {
    uid,
    username: uid,
    avatar: '',
    messages: messages as ConversationSummary['messages'],
    seen: '',
    lastIndex: '',
    lastMessage: '',
    timestamp: 0,
    isSeen: true,
    unReadMessages: 0,
  };
}

const stored = { index: 'm1', text: 'hello', timestamp: 5, seen: true, from: 'peer' };
const withPeer = replay([
  { type: 'ADD_CONVERSATION', key: 'peer', payload: conversation('peer', { m1: stored }) },
]);

describe('the optimistic message', () => {
  it('adds the sender’s copy marked as sending', () => {
    const state = chatsReducer(withPeer, {
      type: 'ADD_MESSAGE',
      message: { recipient: 'peer', index: 'm2', text: 'hi', timestamp: 1234.9 },
    });
    expect(state.conversationsObject.peer.messages).toEqual({
      m1: stored,
      m2: { index: 'm2', text: 'hi', timestamp: 1234, you: true, status: 'sending...' },
    });
    expect(withPeer.conversationsObject.peer.messages).toEqual({ m1: stored });
  });

  it.each<[string, ChatsState, string, string]>([
    ['the stored message is already there', withPeer, 'peer', 'm1'],
    ['there is no conversation with the recipient', withPeer, 'other', 'm2'],
    [
      'the conversation has no messages',
      replay([{ type: 'ADD_CONVERSATION', key: 'peer', payload: conversation('peer') }]),
      'peer',
      'm2',
    ],
  ])('changes nothing when %s', (_label, state, recipient, index) => {
    const message = { recipient, index, text: 'hi', timestamp: 1 };
    expect(chatsReducer(state, { type: 'ADD_MESSAGE', message })).toBe(state);
  });
});

describe('conversation lists', () => {
  it('keeps first-arrival order and replaces a summary with a copy', () => {
    const update = conversation('a', {});
    const state = replay([
      { type: 'ADD_CONVERSATION', key: 'a', payload: conversation('a') },
      { type: 'ADD_CONVERSATION', key: 'b', payload: conversation('b') },
      { type: 'ADD_CONVERSATION', key: 'a', payload: update },
      { type: 'ADD_GROUP_CONVERSATION', key: 'g', payload: { uid: 'g', name: 'G' } },
      { type: 'ADD_GROUP_CONVERSATION', key: 'g', payload: { uid: 'g', name: 'H' } },
    ]);
    expect(state.conversationsKey).toEqual(['a', 'b']);
    expect(state.conversationsObject.a).toEqual(update);
    expect(state.conversationsObject.a).not.toBe(update);
    expect(state.conversationsGroupKey).toEqual(['g']);
    expect(state.conversationsGroupObject.g).toMatchObject({ name: 'H' });
  });

  it('removes a conversation from the keys and the map, and ignores unknown uids', () => {
    const state = replay([
      { type: 'ADD_CONVERSATION', key: 'a', payload: conversation('a') },
      { type: 'ADD_CONVERSATION', key: 'b', payload: conversation('b') },
      { type: 'REMOVE_CONVERSATION', uid: 'a' },
    ]);
    expect(state.conversationsKey).toEqual(['b']);
    expect(Object.keys(state.conversationsObject)).toEqual(['b']);
    expect(chatsReducer(state, { type: 'REMOVE_CONVERSATION', uid: 'zz' })).toBe(state);
  });

  it('is back to its initial values after a sign-out', () => {
    const state = replay(
      [
        { type: 'SET_COUNT_MESSAGE_BADGE', data: 3 },
        { type: 'UPDATE_CHAT_STATUS', payload: { status: true } },
        { type: 'CLEAR_CONVERSATIONS', payload: initialChatsState },
      ],
      withPeer,
    );
    expect(state).toEqual(initialChatsState);
  });
});
