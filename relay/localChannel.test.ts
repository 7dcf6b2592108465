import { BACKLOG_LIMITS } from './backlog';
import { MAX_DEVICES_PER_MEMBER } from './deviceStore';
import { createLocalChannel } from './providers/localChannel';
import { CHAT_TEXT } from './schemas';
import { openSqliteRelayStore } from './sqliteRelayStore';
import { startHarness, type Harness } from './testHarness';
import { openEventStream } from './testStream';

async function openStream(
  relay: Harness,
  uid: string,
  deviceId: string,
  extra: Record<string, string> = {},
) {
  return openEventStream(relay.url, deviceId, { ...(await relay.headers(uid)), ...extra });
}

let relay: Harness;
beforeAll(async () => {
  relay = await startHarness();
});
afterAll(() => relay.close());

async function register(uid: string, deviceId: string) {
  const reply = await relay.send(
    'PUT',
    '/staging/devices',
    { uid, deviceId, type: 'web' },
    await relay.headers(uid),
  );
  expect(reply.status).toBe(200);
}

async function notify(senderId: string, username: string, uid: string) {
  const body = { username, uid, message: CHAT_TEXT, messageId: null, senderId };
  const reply = await relay.send(
    'PUT',
    '/staging/notification',
    body,
    await relay.headers(senderId),
  );
  expect(reply.status).toBe(202);
}

const notificationFrom = (senderId: string, username: string) => ({
  id: expect.stringMatching(/^[0-9]+$/),
  event: 'notification',
  data: { title: username, body: CHAT_TEXT, data: { kind: 'chat', senderId } },
});

it('delivers a notification from one member to the browser of another', async () => {
  await register('nina', 'nina-browser');
  const stream = await openStream(relay, 'nina', 'nina-browser');
  expect(stream.status).toBe(200);
  await notify('omar', 'omar_the_great', 'nina');
  expect(await stream.next()).toEqual(notificationFrom('omar', 'omar_the_great'));
  stream.close();
});

it('keeps what arrived while the browser was away and resumes after the last event it saw', async () => {
  await register('pia', 'pia-browser');
  await notify('omar', 'omar_first', 'pia');

  const first = await openStream(relay, 'pia', 'pia-browser');
  const missed = await first.next();
  expect(missed).toEqual(notificationFrom('omar', 'omar_first'));
  await notify('omar', 'omar_second', 'pia');
  expect(await first.next()).toEqual(notificationFrom('omar', 'omar_second'));
  first.close();

  await notify('quinn', 'quinn_third', 'pia');
  const resumed = await openStream(relay, 'pia', 'pia-browser', { 'last-event-id': missed.id });
  expect(await resumed.next()).toEqual(notificationFrom('omar', 'omar_second'));
  expect(await resumed.next()).toEqual(notificationFrom('quinn', 'quinn_third'));
  resumed.close();
});

it('ends the stream when the device is unregistered, moves to another member, or the ID token expires', async () => {
  await register('rosa', 'rosa-browser');
  const unregistered = await openStream(relay, 'rosa', 'rosa-browser');
  await relay.send(
    'DELETE',
    '/staging/devices',
    { deviceId: 'rosa-browser' },
    await relay.headers('rosa'),
  );
  expect(await unregistered.ended()).toBe(true);

  await register('rosa', 'rosa-browser');
  const moved = await openStream(relay, 'rosa', 'rosa-browser');
  await register('sam', 'rosa-browser');
  expect(await moved.ended()).toBe(true);

  await notify('omar', 'omar', 'rosa');
  const samStream = await openStream(relay, 'sam', 'rosa-browser');
  await notify('omar', 'omar_for_sam', 'sam');
  expect(await samStream.next()).toEqual(notificationFrom('omar', 'omar_for_sam'));
  samStream.close();

  const expiresSoon = await relay.idToken('sam', Math.floor(Date.now() / 1000) - 3600 + 2);
  const expiring = await openStream(relay, 'sam', 'rosa-browser', { 'x-id-token': expiresSoon });
  expect(expiring.status).toBe(200);
  expect(await expiring.ended()).toBe(true);
});

it("does not open another member's stream, nor one without fresh tokens", async () => {
  await register('tara', 'tara-browser');
  const other = await fetch(`${relay.url}/staging/devices/tara-browser/events`, {
    headers: await relay.headers('ugo'),
  });
  expect(other.status).toBe(404);
  expect(await other.json()).toEqual({ error: 'not_found' });

  const headers = await relay.headers('tara');
  const once = await openStream(relay, 'tara', 'tara-browser', headers);
  once.close();
  const again = await fetch(`${relay.url}/staging/devices/tara-browser/events`, { headers });
  expect(again.status).toBe(401);
});

it('ends the stream of a device pushed out by its member’s newer ones and gives the next member none of its events', async () => {
  await register('cleo', 'hand-me-down');
  await notify('omar', 'for_cleo', 'cleo');
  const cleoStream = await openStream(relay, 'cleo', 'hand-me-down');
  expect(await cleoStream.next()).toEqual(notificationFrom('omar', 'for_cleo'));
  for (let i = 0; i < MAX_DEVICES_PER_MEMBER; i += 1) await register('cleo', `cleo-newer-${i}`);
  expect(await cleoStream.ended()).toBe(true);

  await register('bram', 'hand-me-down');
  const bramStream = await openStream(relay, 'bram', 'hand-me-down', { 'last-event-id': '0' });
  await notify('omar', 'for_bram', 'bram');
  expect(await bramStream.next()).toEqual(notificationFrom('omar', 'for_bram'));
  bramStream.close();
});

it('ends a stream on a forgetting done after it read the backlog, not on one announced late', async () => {
  const store = openSqliteRelayStore(':memory:', { ...BACKLOG_LIMITS, maxUsedTokens: 100 });
  // Announcements held back, as a database may deliver them after the next request is answered.
  const held: (() => void)[] = [];
  const release = () => held.splice(0).forEach((announce) => announce());
  const channel = createLocalChannel({
    ...store.backlog,
    listen: (listener) =>
      store.backlog.listen({
        appended: (deviceId, event) => held.push(() => listener.appended(deviceId, event)),
        forgotten: (deviceId, position) => held.push(() => listener.forgotten(deviceId, position)),
        lost: () => listener.lost(),
      }),
  });
  let ended = false;
  await channel.forget('tab');
  const attachment = channel.attach(
    'tab',
    { write: () => undefined, end: () => (ended = true) },
    undefined,
  );
  await attachment.ready;
  release();
  expect(ended).toBe(false);
  await channel.forget('tab');
  release();
  expect(ended).toBe(true);
  attachment.detach();
  await channel.close();
  await store.close();
});
