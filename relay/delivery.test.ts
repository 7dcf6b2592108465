import type { TokenMessage } from 'firebase-admin/messaging';
import { fcmProvider } from './providers/fcm';
import { CHAT_TEXT } from './schemas';
import { startHarness, type Harness } from './testHarness';

// FCM stands in with an in-memory push network that knows one live token.
const delivered: TokenMessage[] = [];
const fakeFcm = async (message: TokenMessage) => {
  if (message.token !== 'live-token') {
    throw Object.assign(new Error('gone'), { code: 'messaging/registration-token-not-registered' });
  }
  delivered.push(message);
  return 'projects/lumo/messages/1';
};

let relay: Harness;
beforeAll(async () => {
  relay = await startHarness({
    providers: (local) => ({
      android: fcmProvider(fakeFcm, () => undefined),
      ios: local,
      web: local,
      'web-push': local,
    }),
  });
});
afterAll(() => relay.close());

async function until(condition: () => Promise<boolean>) {
  for (let i = 0; i < 100 && !(await condition()); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return condition();
}

it("pushes to each of the recipient's devices and unregisters the one the network calls dead", async () => {
  for (const deviceId of ['live-token', 'dead-token']) {
    const body = { uid: 'yara', deviceId, type: 'android' };
    expect(
      (await relay.send('PUT', '/staging/devices', body, await relay.headers('yara'))).status,
    ).toBe(200);
  }
  const body = {
    username: 'zeno_z',
    uid: 'yara',
    message: CHAT_TEXT,
    messageId: null,
    senderId: 'zeno',
  };
  expect(
    (await relay.send('PUT', '/staging/notification', body, await relay.headers('zeno'))).status,
  ).toBe(202);

  expect(await until(async () => (await relay.store.ownerOf('dead-token')) === null)).toBe(true);
  expect(await relay.store.ownerOf('live-token')).toBe('yara');
  expect(delivered).toEqual([
    expect.objectContaining({
      token: 'live-token',
      notification: { title: 'zeno_z', body: CHAT_TEXT },
      data: { kind: 'chat', senderId: 'zeno' },
    }),
  ]);
});
