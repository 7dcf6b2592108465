import { connect } from 'node:net';
import { createRelayToken } from './relayToken';
import { CHAT_TEXT } from './schemas';
import { SECRETS, startHarness, type Harness } from './testHarness';

// Thousands of malformed requests, raw and over HTTP, must each get a 4xx (or a closed connection), never a
// 5xx or a crash, and leave the relay serving valid requests.

const ROUNDS = 3000;
const PARALLEL = 50;

let relay: Harness;
beforeAll(async () => {
  relay = await startHarness();
});
afterAll(() => relay.close());

// A small seeded generator, so that a failing case can be replayed.
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const bytes = (n: number) => Buffer.from(Array.from({ length: n }, () => int(256)));
  return { int, pick, bytes };
}

const random = generator(20261223);

function rawExchange(port: number, payload: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const timer = setTimeout(() => socket.destroy(), 3000);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
    socket.end(payload);
  });
}

async function validRequestText(): Promise<string> {
  const body = JSON.stringify({ uid: 'victor', deviceId: 'victor-phone', type: 'android' });
  const headers = await relay.headers('victor');
  return [
    'PUT /staging/devices HTTP/1.1',
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Authorization: ${headers.authorization}`,
    `X-Id-Token: ${headers['x-id-token']}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    '',
    body,
  ].join('\r\n');
}

async function garbageOverHttp(): Promise<number> {
  const valid = {
    username: 'victor',
    uid: 'wendy',
    message: CHAT_TEXT,
    messageId: null,
    senderId: 'victor',
  };
  const text = JSON.stringify(valid);
  const bodies = [
    text.slice(0, random.int(text.length)),
    JSON.stringify({ ...valid, [random.bytes(4).toString('hex')]: random.int(10) }),
    random.bytes(random.int(64)).toString('latin1'),
    JSON.stringify(random.pick([null, 0, 'x', [], {}, true, [valid]])),
  ];
  const relayToken = createRelayToken(SECRETS);
  const tokens = [
    relayToken,
    relayToken.slice(0, random.int(relayToken.length)),
    random.bytes(64).toString('hex'),
    random
      .bytes(8)
      .toString('latin1')
      .replace(/[^\x20-\x7e]/g, 'x'),
  ];
  const idToken = await relay.idToken('victor');
  const headers: Record<string, string> = {
    'content-type': random.pick([
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'x/y',
    ]),
    authorization: random.pick(tokens),
    'x-id-token': random.pick([idToken, idToken.slice(0, random.int(idToken.length)), 'a.b.c']),
  };
  const method = random.pick(['PUT', 'DELETE', 'POST', 'PATCH', 'GET']);
  const path = random.pick([
    '/staging/devices',
    '/staging/notification',
    '/staging/devices/x/events',
    '/health',
    '/%ff',
  ]);
  const response = await fetch(relay.url + path, {
    method,
    headers,
    body: method === 'GET' ? undefined : random.pick(bodies),
  });
  await response.text();
  return response.status;
}

async function garbageOverTcp(): Promise<number> {
  const valid = Buffer.from(await validRequestText(), 'latin1');
  const payload = random.pick([
    () => random.bytes(1 + random.int(512)),
    () => valid.subarray(0, random.int(valid.length)),
    () =>
      Buffer.concat([valid.subarray(0, random.int(valid.length)), random.bytes(random.int(64))]),
  ])();
  const reply = await rawExchange(Number(new URL(relay.url).port), payload);
  const status = /^HTTP\/1\.1 (\d{3})/.exec(reply);
  return status ? Number(status[1]) : 0;
}

it('survives thousands of random and truncated requests and then serves a valid one', async () => {
  const statuses: number[] = [];
  for (let done = 0; done < ROUNDS; done += PARALLEL) {
    const batch = Array.from({ length: PARALLEL }, (_, i) =>
      (done + i) % 2 === 0 ? garbageOverHttp() : garbageOverTcp(),
    );
    statuses.push(...(await Promise.all(batch)));
  }
  expect(statuses.filter((status) => status >= 500)).toEqual([]);

  const headers = await relay.headers('victor');
  const registered = await relay.send(
    'PUT',
    '/staging/devices',
    { uid: 'victor', deviceId: 'victor-phone', type: 'web' },
    headers,
  );
  expect(registered.status).toBe(200);
  const notified = await relay.send(
    'PUT',
    '/staging/notification',
    { username: 'wendy', uid: 'victor', message: CHAT_TEXT, messageId: null, senderId: 'wendy' },
    await relay.headers('wendy'),
  );
  expect(notified.status).toBe(202);
}, 120_000);
