import WebSocket from 'ws';
import { SignJWT } from 'jose';
import { signIdToken } from '../tokens';
import { nodeHash } from './hash';
import { nodeFromJson } from './node';
import { FRAME_CHARS } from './frame';
import { freshNamespace, startDatabaseKit, type DatabaseKit } from './testKit';

jest.setTimeout(30000);

interface Wire {
  t: string;
  d: {
    r?: number;
    a?: string;
    b?: { s?: string; d?: unknown; p?: string };
    t?: string;
    d?: unknown;
  };
}

/** A bare protocol client: it joins split messages and keeps every frame it was sent. */
class RawClient {
  readonly frames: string[] = [];
  readonly messages: Wire[] = [];
  private waiters: (() => void)[] = [];
  private split: { left: number; parts: string[] } | null = null;
  private r = 0;
  closed = false;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.frames.push(text);
      if (this.split) {
        this.split.parts.push(text);
        if (--this.split.left === 0) {
          this.messages.push(JSON.parse(this.split.parts.join('')) as Wire);
          this.split = null;
        }
      } else if (/^\d{1,6}$/.test(text)) this.split = { left: Number(text), parts: [] };
      else this.messages.push(JSON.parse(text) as Wire);
      this.wake();
    });
    ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static open(kit: DatabaseKit, ns: string): Promise<RawClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${kit.emulator.port}/.ws?v=5&ns=${ns}`);
    const client = new RawClient(ws);
    return new Promise((ok, fail) => {
      ws.once('open', () => ok(client));
      ws.once('error', fail);
    });
  }

  async next(accept: (m: Wire) => boolean): Promise<Wire> {
    for (;;) {
      const found = this.messages.find(accept);
      if (found) return found;
      if (this.closed) throw new Error('connection closed');
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  async request(a: string, b: unknown): Promise<{ s?: string; d?: unknown }> {
    const r = ++this.r;
    this.ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    const reply = await this.next((m) => m.t === 'd' && m.d.r === r);
    return reply.d.b ?? {};
  }

  untilClosed(): Promise<void> {
    return new Promise((ok) => (this.closed ? ok() : this.ws.once('close', () => ok())));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

let kit: DatabaseKit;
const clients: RawClient[] = [];
beforeAll(async () => {
  kit = await startDatabaseKit();
});
afterEach(() => {
  for (const c of clients.splice(0)) c.ws.terminate();
});
afterAll(async () => {
  await kit.close();
});

/** A raw client; it signs in as the administrator unless told not to, as these tests are about the protocol. */
async function open(ns = freshNamespace(), admin = true): Promise<RawClient> {
  const client = await RawClient.open(kit, ns);
  clients.push(client);
  if (admin)
    expect(await client.request('auth', { cred: kit.emulator.adminSecret })).toMatchObject({
      s: 'ok',
    });
  return client;
}

describe('connection', () => {
  it('says hello first, with the Host it was reached at and a session id', async () => {
    const c = await open();
    const hello = await c.next((m) => m.t === 'c');
    expect(hello.d).toEqual({
      t: 'h',
      d: {
        ts: expect.any(Number),
        v: '5',
        h: `127.0.0.1:${kit.emulator.port}`,
        s: expect.any(String),
      },
    });
  });

  it('answers a ping with a pong and ignores the keep-alive frame', async () => {
    const c = await open();
    c.ws.send('0');
    c.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await c.next((m) => m.t === 'c' && m.d.t === 'o');
    expect(await c.request('p', { p: '/a', d: 1 })).toEqual({ s: 'ok', d: '' });
  });

  it('joins a message sent in frames and splits a large one it sends', async () => {
    const c = await open();
    const text = JSON.stringify({
      t: 'd',
      d: { r: 99, a: 'p', b: { p: '/big', d: 'y'.repeat(40_000) } },
    });
    const parts = Math.ceil(text.length / FRAME_CHARS);
    c.ws.send(String(parts));
    for (let i = 0; i < parts; i++) c.ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
    await c.next((m) => m.d.r === 99);
    const answer = await c.request('g', { p: '/big', q: {} });
    expect(answer).toEqual({ s: 'ok', d: 'y'.repeat(40_000) });
    expect(c.frames.some((f) => f === '3')).toBe(true);
    expect(c.frames.every((f) => f.length <= FRAME_CHARS)).toBe(true);
  });

  it('frames answers of every length whole, across the 7- and 16-bit length forms', async () => {
    const c = await open();
    const values = [
      ...Array.from({ length: 50 }, (_, i) => 'v'.repeat(80 + i)),
      '\u20ac'.repeat(FRAME_CHARS - 100),
      '\u{1F600}'.repeat(FRAME_CHARS),
    ];
    for (const [i, value] of values.entries()) {
      await c.request('p', { p: `/sized/${i}`, d: value });
      expect(await c.request('g', { p: `/sized/${i}`, q: {} })).toEqual({ s: 'ok', d: value });
    }
  });

  it('sends a listen its data before the listen is acknowledged, tagged for a query', async () => {
    const c = await open();
    await c.request('p', { p: '/list', d: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } } });
    const reply = await c.request('q', {
      p: '/list',
      q: { i: 'n', sp: 2, sin: true },
      t: 7,
      h: '',
    });
    const dataAt = c.messages.findIndex((m) => m.d.a === 'd' && m.d.b?.p === '/list');
    const okAt = c.messages.findIndex((m) => m.d.b === reply);
    expect(dataAt).toBeGreaterThanOrEqual(0);
    expect(dataAt).toBeLessThan(okAt);
    expect(c.messages[dataAt].d.b).toEqual({ p: '/list', d: { b: { n: 2 }, c: { n: 3 } }, t: 7 });
    expect(reply).toEqual({ s: 'ok', d: { w: ['no_index'] } });
  });

  it('sends a branch the SDK reads as an array as one, gaps as nulls, and every other as an object', async () => {
    const c = await open();
    const cases: [stored: unknown, sent: unknown][] = [
      [
        { g: 'u33d', l: { '0': 52.5, '1': 13.4 } },
        { g: 'u33d', l: [52.5, 13.4] },
      ],
      [{ '0': 'x', '2': 'z' }, ['x', null, 'z']],
      [
        { '0': 'x', '4': 'z' },
        { '0': 'x', '4': 'z' },
      ],
      [
        { '01': 'x', '1': 'y' },
        { '01': 'x', '1': 'y' },
      ],
      [
        { '0': 'x', '1': 'y', '.priority': 3 },
        { '0': 'x', '1': 'y', '.priority': 3 },
      ],
      [
        { '0': { '.value': 'x', '.priority': 1 }, '1': [{ a: 1 }] },
        [{ '.value': 'x', '.priority': 1 }, [{ a: 1 }]],
      ],
    ];
    for (const [i, [stored, sent]] of cases.entries()) {
      await c.request('p', { p: `/arrays/${i}`, d: stored });
      expect(await c.request('g', { p: `/arrays/${i}`, q: {} })).toEqual({ s: 'ok', d: sent });
    }
    await c.request('q', { p: '/listened', h: '' });
    await c.request('p', { p: '/listened', d: { '0': 'a', '1': 'b' } });
    const pushed = await c.next((m) => m.d.a === 'd' && m.d.b?.d !== null);
    expect(pushed.d.b).toEqual({ p: '/listened', d: ['a', 'b'] });
  });

  it('skips the data of a listen when the client already holds it', async () => {
    const c = await open();
    await c.request('p', { p: '/held', d: { a: 1, b: { '.value': 'x', '.priority': 2 } } });
    const current = nodeHash(nodeFromJson({ a: 1, b: { '.value': 'x', '.priority': 2 } }));
    await c.request('q', { p: '/held', h: current });
    await c.request('q', { p: '/held', t: 3, q: { l: 1, vf: 'l' }, h: 'stale' });
    const pushes = c.messages.filter((m) => m.d.a === 'd').map((m) => m.d.b);
    expect(pushes).toEqual([{ p: '/held', d: { a: 1 }, t: 3 }]);
  });
});

describe('auth on the connection', () => {
  const expiredAt = Math.floor(Date.now() / 1000) - 7200;
  const unsigned = () =>
    new SignJWT({ user_id: 'mallory' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('mallory')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('not-the-emulator-key-not-the-emulator-key'));

  it('accepts a token signed by the emulator and knows the uid', async () => {
    const c = await open();
    const token = await signIdToken(kit.emulator.keys, 'lumo-test', {
      user_id: 'alice',
      email: 'a@x.test',
    });
    const reply = await c.request('auth', { cred: token });
    expect(reply.s).toBe('ok');
    expect(reply.d).toEqual({
      auth: expect.objectContaining({ user_id: 'alice', sub: 'alice' }),
      expires: expect.any(Number),
    });
    expect(await c.request('unauth', {})).toEqual({ s: 'ok', d: '' });
  });

  it('revokes a token when it runs out on a live connection', async () => {
    const c = await open();
    const nearlyExpired = Math.floor(Date.now() / 1000) - 3600 + 1;
    const token = await signIdToken(
      kit.emulator.keys,
      'lumo-test',
      { user_id: 'alice' },
      nearlyExpired,
    );
    expect((await c.request('auth', { cred: token })).s).toBe('ok');
    const revoked = await c.next((m) => m.d.a === 'ac');
    expect(revoked.d.b).toEqual({ s: 'expired_token', d: expect.any(String) });
  });

  it.each([
    ['a token signed with another key', unsigned, 'invalid_token'],
    [
      'an unsigned token',
      async () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJtYWxsb3J5IiwiaWF0IjoxfQ.',
      'invalid_token',
    ],
    ['garbage', async () => 'not a token', 'invalid_token'],
    [
      'an expired token',
      () => signIdToken(kit.emulator.keys, 'lumo-test', { user_id: 'alice' }, expiredAt),
      'expired_token',
    ],
  ])('refuses %s and leaves the connection anonymous', async (_what, token, status) => {
    const c = await open(freshNamespace(), false);
    const reply = await c.request('auth', { cred: await token() });
    expect(reply.s).toBe(status);
    expect(await c.request('g', { p: '/', q: {} })).toEqual({
      s: 'permission_denied',
      d: 'Permission denied',
    });
  });
});

describe('bad input', () => {
  it.each([
    ['an unknown action', 'zz', { p: '/a' }],
    ['a path with a forbidden character', 'p', { p: '/a.b', d: 1 }],
    [
      'a key with a forbidden character beside a good one',
      'p',
      { p: '/w', d: { good: 1, 'bad#key': 2 } },
    ],
    ['an update with one bad path', 'm', { p: '/w', d: { good: 1, 'bad[path': 2 } }],
    [
      'data 33 levels deep',
      'p',
      { p: '/w', d: JSON.parse('{"a":'.repeat(33) + '1' + '}'.repeat(33)) as unknown },
    ],
    ['an unknown server value', 'p', { p: '/w', d: { '.sv': 'bogus' } }],
    ['a disconnect write with an unknown server value', 'o', { p: '/w', d: { '.sv': 'bogus' } }],
    ['a key longer than the path limit', 'p', { p: '/w', d: { ['k'.repeat(800)]: 1 } }],
    ['an invalid query', 'q', { p: '/w', q: { l: -1 }, t: 1, h: '' }],
  ])('answers %s with an error and writes nothing', async (_what, action, body) => {
    const c = await open();
    const reply = await c.request(action, body);
    expect(reply.s).toBe('invalid_args');
    expect(typeof reply.d).toBe('string');
    expect(await c.request('g', { p: '/w', q: {} })).toEqual({ s: 'ok', d: null });
  });

  it('refuses a write larger than the limit with too_big', async () => {
    const c = await open();
    const text = JSON.stringify({
      t: 'd',
      d: { r: 5, a: 'p', b: { p: '/huge', d: { a: 'z'.repeat(9e6), b: 'z'.repeat(9e6) } } },
    });
    const parts = Math.ceil(text.length / FRAME_CHARS);
    c.ws.send(String(parts));
    for (let i = 0; i < parts; i++) c.ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
    const reply = await c.next((m) => m.d.r === 5);
    expect(reply.d.b?.s).toBe('too_big');
    expect(await c.request('g', { p: '/huge', q: {} })).toEqual({ s: 'ok', d: null });
  });

  it('refuses a transaction write made against stale data', async () => {
    const c = await open();
    await c.request('p', { p: '/n', d: 1 });
    expect((await c.request('p', { p: '/n', d: 2, h: '' })).s).toBe('datastale');
    expect(await c.request('g', { p: '/n', q: {} })).toEqual({ s: 'ok', d: 1 });
  });

  it.each([
    ['text that is not JSON', 'not json at all'],
    ['a data message without a body', '{"t":"d"}'],
    ['an unknown layer', '{"t":"x","d":{}}'],
    ['a binary frame', Buffer.from([1, 2, 3])],
  ])('closes the connection on %s, and the others carry on', async (_what, frame) => {
    const ns = freshNamespace();
    const bystander = await open(ns);
    const culprit = await open(ns);
    culprit.ws.send(frame);
    await culprit.untilClosed();
    expect(await bystander.request('p', { p: '/ok', d: true })).toEqual({ s: 'ok', d: '' });
  });
});

describe('fan-out', () => {
  it('sends every listener of a path each write in order, and each query listener its own tag', async () => {
    const ns = freshNamespace();
    const [writer, first, second, tagged5, tagged9] = await Promise.all(
      Array.from({ length: 5 }, () => open(ns)),
    );
    const window = { i: 'n', l: 2, vf: 'r' };
    await first.request('q', { p: '/room', h: '' });
    await second.request('q', { p: '/room', h: '' });
    await tagged5.request('q', { p: '/room', q: window, t: 5, h: '' });
    await tagged9.request('q', { p: '/room', q: window, t: 9, h: '' });
    const keys = Array.from({ length: 30 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    await Promise.all(keys.map((key, n) => writer.request('p', { p: `/room/${key}`, d: { n } })));

    const last = (m: Wire) => m.d.a === 'd' && m.d.b?.p === '/room/m29';
    for (const listener of [first, second]) {
      await listener.next(last);
      const writes = listener.messages.filter((m) => m.d.a === 'd' && m.d.b?.p !== '/room');
      expect(writes.map((m) => m.d.b)).toEqual(
        keys.map((key, n) => ({ p: `/room/${key}`, d: { n } })),
      );
    }
    for (const [listener, tag] of [
      [tagged5, 5],
      [tagged9, 9],
    ] as const) {
      const full = (m: Wire) => m.d.a === 'd' && JSON.stringify(m.d.b?.d).includes('m29');
      await listener.next(full);
      const windows = listener.messages.filter((m) => m.d.a === 'd').map((m) => m.d.b);
      expect(windows.every((b) => (b as { t?: number }).t === tag)).toBe(true);
      expect(windows.at(-1)).toEqual({ p: '/room', d: { m28: { n: 28 }, m29: { n: 29 } }, t: tag });
    }
  });
});
