import { connect, type Socket } from 'node:net';
import { CHAT_TEXT } from './schemas';
import { startHarness, type Harness } from './testHarness';
import { openEventStream } from './testStream';

// What a slow or greedy client can hold: a request must arrive whole within the request timeout, an
// early refusal closes the connection, and the number of connections is bounded.

const REQUEST_TIMEOUT_MS = 1_000;
const MAX_CONNECTIONS = 8;

let relay: Harness;
beforeAll(async () => {
  relay = await startHarness({
    connections: { requestTimeoutMs: REQUEST_TIMEOUT_MS, maxConnections: MAX_CONNECTIONS },
  });
});
afterAll(() => relay.close());

interface Trickle {
  /** What the relay answered, once the connection closed, and whether the relay closed it. */
  closed: Promise<{ reply: string; byRelay: boolean }>;
}

/** Sends the head of a request with a body it then writes a byte every 100 ms, for at most 20 s. */
function trickle(headers: Record<string, string>): Trickle {
  const socket = connect(Number(new URL(relay.url).port), '127.0.0.1');
  const head = Object.entries({
    host: '127.0.0.1',
    'content-type': 'application/json',
    'content-length': '2000',
    ...headers,
  })
    .map(([name, value]) => `${name}: ${value}`)
    .join('\r\n');
  socket.write(`PUT /staging/devices HTTP/1.1\r\n${head}\r\n\r\n{"uid":`);
  const timer = setInterval(() => socket.write(' '), 100);
  let byRelay = true;
  const giveUp = setTimeout(() => {
    byRelay = false;
    socket.destroy();
  }, 20_000);
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString('latin1');
  });
  socket.on('error', () => undefined);
  return {
    closed: new Promise((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve({ reply: received, byRelay });
      }),
    ),
  };
}

const statusOf = (reply: string) => /^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1];

it('cuts a slow body at the request timeout, and closes at once after refusing its tokens', async () => {
  const [slow, refused] = await Promise.all([
    trickle(await relay.headers('ann')).closed,
    trickle({ authorization: 'not-a-token' }).closed,
  ]);
  expect([statusOf(slow.reply), slow.byRelay]).toEqual(['408', true]);
  expect([statusOf(refused.reply), refused.byRelay]).toEqual(['401', true]);
}, 30_000);

it('holds no more connections than its limit and serves again once they go', async () => {
  const port = Number(new URL(relay.url).port);
  const sockets: Socket[] = [];
  for (let i = 0; i < MAX_CONNECTIONS; i += 1) {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    sockets.push(socket);
  }
  // Past the limit the server drops a new connection without reading it.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const extra = await fetch(`${relay.url}/health`).then(
    (response) => response.status,
    () => 'refused',
  );
  expect(extra).toBe('refused');
  for (const socket of sockets) socket.destroy();
  for (let tries = 0; tries < 50; tries += 1) {
    const again = await fetch(`${relay.url}/health`).catch(() => null);
    if (again) {
      expect(again.status).toBe(200);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the relay did not serve again');
}, 30_000);

it('keeps an event stream open past the request timeout', async () => {
  const register = await relay.send(
    'PUT',
    '/staging/devices',
    { uid: 'ben', deviceId: 'ben-tab', type: 'web' },
    await relay.headers('ben'),
  );
  expect(register.status).toBe(200);
  const events = await openEventStream(relay.url, 'ben-tab', await relay.headers('ben'));
  await new Promise((resolve) => setTimeout(resolve, 3 * REQUEST_TIMEOUT_MS));
  const notified = await relay.send(
    'PUT',
    '/staging/notification',
    { username: 'ann', uid: 'ben', message: CHAT_TEXT, messageId: null, senderId: 'ann' },
    await relay.headers('ann'),
  );
  expect(notified.status).toBe(202);
  expect(await events.next()).toMatchObject({ event: 'notification', data: { title: 'ann' } });
  events.close();
}, 30_000);
