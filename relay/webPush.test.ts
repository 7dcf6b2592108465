import { createRelayClient } from '../data/relay';
import { newVapidKeys } from './providers/webPush';
import { CHAT_TEXT } from './schemas';
import { startHarness, type Harness } from './testHarness';
import { startPushService, type PushServiceStandIn } from './testPushService';

const chat = (senderId: string, uid: string) => ({
  username: senderId,
  uid,
  message: CHAT_TEXT,
  messageId: null,
  senderId,
});

describe('Web Push', () => {
  let service: PushServiceStandIn;
  let relay: Harness;
  const vapid = { ...newVapidKeys(), subject: 'mailto:relay@lumo.test' };
  beforeAll(async () => {
    service = await startPushService();
    relay = await startHarness({
      webPush: {
        vapid,
        services: [service.origin],
        backoff: {
          attempts: 2,
          firstDelayMs: 1,
          maxDelayMs: 1,
          sleep: async () => undefined,
          now: Date.now,
        },
      },
    });
  });
  afterAll(async () => {
    await relay.close();
    await service.close();
  });

  const register = async (uid: string, deviceId: string) =>
    relay.send(
      'PUT',
      '/staging/devices',
      { uid, deviceId, type: 'web-push' },
      await relay.headers(uid),
    );
  const notify = async (senderId: string, uid: string) =>
    relay.send('PUT', '/staging/notification', chat(senderId, uid), await relay.headers(senderId));

  const appClient = (url: string) =>
    createRelayClient({ baseUrl: url, makeToken: async () => '', idToken: async () => null });

  it('hands out its public key, as the app reads it', async () => {
    expect(await appClient(relay.url).webPushKey()).toBe(vapid.publicKey);
  });

  it('sends the notification encrypted to the subscription and signed with its key', async () => {
    const tab = service.subscribe();
    expect((await register('ann', JSON.stringify(tab.subscription))).status).toBe(200);
    expect((await notify('ben', 'ann')).status).toBe(202);
    const pushed = await tab.next();
    expect(JSON.parse(pushed.text)).toEqual({
      title: 'ben',
      body: CHAT_TEXT,
      data: { kind: 'chat', senderId: 'ben' },
    });
    expect(pushed).toMatchObject({
      vapidKey: vapid.publicKey,
      subject: vapid.subject,
      ttl: 86_400,
      urgency: 'high',
    });
    expect(service.refusals).toEqual([]);
  });

  it('forgets a subscription the push service calls gone', async () => {
    const tab = service.subscribe();
    const deviceId = JSON.stringify(tab.subscription);
    expect((await register('cat', deviceId)).status).toBe(200);
    service.withdraw(tab.id);
    expect((await notify('dan', 'cat')).status).toBe(202);
    for (let i = 0; i < 100 && (await relay.store.ownerOf(deviceId)) !== null; i += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await relay.store.ownerOf(deviceId)).toBeNull();
  });

  it.each([
    [
      'an endpoint at another host',
      { endpoint: 'https://push.example/x', keys: { p256dh: 'a', auth: 'b' } },
    ],
    ['no keys', { endpoint: 'ENDPOINT' }],
    ['keys that are not base64url', { endpoint: 'ENDPOINT', keys: { p256dh: 'a b', auth: 'c' } }],
    ['credentials in the endpoint', { endpoint: 'CREDENTIALS', keys: { p256dh: 'a', auth: 'b' } }],
    ['no JSON at all', 'not json'],
  ])('refuses a subscription with %s', async (_case, value) => {
    const text = JSON.stringify(value)
      .replace('ENDPOINT', `${service.origin}/push/1`)
      .replace('CREDENTIALS', service.origin.replace('//', '//user:secret@'));
    const deviceId = typeof value === 'string' ? value : text;
    expect(await register('eve', deviceId)).toMatchObject({ status: 400 });
  });
});

describe('a relay without Web Push', () => {
  let relay: Harness;
  beforeAll(async () => {
    relay = await startHarness();
  });
  afterAll(() => relay.close());

  it('has no key and takes no subscription', async () => {
    expect(
      await createRelayClient({
        baseUrl: relay.url,
        makeToken: async () => '',
        idToken: async () => null,
      }).webPushKey(),
    ).toBeNull();
    const deviceId = JSON.stringify({
      endpoint: 'https://fcm.googleapis.com/fcm/send/x',
      keys: { p256dh: 'a', auth: 'b' },
    });
    const reply = await relay.send(
      'PUT',
      '/staging/devices',
      { uid: 'ann', deviceId, type: 'web-push' },
      await relay.headers('ann'),
    );
    expect(reply).toMatchObject({ status: 400, body: { message: 'this relay has no Web Push' } });
  });
});
