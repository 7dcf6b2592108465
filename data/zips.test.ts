import { get, ref, serverTimestamp, set } from 'firebase/database';

import type { UserRecord } from '../store/state';
import { fetchUsersZipped } from './discovery';
import { startTestBackend, type TestBackend } from './testing/backend';
import {
  createAccount,
  createTestMember,
  newAddress,
  waitFor,
  type TestMember,
} from './testing/member';
import { writeOwnRecord } from './testing/ownRecord';
import {
  calculateZipLocation,
  countZipNotification,
  deleteZip,
  getSoundSetting,
  getZipNotifications,
  registerPush,
  saveZipMessage,
  unsubscribeChatNotif,
  updateClearNotif,
  updateViewZipNotif,
  uploadZipVideo,
} from './zips';

const HOUR = 3_600_000;

jest.setTimeout(30_000);

let backend: TestBackend;
let sender: TestMember;
let recipient: TestMember;
let senderUid: string;
let recipientUid: string;

const record = (username: string): UserRecord => ({
  username,
  signup_status: 'complete',
  profile_image: { p1: { imageUrl: `https://photos.example/${username}.jpg`, primary: true } },
});

beforeAll(async () => {
  backend = await startTestBackend();
  sender = createTestMember(backend);
  recipient = createTestMember(backend);
  await Promise.all([sender.ready, recipient.ready]);
  senderUid = await createAccount(backend, sender, newAddress(), 'secret12');
  recipientUid = await createAccount(backend, recipient, newAddress(), 'secret12');
  await writeOwnRecord(sender, record('sally'));
  await writeOwnRecord(recipient, record('rick'));
  await sender.services.geo.set(senderUid, [48.8566 + 2.5 / 111.2, 2.3522]);
  recipient.dispatch({ type: 'UPDATE_CURRENT_LOCATION', payload: [48.8566, 2.3522] });
  // The recipient's clock runs with the server's, so a fresh zip is under a minute old.
  recipient.device.clock.set(Date.now());
}, 60_000);

afterAll(async () => {
  await sender?.close();
  await recipient?.close();
  await backend?.stop();
});

const inbox = async (): Promise<Record<string, Record<string, { view: unknown }>> | null> =>
  (await get(ref(recipient.services.db, `zip/${recipientUid}`))).val();

it('carries a zip from the upload to the recipient opening it, then expires it at 23 hours', async () => {
  sender.dispatch(fetchUsersZipped());
  recipient.dispatch(getZipNotifications());
  recipient.dispatch(getZipNotifications());
  recipient.dispatch(countZipNotification());
  const progress = sender.track((state) => state.users.zipVideo);
  const video = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
  sender.files.write('/recordings/zip.mp4', video);

  await sender.dispatch(uploadZipVideo('/recordings/zip.mp4', recipientUid));

  // True percentages: rising, never above 100, 100 at completion.
  expect(progress.length).toBeGreaterThan(2);
  expect(progress.every((value) => value >= 0 && value <= 100)).toBe(true);
  expect(progress.slice(1)).toEqual([...progress.slice(1)].sort((a, b) => a - b));
  expect(progress.at(-1)).toBe(100);
  await waitFor(() => sender.getState().users.zipVideo === 0, 'the progress reset', 3000);
  expect(sender.device.toasts.visible).toMatchObject({
    type: 'success',
    text: 'Zip video successfully sent',
  });
  expect(sender.getState().notifications.status).toBe(true);
  await waitFor(
    () => sender.getState().users.fetchedUsersZippedKeys.includes(recipientUid),
    'the pending mark',
  );

  await waitFor(() => recipient.getState().notifications.zipList.length === 1, 'the zip list');
  const [item] = recipient.getState().notifications.zipList;
  expect(item).toMatchObject({
    senderId: senderUid,
    type: 'zip',
    url: expect.stringContaining('zip%2F'),
    view: false,
    message: null,
    username: 'sally',
    avatar: 'https://photos.example/sally.jpg',
  });
  await waitFor(() => recipient.getState().notifications.count === 1, 'the unviewed count');
  expect(recipient.device.zipperSound.playCount).toBe(1);

  await recipient.dispatch(updateClearNotif(senderUid, item.key));
  await waitFor(() => recipient.getState().notifications.count === 0, 'the count after listing');
  await recipient.dispatch(updateViewZipNotif(senderUid, item.key, 'zip'));
  expect((await inbox())?.[senderUid][item.key].view).toBe(true);
  expect(recipient.getState().notifications.userDistance).toBe('2 km away');
  await waitFor(
    () => sender.getState().users.fetchedUsersZippedKeys.length === 0,
    'the mark removed',
  );

  // 22 h 59 min: kept; at 23 h the next build deletes it, opened or not.
  recipient.device.clock.set(item.timestamp + 23 * HOUR - 60_000);
  await sender.dispatch(saveZipMessage('first note', recipientUid, 'favorite'));
  await waitFor(() => recipient.getState().notifications.zipList.length === 2, 'the note listed');
  expect(Object.keys((await inbox())?.[senderUid] ?? {})).toContain(item.key);
  recipient.device.clock.set(item.timestamp + 23 * HOUR);
  await sender.dispatch(saveZipMessage('second note', recipientUid, 'favorite'));
  await waitFor(
    () =>
      recipient
        .getState()
        .notifications.zipList.map((zip) => zip.type)
        .join() === 'favorite,favorite',
    'the expired zip gone',
  );
  expect(Object.keys((await inbox())?.[senderUid] ?? {})).not.toContain(item.key);
  expect(recipient.getState().notifications.zipList.map((zip) => zip.message)).toEqual([
    'second note',
    'first note',
  ]);
  expect(recipient.getState().notifications.count).toBe(2);

  // A long press deletes a note at once.
  const [newest] = recipient.getState().notifications.zipList;
  await recipient.dispatch(deleteZip(senderUid, newest.key, 'favorite'));
  await waitFor(
    () => recipient.getState().notifications.zipList.length === 1,
    'the deleted note gone',
  );
  expect(
    recipient.services.listeners.names().filter((name) => name.startsWith('zipList')),
  ).toHaveLength(1);
});

it('runs one upload at a time and sends no second zip before the first is opened', async () => {
  await set(ref(recipient.services.db, `zip/${recipientUid}`), null);
  await set(ref(sender.services.db, `users/${senderUid}/zipped`), null);
  await waitFor(
    () => sender.getState().users.fetchedUsersZippedKeys.length === 0,
    'no mark left from before',
  );
  sender.files.write('/recordings/once.mp4', new Uint8Array(256 * 1024));
  const lock = sender.track((state) => state.users.zipUploadTo);
  await Promise.all([
    sender.dispatch(uploadZipVideo('/recordings/once.mp4', recipientUid)),
    sender.dispatch(uploadZipVideo('/recordings/once.mp4', recipientUid)),
    sender.dispatch(uploadZipVideo('/recordings/once.mp4', 'someone-else')),
  ]);
  expect(lock).toEqual([null, recipientUid, null]);
  expect(sender.getState().users.fetchedUsersZippedKeys).toContain(recipientUid);
  await sender.dispatch(uploadZipVideo('/recordings/once.mp4', recipientUid));
  const sent = Object.keys((await inbox())?.[senderUid] ?? {});
  expect(sent).toHaveLength(1);

  await recipient.dispatch(updateViewZipNotif(senderUid, sent[0]!, 'zip'));
  await waitFor(
    () => sender.getState().users.fetchedUsersZippedKeys.length === 0,
    'the mark lifted once opened',
  );
  await waitFor(() => sender.getState().users.zipVideo === 0, 'the ring reset', 3000);
});

it('keeps the newest list when values arrive faster than the sender reads', async () => {
  await set(ref(recipient.services.db, `zip/${recipientUid}`), null);
  await waitFor(() => recipient.getState().notifications.zipList.length === 0, 'an empty list');
  const sizes = recipient.track((state) => state.notifications.zipList.length);
  // Faster than any member may send: written by the administrator.
  await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      backend.adminSet(`zip/${recipientUid}/${senderUid}/n${i}`, {
        type: 'favorite',
        message: `note ${i}`,
        timestamp: Date.now(),
        view: false,
      }),
    ),
  );
  await waitFor(() => recipient.getState().notifications.zipList.length === 8, 'all notes');
  // No older build overwrote a newer one: the list only grew.
  expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
});

it('reports an unreadable recording and an unknown sender', async () => {
  const progress = sender.track((state) => state.users.zipVideo);
  await sender.dispatch(uploadZipVideo('/recordings/missing.mp4', recipientUid));
  expect(sender.device.toasts.visible).toMatchObject({
    type: 'danger',
    text: 'An error occured. Please try again.',
  });
  expect(progress).toEqual([0]);

  // A zip from a member whose record is gone is counted, but not listed.
  await set(ref(recipient.services.db, `zip/${recipientUid}`), null);
  await backend.adminSet(`zip/${recipientUid}/ghost`, {
    z1: { type: 'zip', url: 'u', timestamp: 1, view: false },
  });
  await waitFor(() => recipient.getState().notifications.count === 1, 'the ghost counted');
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(recipient.getState().notifications.zipList).toEqual([]);
  expect((await inbox())?.ghost).toBeDefined();
});

describe('the pending-zip mark', () => {
  const markPath = () => `users/${senderUid}/zipped/${recipientUid}`;
  // The mark is the sender's: only the sender may read it.
  const mark = async () => (await get(ref(sender.services.db, markPath()))).val() as unknown;

  // Only a video zip stands behind the mark, so only a video zip may lift it.
  it.each([
    ['opening', 'zip', null],
    ['opening', 'favorite', { timestamp: expect.any(Number) }],
    ['deleting', 'zip', null],
    ['deleting', 'favorite', { timestamp: expect.any(Number) }],
  ] as const)('%s a %s entry leaves the mark as %p', async (action, type, expected) => {
    await set(ref(sender.services.db, `${markPath()}/timestamp`), serverTimestamp());
    const content = type === 'zip' ? 'https://videos.example/z.mp4' : 'a note';
    await sender.dispatch(saveZipMessage(content, recipientUid, type));
    const entries = (await inbox())?.[senderUid] ?? {};
    const zipId = Object.keys(entries).at(-1)!;
    await recipient.dispatch(
      action === 'opening'
        ? updateViewZipNotif(senderUid, zipId, type)
        : deleteZip(senderUid, zipId, type),
    );
    expect(await mark()).toEqual(expected);
    const after = (await inbox())?.[senderUid]?.[zipId];
    expect(after).toEqual(
      action === 'opening' ? expect.objectContaining({ view: true }) : undefined,
    );
  });
});

describe('the pending-zip mark with an older zip opened', () => {
  const mark = async () =>
    (await get(ref(sender.services.db, `users/${senderUid}/zipped/${recipientUid}`))).val();

  // The older zip was opened (which lifted the mark), then a newer one came and set it again.
  it.each(['deleting', 'expiring'] as const)(
    '%s the older one leaves the mark of the newer, unopened one',
    async (action) => {
      recipient.dispatch(getZipNotifications());
      await set(ref(recipient.services.db, `zip/${recipientUid}`), null);
      recipient.device.clock.set(Date.now());
      await sender.dispatch(saveZipMessage('https://videos.example/new.mp4', recipientUid, 'zip'));
      const [newer] = Object.keys((await inbox())?.[senderUid] ?? {});
      expect(await mark()).toEqual({ timestamp: expect.any(Number) });
      // A past timestamp and another member's inbox are the administrator's to write.
      const age = action === 'expiring' ? 24 * HOUR : HOUR;
      await backend.adminSet(`zip/${recipientUid}/${senderUid}/-older`, {
        type: 'zip',
        url: 'https://videos.example/old.mp4',
        timestamp: Date.now() - age,
        view: true,
      });
      if (action === 'deleting') await recipient.dispatch(deleteZip(senderUid, '-older', 'zip'));
      const keys = async () => Object.keys((await inbox())?.[senderUid] ?? {});
      for (let polls = 0; (await keys()).includes('-older') && polls < 300; polls += 1)
        await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await keys()).toEqual([newer]);
      // The expiry's deletion goes on to the mark after the entry; give it the time to.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await mark()).toEqual({ timestamp: expect.any(Number) });

      // Opening the newer one lifts it.
      await recipient.dispatch(updateViewZipNotif(senderUid, newer!, 'zip'));
      expect(await mark()).toBeNull();
    },
  );
});

it('tells no distance for a sender without a position, not the one of the entry opened before', async () => {
  const unplaced = createTestMember(backend);
  await unplaced.ready;
  const unplacedUid = await createAccount(backend, unplaced, newAddress(), 'secret12');
  await writeOwnRecord(unplaced, record('nomad'));
  try {
    await unplaced.dispatch(saveZipMessage('hello', recipientUid, 'favorite'));
    const [noteId] = Object.keys((await inbox())?.[unplacedUid] ?? {});
    await recipient.dispatch(calculateZipLocation(senderUid));
    expect(recipient.getState().notifications.userDistance).toBe('2 km away');
    await recipient.dispatch(updateViewZipNotif(unplacedUid, noteId!, 'favorite'));
    expect(recipient.getState().notifications.userDistance).toBe('');
  } finally {
    await unplaced.close();
  }
});

describe('settings and push set-up', () => {
  it.each([
    [{}, { sound: false, receiveNotification: true, zipSound: true }],
    [
      { sound: 'true', receiveNotification: 'false', zipSound: 'false' },
      { sound: true, receiveNotification: false, zipSound: false },
    ],
    [
      { sound: 'yes', receiveNotification: 'true' },
      { sound: false, receiveNotification: true, zipSound: true },
    ],
  ])('reads the device keys %j as %j', async (keys, settings) => {
    await recipient.device.deviceStore.clear();
    for (const [key, value] of Object.entries(keys))
      await recipient.device.deviceStore.setItem(key, value);
    await recipient.dispatch(getSoundSetting());
    expect(recipient.getState().users).toMatchObject(settings);
  });

  it('registers the local channel instead when the relay refuses a push subscription', async () => {
    const push = recipient.device.push;
    push.permission.answerNextRequests('granted');
    push.setPlatform('web-push');
    push.setToken('{"endpoint":"https://push.example/sub"}');
    push.setRefusalFallback('web-tab-1');
    recipient.dispatch({
      type: 'SET_SOUND_SETTING',
      sound: false,
      receiveNotification: true,
      zipSound: true,
    });
    backend.relay.requests.length = 0;
    // Refused both times: the tab id is tried once, and nothing more.
    backend.relay.answerWith(400);
    try {
      await recipient.dispatch(registerPush());
      await waitFor(() => backend.relay.requests.length === 2, 'the second registration');
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      backend.relay.answerWith(200);
    }
    expect(backend.relay.requests.map((request) => request.body)).toEqual([
      { uid: recipientUid, deviceId: '{"endpoint":"https://push.example/sub"}', type: 'web-push' },
      { uid: recipientUid, deviceId: 'web-tab-1', type: 'web' },
    ]);
    expect(recipient.getState().notifications.deviceId).toBe('web-tab-1');
    push.setPlatform('web');
  });

  it('registers the device with the relay, opens the conversation (or Chat) on a tap, and unregisters when switched off', async () => {
    const push = recipient.device.push;
    push.permission.answerNextRequests('granted');
    push.setToken('device-token-1');
    recipient.dispatch({
      type: 'SET_SOUND_SETTING',
      sound: true,
      receiveNotification: true,
      zipSound: true,
    });
    backend.relay.requests.length = 0;

    // The push facility tells its token listener while handing out the token, as phones do.
    await recipient.dispatch(registerPush());
    await recipient.dispatch(registerPush());

    expect(recipient.getState().notifications.deviceId).toBe('device-token-1');
    await waitFor(() => backend.relay.requests.length === 2, 'the registrations');
    expect(backend.relay.requests[0]).toMatchObject({
      method: 'PUT',
      path: '/staging/devices',
      body: { uid: recipientUid, deviceId: 'device-token-1', type: 'web' },
    });
    await waitFor(() => push.receiving, 'delivery started after the registration');

    // The platform's later token change is registered too, and the relay accepts a token once.
    push.emitToken('device-token-2');
    await waitFor(() => backend.relay.requests.length === 3, 'the new token registered');
    expect(backend.relay.requests[2].body).toMatchObject({ deviceId: 'device-token-2' });
    expect(recipient.getState().notifications.deviceId).toBe('device-token-2');
    const tokens = backend.relay.requests.map((request) => request.headers.authorization);
    expect(new Set(tokens).size).toBe(tokens.length);
    expect(push.soundEnabled).toBe(true);
    expect(push.tapHandlerCount).toBe(1);
    push.tap({ data: {} });
    expect(recipient.visits.at(-1)).toEqual({ route: 'Chat' });
    push.tap({ title: 'ann', data: { kind: 'chat', senderId: 'ann-uid' } });
    expect(recipient.visits.at(-1)).toEqual({
      route: 'ChatConversation',
      params: { recipient: 'ann-uid', avatar: '', username: 'ann', distance: '' },
    });

    recipient.dispatch({
      type: 'SET_SOUND_SETTING',
      sound: true,
      receiveNotification: false,
      zipSound: true,
    });
    await recipient.dispatch(registerPush());
    expect(backend.relay.requests.at(-1)).toMatchObject({
      method: 'DELETE',
      path: '/staging/devices',
      body: { deviceId: 'device-token-2' },
    });

    recipient.dispatch({ type: 'UPDATE_DEVICE_TOKEN', payload: null });
    const before = backend.relay.requests.length;
    await recipient.dispatch(unsubscribeChatNotif());
    expect(backend.relay.requests).toHaveLength(before);
  });
});
