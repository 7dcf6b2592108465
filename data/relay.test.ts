import { createRelayClient } from './relay';
import type { RelayClient } from './relay';
import { startRelayStandIn } from './testing/relayStandIn';
import type { RelayStandIn } from './testing/relayStandIn';

describe('relay client', () => {
  let relay: RelayStandIn;
  let client: RelayClient;
  let tokens: number;
  let idToken: string | null;

  beforeAll(async () => {
    relay = await startRelayStandIn();
  });
  afterAll(() => relay.stop());
  beforeEach(() => {
    relay.requests.length = 0;
    relay.answerWith(200);
    tokens = 0;
    idToken = 'id-token-1';
    client = createRelayClient({
      baseUrl: `${relay.url}/`,
      makeToken: async () => `relay-token-${(tokens += 1)}`,
      idToken: async () => idToken,
    });
  });

  const requests: [string, (c: RelayClient) => Promise<unknown>, string, string, object][] = [
    [
      'registerDevice',
      (c) => c.registerDevice({ uid: 'u1', deviceId: 'd1', type: 'android' }),
      'PUT',
      '/staging/devices',
      { uid: 'u1', deviceId: 'd1', type: 'android' },
    ],
    [
      'unregisterDevice',
      (c) => c.unregisterDevice({ deviceId: null }),
      'DELETE',
      '/staging/devices',
      { deviceId: null },
    ],
    [
      'notify',
      (c) =>
        c.notify({
          username: 'ann',
          uid: 'u2',
          message: 'You received a message',
          messageId: null,
          senderId: 'u1',
        }),
      'PUT',
      '/staging/notification',
      {
        username: 'ann',
        uid: 'u2',
        message: 'You received a message',
        messageId: null,
        senderId: 'u1',
      },
    ],
  ];

  it.each(requests)(
    '%s sends its method, path, JSON body and headers',
    async (_name, send, method, path, body) => {
      await send(client);
      await send(client);
      expect(relay.requests).toHaveLength(2);
      const [first, second] = relay.requests;
      expect(first).toEqual({
        method,
        path,
        body,
        headers: {
          authorization: 'relay-token-1',
          'content-type': 'application/json',
          'x-id-token': 'id-token-1',
        },
      });
      expect(second.headers.authorization).toBe('relay-token-2');
    },
  );

  it('uses the token made when the action started, and omits the ID token when signed out', async () => {
    idToken = null;
    await client.unregisterDevice({ deviceId: 'd1' }, 'made-at-start');
    expect(relay.requests[0].headers).toEqual({
      authorization: 'made-at-start',
      'content-type': 'application/json',
      'x-id-token': undefined,
    });
  });

  it.each([200, 204, 401, 500])('resolves with a reply of status %i', async (status) => {
    relay.answerWith(status);
    const reply = await client.unregisterDevice({ deviceId: 'd1' });
    expect(reply.status).toBe(status);
    expect(reply.ok).toBe(status >= 200 && status < 300);
  });

  it('rejects when no reply comes', async () => {
    relay.answerWith('none');
    await expect(client.unregisterDevice({ deviceId: 'd1' })).rejects.toThrow();
  });
});
