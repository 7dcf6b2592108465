/**
 * A block as two members' apps live it, through the real SDK and the project's rules: once V
 * blocks M, M's app treats V as gone and M's writes to V are refused with a neutral word, while
 * V's own view stays; after V unblocks, M reaches V again.
 */
import { get, ref } from 'firebase/database';

import type { UserRecord } from '../store/state';
import { fetchConversations, sendMessage } from './chat';
import {
  addToFavoritesDb,
  blockUser,
  fetchUsers,
  fetchUsersFavorites,
  unBlockAllUsers,
} from './discovery';
import { MEMBER_UNAVAILABLE } from './pacedSend';
import { getCurrentInfo } from './registration';
import { startTestBackend, type TestBackend } from './testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  waitFor,
  type TestMember,
} from './testing/member';
import { writeOwnRecord } from './testing/ownRecord';

jest.setTimeout(60_000);

let backend: TestBackend;
let v: TestMember;
let m: TestMember;
let vUid: string;
let mUid: string;

const BERLIN: [number, number] = [52.52, 13.405];
const record = (username: string): UserRecord => ({
  username,
  signup_status: 'complete',
  lastOnline: 1,
  profile_image: { p1: { imageUrl: `https://photos.example/${username}.jpg`, primary: true } },
});

beforeAll(async () => {
  backend = await startTestBackend();
  v = createTestMember(backend);
  m = createTestMember(backend);
  await Promise.all([v.ready, m.ready]);
  vUid = await createAccount(backend, v, newAddress(), 'secret12');
  mUid = await createAccount(backend, m, newAddress(), 'secret12');
  await writeOwnRecord(v, record('violet'));
  await writeOwnRecord(m, record('mallory'));
  await v.services.geo.set(vUid, BERLIN);
  await m.services.geo.set(mUid, [BERLIN[0] + 0.01, BERLIN[1]]);
  for (const [member, uid] of [
    [v, vUid],
    [m, mUid],
  ] as const) {
    await member.dispatch(getCurrentInfo(uid));
    member.dispatch({ type: 'UPDATE_CURRENT_LOCATION', payload: BERLIN });
  }
});

afterAll(async () => {
  await v?.close();
  await m?.close();
  await backend?.stop();
});

const grid = (member: TestMember) => Object.keys(member.getState().users.fetchedUsers);

it('makes the blocker gone to the blocked member until unblocked, and keeps the blocker’s view', async () => {
  // Before: M finds V, favourites V and writes to V.
  await m.dispatch(fetchUsers());
  expect(grid(m)).toContain(vUid);
  await m.dispatch(addToFavoritesDb(vUid, 'Hello there'));
  expect(await m.dispatch(sendMessage({ recipient: vUid, content: 'hi' }))).toBe('sent');
  await v.dispatch(fetchConversations());
  await waitFor(() => v.getState().chats.conversationsKey.includes(mUid), "V's conversation row");

  await v.dispatch(blockUser(mUid));
  // V's grid loses M at once; V still reads M (its block list, its conversation).
  expect(grid(v)).not.toContain(mUid);
  expect(await v.services.readPublicProfile(mUid, ['username'])).toEqual({ username: 'mallory' });

  // M: no cell, no favourite, no conversation row, and a neutral word instead of an error.
  await m.dispatch(fetchUsers());
  expect(grid(m)).not.toContain(vUid);
  expect(await m.services.readPublicProfile(vUid)).toBeNull();
  m.dispatch(fetchUsersFavorites());
  m.dispatch(fetchConversations());
  expect(await m.dispatch(sendMessage({ recipient: vUid, content: 'why?' }))).toBe('refused');
  expect(m.device.toasts.visible?.text).toBe(MEMBER_UNAVAILABLE);
  expect(m.getState().users.fetchedUsersFavoritesKeys).not.toContain(vUid);
  expect(m.getState().chats.conversationsKey).not.toContain(vUid);
  const inbox = await get(ref(v.services.db, `conversations/${vUid}/${mUid}/messages`));
  expect(Object.values(inbox.val() as object).map((message) => message.text)).toEqual(['hi']);
  // Nor can V write to M while the block stands.
  expect(await v.dispatch(sendMessage({ recipient: mUid, content: 'go away' }))).toBe('refused');

  await v.dispatch(unBlockAllUsers());
  expect(await m.dispatch(sendMessage({ recipient: vUid, content: 'friends again?' }))).toBe(
    'sent',
  );
  await m.dispatch(fetchUsers());
  expect(grid(m)).toContain(vUid);
});
