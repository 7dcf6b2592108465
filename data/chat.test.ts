import { get, ref, set } from 'firebase/database';

import type { ConversationSummary, UserRecord } from '../store/state';
import {
  closeGroupConversation,
  countMessageBadge,
  fetchConversations,
  fetchGroupConversations,
  loadOlderGroupMessages,
  openGroupConversation,
  removeGroupConversation,
  retryPicture,
  sendGroupMessage,
  sendMessage,
  updateSeenMessages,
} from './chat';
import { GROUP_PAGE } from './groupReading';
import { getCurrentInfo } from './registration';
import { logout } from './session';
import { startTestBackend, type TestBackend } from './testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  waitFor,
  type TestMember,
} from './testing/member';
import { writeOwnRecord } from './testing/ownRecord';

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
  await writeOwnRecord(alice, record('alice'));
  await writeOwnRecord(bob, record('bob'));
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

it('hides a conversation until the next message in it, and counts its unseen messages meanwhile', async () => {
  const newest = summaryOf(bob, aliceUid)!.lastIndex;
  await bob.dispatch(removeGroupConversation(aliceUid, newest));
  expect(bob.getState().chats.conversationsKey).not.toContain(aliceUid);
  expect(
    (await get(ref(bob.services.db, `conversations/${bobUid}/${aliceUid}/deletedIndex`))).val(),
  ).toBe(newest);
  // Reading the hidden conversation again (any change to the owner's node) keeps it hidden.
  await bob.dispatch(updateSeenMessages(aliceUid));
  await set(ref(bob.services.db, `conversations/${bobUid}/${aliceUid}/seen`), 'poke');
  expect(bob.getState().chats.conversationsKey).not.toContain(aliceUid);

  await alice.dispatch(sendMessage({ recipient: bobUid, content: 'are you there?' }));
  await waitFor(
    () => summaryOf(bob, aliceUid)?.lastMessage === 'are you there?',
    "the conversation back with the peer's message",
  );
  expect(bob.getState().chats.messageBadge).toBe(1);
  expect(Object.values(summaryOf(bob, aliceUid)!.messages).map((m) => m.text)).toEqual([
    'hello',
    'second',
    'are you there?',
  ]);

  await bob.dispatch(removeGroupConversation(aliceUid, summaryOf(bob, aliceUid)!.lastIndex));
  await bob.dispatch(sendMessage({ recipient: aliceUid, content: 'yes' }));
  await waitFor(
    () => summaryOf(bob, aliceUid)?.lastMessage === 'you: yes',
    'the conversation back with its own message',
  );
});

it('sends a picture to the chat folder without a push request', async () => {
  alice.files.write('/pictures/cat.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const before = backend.relay.requests.length;
  const outgoing = alice.track((state) =>
    Object.values(state.chats.outgoingPictures)
      .map((picture) => picture.status)
      .join(),
  );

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
  // Shown as sending while it travelled, gone once stored.
  expect(outgoing).toEqual(['', 'sending...', '']);
});

it('keeps a picture whose upload failed as failed, and sends it on a retry', async () => {
  await alice.dispatch(
    sendMessage({ recipient: bobUid, content: { path: '/pictures/missing.jpg' }, type: 'image' }),
  );
  const [failed] = Object.values(alice.getState().chats.outgoingPictures);
  expect(failed).toMatchObject({
    recipient: bobUid,
    image: { path: '/pictures/missing.jpg' },
    status: 'failed',
  });

  alice.files.write('/pictures/missing.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9]));
  await alice.dispatch(retryPicture(failed.id));
  expect(alice.getState().chats.outgoingPictures).toEqual({});
  const stored = (
    await get(ref(bob.services.db, `conversations/${bobUid}/${aliceUid}/messages`))
  ).val() as Record<string, { image?: string }>;
  expect(Object.values(stored).filter((m) => m.image)).toHaveLength(2);
});

describe('groups', () => {
  // Groups are made by the administrator: no member may create one.
  const seedGroups = (groups: object) =>
    fetch(`${backend.emulator.url}/group_conversations.json?ns=lumo-local`, {
      method: 'PUT',
      headers: backend.adminHeaders,
      body: JSON.stringify(groups),
    });
  const groupOf = (member: TestMember, id: string) =>
    member.getState().chats.conversationsGroupObject[id];

  it('lists each group with its participants and newest message, and posts as the signed-in member under the stored username', async () => {
    await seedGroups({
      hikers: {
        name: 'Hikers',
        photo: 'https://photos.example/hikers.jpg',
        members: { [aliceUid]: true },
        messages: { '-A0001': { uid: aliceUid, username: 'alice', text: 'Sunday?', timestamp: 1 } },
      },
      quiet: { name: 'Quiet', photo: 'https://photos.example/quiet.jpg' },
    });
    await bob.dispatch(fetchGroupConversations());
    await waitFor(() => bob.getState().chats.conversationsGroupKey.length === 2, 'the groups');
    expect(groupOf(bob, 'quiet')).toEqual({
      uid: 'quiet',
      name: 'Quiet',
      photo: 'https://photos.example/quiet.jpg',
      messages: [],
      lastMessage: '',
      lastTimestamp: '',
      members: 0,
    });
    // The list reads no messages beyond the newest.
    expect(groupOf(bob, 'hikers')).toMatchObject({
      members: 1,
      lastMessage: 'Sunday?',
      messages: [],
    });

    await bob.dispatch(
      sendGroupMessage('hikers', { uid: 'someone-else', username: 'Queen', text: ' count me in ' }),
    );

    await waitFor(
      () => groupOf(bob, 'hikers')?.lastMessage === ' count me in ',
      'the group message',
    );
    expect(groupOf(bob, 'hikers').members).toBe(2);
    const stored = (
      await get(ref(bob.services.db, 'group_conversations/hikers/messages'))
    ).val() as Record<string, { uid: string; username: string }>;
    expect(Object.values(stored).at(-1)).toMatchObject({ uid: bobUid, username: 'bob' });
    // A second dispatch watches no group twice.
    await bob.dispatch(fetchGroupConversations());
    expect(bob.services.listeners.names().filter((n) => n.startsWith('group:'))).toHaveLength(2);
  });

  it('loads an open group page by page, newest first, and follows new messages', async () => {
    const messages: Record<string, object> = {};
    for (let i = 0; i < 70; i += 1) {
      const key = `-A${String(i).padStart(4, '0')}`;
      messages[key] = { uid: aliceUid, username: 'alice', text: `m${i}`, timestamp: 1000 + i };
    }
    await seedGroups({
      big: { name: 'Big', photo: 'b.jpg', members: { [aliceUid]: true }, messages },
    });
    await bob.dispatch(fetchGroupConversations());
    bob.dispatch(openGroupConversation('big'));
    await waitFor(() => groupOf(bob, 'big')?.messages.length === GROUP_PAGE, 'the first page');
    expect(groupOf(bob, 'big').messages[0].text).toBe('m69');
    expect(groupOf(bob, 'big').hasOlderMessages).toBe(true);

    await bob.dispatch(loadOlderGroupMessages('big'));
    await bob.dispatch(loadOlderGroupMessages('big'));
    expect(groupOf(bob, 'big').messages).toHaveLength(70);
    expect(groupOf(bob, 'big').messages.at(-1)!.text).toBe('m0');
    expect(groupOf(bob, 'big').hasOlderMessages).toBe(false);

    await alice.dispatch(
      sendGroupMessage('big', { uid: aliceUid, username: 'alice', text: 'new' }),
    );
    await waitFor(() => groupOf(bob, 'big').messages[0].text === 'new', 'the new message');
    bob.dispatch(closeGroupConversation('big'));
    expect(bob.services.listeners.has('groupMessages:big')).toBe(false);
  });
});

it('attaches each listener once and detaches them all at logout', async () => {
  const names = alice.services.listeners.names();
  expect(names.filter((name) => name.startsWith('conversations'))).toHaveLength(1);
  expect(names.filter((name) => name.startsWith('messageBadge'))).toHaveLength(1);
  await alice.dispatch(logout());
  expect(alice.services.listeners.names()).toEqual([]);
});
