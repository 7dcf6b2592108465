import { PassThrough } from 'node:stream';
import { startHarness, type Harness } from './testHarness';

interface Line {
  msg: string;
  status: number;
  ms: number;
  req: { method: string; url: string; headers: Record<string, string> };
}

let relay: Harness;
const lines: Line[] = [];
beforeAll(async () => {
  const accessLog = new PassThrough();
  let rest = '';
  accessLog.on('data', (chunk: Buffer) => {
    const parts = (rest + chunk.toString()).split('\n');
    rest = parts.pop() ?? '';
    // Start-up lines aside, every line is a request's.
    lines.push(
      ...parts.map((part) => JSON.parse(part) as Line).filter((line) => line.msg === 'request'),
    );
  });
  relay = await startHarness({ accessLog });
});
afterAll(() => relay.close());

async function until(condition: () => boolean) {
  for (let i = 0; i < 100 && !condition(); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 20));
}

it('writes one line per request but health checks, with its status and time, and never the two tokens', async () => {
  const headers = await relay.headers('ann');
  await relay.send(
    'PUT',
    '/staging/devices',
    { uid: 'ann', deviceId: 'ann-tab', type: 'web' },
    headers,
  );
  await relay.send(
    'PUT',
    '/staging/devices',
    { uid: 'ann', deviceId: 'ann-tab', type: 'web' },
    headers,
  );
  await relay.send('GET', '/health', undefined, {});
  await relay.send('GET', '/nowhere', undefined, {});

  const abort = new AbortController();
  const stream = await fetch(`${relay.url}/staging/devices/ann-tab/events`, {
    headers: await relay.headers('ann'),
    signal: abort.signal,
  });
  expect(stream.status).toBe(200);
  abort.abort();
  await until(() => lines.length >= 4);

  expect(lines.map((line) => [line.req.method, line.req.url, line.status])).toEqual([
    ['PUT', '/staging/devices', 200],
    ['PUT', '/staging/devices', 401],
    ['GET', '/nowhere', 404],
    ['GET', '/staging/devices/ann-tab/events', 200],
  ]);
  for (const line of lines) expect(line.ms).toEqual(expect.any(Number));
  expect(lines[0].req.headers).toMatchObject({
    authorization: '[Redacted]',
    'x-id-token': '[Redacted]',
  });
  const text = JSON.stringify(lines);
  expect(text).not.toContain(headers.authorization);
  expect(text).not.toContain(headers['x-id-token']);
});
