import { createRelayToken } from './relayToken';
import { CHAT_TEXT } from './schemas';
import { SECRETS, startHarness, type Harness } from './testHarness';

let relay: Harness;
beforeAll(async () => {
  relay = await startHarness();
});
afterAll(() => relay.close());

const device = (uid: string, deviceId: string, type = 'web') => ({ uid, deviceId, type });
const chat = (senderId: string, uid: string) => ({
  username: 'sender_name',
  uid,
  message: CHAT_TEXT,
  messageId: null,
  senderId,
});

describe('health', () => {
  it('answers without credentials', async () => {
    const reply = await relay.send('GET', '/health', undefined, {});
    expect(reply).toEqual({
      status: 200,
      contentType: expect.stringContaining('application/json'),
      body: { status: 'ok' },
    });
  });
});

describe('browser callers', () => {
  it('passes the preflight of a cross-origin request with the relay headers', async () => {
    const response = await fetch(`${relay.url}/staging/notification`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,x-id-token',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'x-id-token',
    );
  });
});

describe('PUT /staging/devices', () => {
  it('registers a device to the caller and refuses to register one for someone else', async () => {
    const ok = await relay.send(
      'PUT',
      '/staging/devices',
      device('alice', 'alice-phone', 'android'),
      await relay.headers('alice'),
    );
    expect(ok.status).toBe(200);
    expect(await relay.store.devicesOf('alice')).toEqual([
      expect.objectContaining({ deviceId: 'alice-phone', type: 'android' }),
    ]);

    const forged = await relay.send(
      'PUT',
      '/staging/devices',
      device('alice', 'mallory-phone'),
      await relay.headers('mallory'),
    );
    expect(forged).toMatchObject({ status: 403, body: { error: 'forbidden' } });
    expect(await relay.store.ownerOf('mallory-phone')).toBeNull();
  });

  it('moves a device to the member who registers it last', async () => {
    await relay.send(
      'PUT',
      '/staging/devices',
      device('carol', 'shared-tablet'),
      await relay.headers('carol'),
    );
    await relay.send(
      'PUT',
      '/staging/devices',
      device('dave', 'shared-tablet'),
      await relay.headers('dave'),
    );
    expect(await relay.store.ownerOf('shared-tablet')).toBe('dave');
    expect(await relay.store.devicesOf('carol')).toEqual([]);
  });
});

describe('DELETE /staging/devices', () => {
  it.each([
    ['a null device (a member without a push token)', null],
    ['a device nobody registered', 'never-registered'],
  ])('answers 200 for %s so that logout goes on', async (_case, deviceId) => {
    const reply = await relay.send(
      'DELETE',
      '/staging/devices',
      { deviceId },
      await relay.headers('erin'),
    );
    expect(reply).toMatchObject({ status: 200, body: { removed: false } });
  });

  it("removes the caller's own registration and leaves another member's alone", async () => {
    await relay.send(
      'PUT',
      '/staging/devices',
      device('frank', 'frank-phone'),
      await relay.headers('frank'),
    );
    const other = await relay.send(
      'DELETE',
      '/staging/devices',
      { deviceId: 'frank-phone' },
      await relay.headers('grace'),
    );
    expect(other).toMatchObject({ status: 200, body: { removed: false } });
    expect(await relay.store.ownerOf('frank-phone')).toBe('frank');

    const own = await relay.send(
      'DELETE',
      '/staging/devices',
      { deviceId: 'frank-phone' },
      await relay.headers('frank'),
    );
    expect(own).toMatchObject({ status: 200, body: { removed: true } });
    expect(await relay.store.ownerOf('frank-phone')).toBeNull();
  });
});

describe('PUT /staging/notification', () => {
  it('accepts a notification from the caller and refuses one in another member’s name', async () => {
    const ok = await relay.send(
      'PUT',
      '/staging/notification',
      chat('heidi', 'ivan'),
      await relay.headers('heidi'),
    );
    expect(ok).toMatchObject({ status: 202, body: { accepted: true } });
    const forged = await relay.send(
      'PUT',
      '/staging/notification',
      chat('heidi', 'ivan'),
      await relay.headers('mallory'),
    );
    expect(forged).toMatchObject({ status: 403, body: { error: 'forbidden' } });
  });
});

describe('relay token', () => {
  const now = Date.now();
  const minutes = 60 * 1000;
  const good = () => createRelayToken(SECRETS);
  const replayed = good();

  it.each<[string, () => string | undefined]>([
    ['missing', () => undefined],
    ['empty', () => ''],
    [
      'made with another key',
      () => createRelayToken({ ...SECRETS, key: 'FEDCBA9876543210FEDCBA9876543210' }),
    ],
    [
      'made for another application',
      () => createRelayToken({ ...SECRETS, applicationId: 'com.other.app' }),
    ],
    ['stale', () => createRelayToken(SECRETS, now - 11 * minutes)],
    ['from the future', () => createRelayToken(SECRETS, now + 11 * minutes)],
    ['replayed', () => replayed],
    ['of odd length', () => `${good()}0`],
    ['not hexadecimal', () => `${good().slice(0, -1)}g`],
    ['in capitals', () => good().toUpperCase()],
    ['truncated by a block', () => good().slice(0, -32)],
    ['truncated to the IV', () => good().slice(0, 44)],
    ['with a scheme word', () => `Bearer ${good()}`],
    [
      'with its IV altered',
      () => {
        const token = good();
        return token.slice(0, 12) + (token[12] === '0' ? '1' : '0') + token.slice(13);
      },
    ],
  ])('refuses a token %s with a bare 401', async (_case, token) => {
    const headers: Record<string, string> = { 'x-id-token': await relay.idToken('judy') };
    const value = token();
    if (value !== undefined) headers.authorization = value;
    if (value === replayed) {
      expect(
        (await relay.send('PUT', '/staging/devices', device('judy', 'judy-phone'), headers)).status,
      ).toBe(200);
    }
    const reply = await relay.send(
      'PUT',
      '/staging/devices',
      device('judy', 'judy-phone'),
      headers,
    );
    expect(reply).toEqual({
      status: 401,
      contentType: expect.stringContaining('application/json'),
      body: { error: 'unauthorized' },
    });
  });

  it('accepts tokens at the edges of the window', async () => {
    for (const issuedAt of [Date.now() - 9 * minutes, Date.now() + 9 * minutes]) {
      const headers = {
        authorization: createRelayToken(SECRETS, issuedAt),
        'x-id-token': await relay.idToken('judy'),
      };
      expect(
        (await relay.send('PUT', '/staging/devices', device('judy', 'judy-phone'), headers)).status,
      ).toBe(200);
    }
  });
});

describe('ID token', () => {
  const hourAgo = Math.floor(Date.now() / 1000) - 2 * 3600;

  it.each<[string, () => Promise<string | undefined>]>([
    ['missing', async () => undefined],
    ['not a JWT', async () => 'not-a-token'],
    ['expired', () => relay.idToken('kim', hourAgo)],
    [
      'with a forged signature',
      async () => {
        const [head, payload] = (await relay.idToken('kim')).split('.');
        return `${head}.${payload}.${Buffer.from('forged').toString('base64url')}`;
      },
    ],
    [
      'unsigned',
      async () => {
        const payload = (await relay.idToken('kim')).split('.')[1];
        return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
      },
    ],
  ])('refuses a request whose ID token is %s', async (_case, makeToken) => {
    const headers: Record<string, string> = { authorization: createRelayToken(SECRETS) };
    const idToken = await makeToken();
    if (idToken !== undefined) headers['x-id-token'] = idToken;
    const reply = await relay.send('PUT', '/staging/devices', device('kim', 'kim-phone'), headers);
    expect(reply).toMatchObject({ status: 401, body: { error: 'unauthorized' } });
  });
});

describe('request bodies', () => {
  const register = device('leo', 'leo-phone');
  const notification = chat('leo', 'mia');

  it.each<[string, string, string, unknown, number]>([
    ['a missing field', 'PUT', '/staging/devices', { uid: 'leo', deviceId: 'leo-phone' }, 400],
    ['an unknown field', 'PUT', '/staging/devices', { ...register, admin: true }, 400],
    ['a number for a string', 'PUT', '/staging/devices', { ...register, deviceId: 12345 }, 400],
    ['an unknown platform', 'PUT', '/staging/devices', { ...register, type: 'windows' }, 400],
    ['an empty device id', 'PUT', '/staging/devices', { ...register, deviceId: '' }, 400],
    ['an array', 'PUT', '/staging/devices', [register], 400],
    ['JSON null', 'PUT', '/staging/devices', 'null', 400],
    ['broken JSON', 'PUT', '/staging/devices', '{"uid": "leo",', 400],
    ['an empty body', 'PUT', '/staging/devices', '', 400],
    ['a huge body', 'PUT', '/staging/devices', { ...register, deviceId: 'x'.repeat(8000) }, 413],
    ['a missing device id', 'DELETE', '/staging/devices', {}, 400],
    ['a boolean device id', 'DELETE', '/staging/devices', { deviceId: false }, 400],
    [
      'another message text',
      'PUT',
      '/staging/notification',
      { ...notification, message: 'Click here' },
      400,
    ],
    [
      'a numeric message id',
      'PUT',
      '/staging/notification',
      { ...notification, messageId: 7 },
      400,
    ],
    ['no sender', 'PUT', '/staging/notification', { ...notification, senderId: undefined }, 400],
    ['a numeric recipient', 'PUT', '/staging/notification', { ...notification, uid: 42 }, 400],
  ])('refuses %s with a JSON error', async (_case, method, path, body, status) => {
    const reply = await relay.send(method, path, body, await relay.headers('leo'));
    expect(reply).toEqual({
      status,
      contentType: expect.stringContaining('application/json'),
      body: expect.objectContaining({ error: expect.any(String) }),
    });
    expect(await relay.store.ownerOf('leo-phone')).toBeNull();
  });

  it('refuses a body that is not JSON', async () => {
    const response = await fetch(`${relay.url}/staging/devices`, {
      method: 'PUT',
      headers: { ...(await relay.headers('leo')), 'content-type': 'text/plain' },
      body: JSON.stringify(register),
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ error: 'unsupported_media_type' });
  });

  it('answers unknown routes with a JSON 404', async () => {
    expect(
      await relay.send('PUT', '/staging/unknown', {}, await relay.headers('leo')),
    ).toMatchObject({
      status: 404,
      body: { error: 'not_found' },
    });
  });
});
