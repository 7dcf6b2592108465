import { get, ref } from 'firebase/database';

import type { ConversationSummary, UserRecord } from '../store/state';
import {
  countMessageBadge,
  fetchConversations,
  fetchGroupConversations,
  removeGroupConversation,
  sendGroupMessage,
  sendMessage,
  updateSeenMessages,
} from './chat';
import { getCurrentInfo } from './registration';
import { logout } from './session';
import { startTestBackend, type TestBackend } from './testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  waitFor,
  writeOwnRecord,
  type TestMember,
} from './testing/member';

jest.setTimeout(30_000);

let backend: TestBackend;
let alice: TestMember;
let bob: TestMember;
let aliceUid: string;
let bobUid: string;

const record = (username: string): UserRecord => ({ username, signup_status: 'complete' });

beforeAll(async () => {
  backend = await startTestBackend();
  alice = createTestMember(backend);
  bob = createTestMember(backend);
  await Promise.all([alice.ready, bob.ready]);
  aliceUid = await createAccount(backend, alice, newAddress(), 'secret12');
  bobUid = await createAccount(backend, bob, newAddress(), 'secret12');
  await writeOwnRecord(alice, aliceUid, record('alice'));
  await writeOwnRecord(bob, bobUid, record('bob'));
  await alice.dispatch(getCurrentInfo(aliceUid));
  await bob.dispatch(getCurrentInfo(bobUid));
  for (const member of [alice, bob]) {
    member.dispatch(fetchConversations());
    member.dispatch(fetchConversations());
    member.dispatch(countMessageBadge());
  }
}, 60_000);

afterAll(async () => {
  await alice?.close();
  await bob?.close();
  await backend?.stop();
});

const summaryOf = (member: TestMember, peer: string): ConversationSummary | undefined =>
  member.getState().chats.conversationsObject[peer];

it('carries a text message to the recipient, with the seen pointer, the push request and the badge', async () => {
  const optimistic = alice.track((state) =>
    Object.values(state.chats.conversationsObject[bobUid]?.messages ?? {}).some(
      (m) => m.status === 'sending...',
    ),
  );
  backend.relay.requests.length = 0;

  await alice.dispatch(sendMessage({ recipient: bobUid, content: '  hello  ' }));

  const stored = (
    await get(ref(bob.services.db, `conversations/${bobUid}/${aliceUid}/messages`))
  ).val() as Record<string, unknown>;
  const [id] = Object.keys(stored);
  expect(stored[id]).toEqual({
    text: 'hello',
    seen: false,
    from: aliceUid,
    timestamp: expect.any(Number),
  });
  const ownNode = (await get(ref(alice.services.db, `conversations/${aliceUid}/${bobUid}`))).val();
  expect(ownNode).toEqual({ deleted: false, seen: id });
  expect(backend.relay.requests).toEqual([
    expect.objectContaining({
      method: 'PUT',
      path: '/staging/notification',
      body: {
        username: 'alice',
        uid: bobUid,
        message: 'You received a message',
        messageId: null,
        senderId: aliceUid,
      },
    }),
  ]);
  expect(backend.relay.requests[0].headers.authorization).toMatch(/^[0-9a-f]{96,}$/);

  await waitFor(() => bob.getState().chats.messageBadge === 1, "the recipient's badge");
  await waitFor(() => summaryOf(bob, aliceUid)?.lastMessage === 'hello', "the recipient's list");
  expect(summaryOf(bob, aliceUid)).toMatchObject({
    username: 'alice',
    unReadMessages: 1,
    isSeen: false,
  });
  await waitFor(() => summaryOf(alice, bobUid)?.lastMessage === 'you: hello', "the sender's list");
  // The first message to a member with no conversation in the store gets no optimistic entry.
  expect(optimistic).toEqual([false]);

  await alice.dispatch(sendMessage({ recipient: bobUid, content: 'second' }));
  await waitFor(
    () => summaryOf(alice, bobUid)?.lastMessage === 'you: second',
    'the stored message',
  );
  expect(optimistic).toEqual([false, true, false]);

  await bob.dispatch(updateSeenMessages(aliceUid));
  await waitFor(() => bob.getState().chats.messageBadge === 0, 'the badge after reading');
  await waitFor(() => summaryOf(bob, aliceUid)?.isSeen === true, 'the summary after reading');
});

it('hides a conversation until its owner writes again, and still counts what arrives meanwhile', async () => {
  const newest = summaryOf(bob, aliceUid)!.lastIndex;
  await bob.dispatch(removeGroupConversation(aliceUid, newest));
  expect(bob.getState().chats.conversationsKey).not.toContain(aliceUid);
  expect(
    (await get(ref(bob.services.db, `conversations/${bobUid}/${aliceUid}/deletedIndex`))).val(),
  ).toBe(newest);

  await alice.dispatch(sendMessage({ recipient: bobUid, content: 'are you there?' }));
  await waitFor(() => bob.getState().chats.messageBadge === 1, 'the hidden message counted');
  expect(bob.getState().chats.conversationsKey).not.toContain(aliceUid);

  await bob.dispatch(sendMessage({ recipient: aliceUid, content: 'yes' }));
  await waitFor(
    () => summaryOf(bob, aliceUid)?.lastMessage === 'you: yes',
    'the conversation back',
  );
  expect(Object.values(summaryOf(bob, aliceUid)!.messages).map((m) => m.text)).toEqual([
    'hello',
    'second',
    'are you there?',
    'you: yes',
  ]);
});

it('sends a picture to the chat folder without a push request', async () => {
  alice.files.write('/pictures/cat.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const before = backend.relay.requests.length;

  await alice.dispatch(
    sendMessage({ recipient: bobUid, content: { path: '/pictures/cat.jpg' }, type: 'image' }),
  );

  await waitFor(
    () => summaryOf(bob, aliceUid)?.lastMessage === 'alice: Sent media',
    'the picture listed',
  );
  const messages = Object.values(summaryOf(bob, aliceUid)!.messages);
  const picture = messages[messages.length - 1];
  expect(picture.image).toMatch(/\/o\/chat%2F\d+(\.\d+)?\.jpg\?/);
  expect(picture.from).toBeUndefined();
  await waitFor(
    () => summaryOf(alice, bobUid)?.lastMessage === 'you: Sent media',
    "the sender's list",
  );
  expect(backend.relay.requests).toHaveLength(before);
});

it('lists groups and posts into them as the signed-in member', async () => {
  // Groups are made outside the app.
  await backend.adminSet('group_conversations', {
    hikers: {
      name: 'Hikers',
      photo: 'https://photos.example/hikers.jpg',
      messages: { m1: { uid: aliceUid, username: 'alice', text: 'Sunday?', timestamp: 1 } },
    },
    quiet: { name: 'Quiet', photo: 'https://photos.example/quiet.jpg' },
  });
  bob.dispatch(fetchGroupConversations());
  await waitFor(() => bob.getState().chats.conversationsGroupKey.length === 2, 'the groups');
  expect(bob.getState().chats.conversationsGroupObject.quiet).toMatchObject({
    members: 0,
    lastTimestamp: '',
  });

  await bob.dispatch(
    sendGroupMessage('hikers', { uid: 'someone-else', username: 'bob', text: ' count me in ' }),
  );

  await waitFor(
    () => bob.getState().chats.conversationsGroupObject.hikers?.lastMessage === ' count me in ',
    'the group message',
  );
  const hikers = bob.getState().chats.conversationsGroupObject.hikers;
  expect(hikers.members).toBe(2);
  expect(hikers.messages[0]).toMatchObject({
    uid: bobUid,
    username: 'bob',
    timestamp: expect.any(Number),
  });
});

it('attaches each listener once and detaches them all at logout', async () => {
  const names = alice.services.listeners.names();
  expect(names.filter((name) => name.startsWith('conversations'))).toHaveLength(1);
  expect(names.filter((name) => name.startsWith('messageBadge'))).toHaveLength(1);
  await alice.dispatch(logout());
  expect(alice.services.listeners.names()).toEqual([]);
});
