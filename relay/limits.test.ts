import { BACKLOG_LIMITS } from './backlog';
import { createRateLimiter } from './rateLimit';
import { CHAT_TEXT } from './schemas';
import { openSqliteRelayStore } from './sqliteRelayStore';
import { startHarness, type Harness } from './testHarness';

const chat = (senderId: string, uid: string) => ({
  username: senderId,
  uid,
  message: CHAT_TEXT,
  messageId: null,
  senderId,
});

async function sendChat(relay: Harness, senderId: string, uid: string) {
  const response = await fetch(`${relay.url}/staging/notification`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', ...(await relay.headers(senderId)) },
    body: JSON.stringify(chat(senderId, uid)),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.json(),
  };
}

describe('notification rate limits', () => {
  let relay: Harness;
  beforeAll(async () => {
    relay = await startHarness({ limits: { perSender: 5, perPair: 3 } });
  });
  afterAll(() => relay.close());

  const send = (senderId: string, uid: string) => sendChat(relay, senderId, uid);

  it('limits one sender to one recipient, then the sender to everyone, with Retry-After', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await send('flooder', 'victim')).status);
    expect(statuses).toEqual([202, 202, 202, 429]);
    const refused = await send('flooder', 'victim');
    expect(refused).toEqual({
      status: 429,
      retryAfter: expect.stringMatching(/^[1-9][0-9]*$/),
      body: { error: 'too_many_requests' },
    });
    expect(Number(refused.retryAfter)).toBeLessThanOrEqual(20);

    expect((await send('flooder', 'someone-else')).status).toBe(202);
    expect((await send('flooder', 'a-third')).status).toBe(202);
    expect((await send('flooder', 'a-fourth')).status).toBe(429);
    // Others are not held back by one member's flood.
    expect((await send('bystander', 'victim')).status).toBe(202);
  });
});

describe('the rate limiter', () => {
  it('refills over a minute and forgets members that are quiet again', () => {
    const limiter = createRateLimiter({ perSender: 2, perPair: 2 });
    const at = (seconds: number) => 1_000_000 + seconds * 1000;
    expect([0, 0, 0].map(() => limiter.retryAfter('ann', 'ben', at(0)))).toEqual([0, 0, 30]);
    expect(limiter.retryAfter('ann', 'ben', at(29))).toBe(1);
    expect(limiter.retryAfter('ann', 'ben', at(30))).toBe(0);
    for (let i = 0; i < 100; i += 1) limiter.retryAfter(`member-${i}`, 'ben', at(31));
    expect(limiter.tracked()).toBe(202);
    limiter.retryAfter('cat', 'dan', at(200));
    expect(limiter.tracked()).toBe(2);
  });
});

describe('the used-token cap', () => {
  let relay: Harness;
  beforeAll(async () => {
    // A member's share is a tenth of the cap: here 50 tokens.
    relay = await startHarness({ maxUsedTokens: 500, limits: { perSender: 120, perPair: 120 } });
  });
  afterAll(() => relay.close());

  const count = (statuses: number[]) =>
    statuses.reduce<Record<number, number>>(
      (counts, status) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
      {},
    );
  const register = async (uid: string, n: number) =>
    (
      await relay.send(
        'PUT',
        '/staging/devices',
        { uid, deviceId: `${uid}-device-${n % 3}`, type: 'web' },
        await relay.headers(uid),
      )
    ).status;

  it("keeps one member's flood, refused or not, from taking other members' places", async () => {
    const notifications = await Promise.all(
      Array.from({ length: 700 }, async () => (await sendChat(relay, 'flooder', 'victim')).status),
    );
    expect(count(notifications)).toEqual({ 202: 50, 429: 650 });
    const registrations = [];
    for (let i = 0; i < 60; i += 1) registrations.push(await register('registrar', i));
    expect(count(registrations)).toEqual({ 200: 50, 429: 10 });
    expect((await sendChat(relay, 'bystander', 'victim')).status).toBe(202);
    expect(await register('bystander', 0)).toBe(200);
  });

  it('answers 503 once members together fill the store', async () => {
    const statuses = [];
    // 102 tokens are held by the test above.
    for (let member = 0; member < 8; member += 1)
      for (let i = 0; i < 50; i += 1) statuses.push(await register(`member-${member}`, i));
    expect(count(statuses)).toEqual({ 200: 398, 503: 2 });
    expect(await register('latecomer', 0)).toBe(503);
  });
});

describe('a store that fails', () => {
  let relay: Harness;
  let failing = false;
  beforeAll(async () => {
    const store = openSqliteRelayStore(':memory:', { ...BACKLOG_LIMITS, maxUsedTokens: 100 });
    const append = store.backlog.append;
    store.backlog.append = async (...args) => {
      if (failing) throw new Error('disk full');
      return append(...args);
    };
    relay = await startHarness({ relayStore: store });
  });
  afterAll(() => relay.close());

  it('answers 503 rather than accepting a notification it could not store', async () => {
    const register = { uid: 'ann', deviceId: 'ann-tab', type: 'web' };
    expect(
      (await relay.send('PUT', '/staging/devices', register, await relay.headers('ann'))).status,
    ).toBe(200);
    failing = true;
    const reply = await relay.send(
      'PUT',
      '/staging/notification',
      chat('ben', 'ann'),
      await relay.headers('ben'),
    );
    expect(reply).toMatchObject({ status: 503, body: { error: 'unavailable' } });
    failing = false;
    expect(
      (
        await relay.send(
          'PUT',
          '/staging/notification',
          chat('ben', 'ann'),
          await relay.headers('ben'),
        )
      ).status,
    ).toBe(202);
  });
});
