import { onValue, ref } from 'firebase/database';
import { signIdToken } from '../tokens';
import { freshNamespace, startDatabaseKit, waitFor, type DatabaseKit } from './testKit';

jest.setTimeout(20000);

let kit: DatabaseKit;
beforeAll(async () => {
  kit = await startDatabaseKit();
});
afterAll(async () => {
  await kit.close();
});

async function call(
  ns: string,
  path: string,
  params: Record<string, string> = {},
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: unknown }> {
  const search = new URLSearchParams({ ns, ...params });
  // Calls that name no caller are the administrator's: these tests are about REST, not the rules.
  const headers: Record<string, string> =
    'auth' in params ? {} : { Authorization: `Bearer ${kit.emulator.adminSecret}` };
  const res = await fetch(`${kit.emulator.url}${path}.json?${search.toString()}`, {
    method: init.method ?? 'GET',
    headers,
    body:
      init.body === undefined
        ? undefined
        : typeof init.body === 'string'
          ? init.body
          : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

const q = JSON.stringify;

/** The order a query sorts children in, read off its windows: limitToFirst(k) adds the k-th child. */
async function orderOf(
  ns: string,
  path: string,
  orderBy: string,
  count: number,
): Promise<string[]> {
  const order: string[] = [];
  for (let k = 1; k <= count; k++) {
    const { body } = await call(ns, path, { orderBy: q(orderBy), limitToFirst: String(k) });
    const added = Object.keys(body as object).filter((key) => !order.includes(key));
    expect(added).toHaveLength(1);
    order.push(added[0]);
  }
  return order;
}

describe('ordering', () => {
  const ns = freshNamespace();
  beforeAll(async () => {
    await call(
      ns,
      '/mix',
      {},
      {
        method: 'PUT',
        body: {
          k1: { v: true, '.priority': 3 },
          k2: { v: false, '.priority': 'a' },
          k3: { v: 5, '.priority': 1 },
          k4: { v: -1.5 },
          k5: { v: 'b' },
          k6: { v: 'a' },
          k7: { v: { x: 1 } },
          k8: { w: 1 },
          '10': { v: 5 },
          '2': { v: 'a' },
        },
      },
    );
    await call(
      ns,
      '/vals',
      {},
      { method: 'PUT', body: { a: 3, b: 'x', c: true, d: false, e: { z: 1 }, f: 3, '1': 'x' } },
    );
  });

  it.each([
    ['/mix', '$key', ['2', '10', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8']],
    ['/mix', 'v', ['k8', 'k2', 'k1', 'k4', '10', 'k3', '2', 'k6', 'k5', 'k7']],
    ['/mix', '$priority', ['2', '10', 'k4', 'k5', 'k6', 'k7', 'k8', 'k3', 'k1', 'k2']],
    ['/vals', '$value', ['d', 'c', 'a', 'f', '1', 'b', 'e']],
  ])('%s ordered by %s', async (path, orderBy, expected) => {
    expect(await orderOf(ns, path, orderBy, expected.length)).toEqual(expected);
  });

  it.each([
    [{ equalTo: q(5) }, ['10', 'k3']],
    [{ startAt: q('a') }, ['2', 'k5', 'k6', 'k7']],
    [{ startAfter: q('a') }, ['k5', 'k7']],
    [{ startAt: q(false), endAt: q(5) }, ['10', 'k1', 'k2', 'k3', 'k4']],
    [{ endBefore: q(5) }, ['k1', 'k2', 'k4', 'k8']],
    [{ startAt: q(true), limitToLast: '2' }, ['k5', 'k7']],
    [{ startAt: q(false), limitToFirst: '3' }, ['k1', 'k2', 'k4']],
  ])('child ranges %j', async (params, expected) => {
    const { body } = await call(ns, '/mix', { orderBy: q('v'), ...params });
    expect(Object.keys(body as object).sort()).toEqual(expected.sort());
  });
});

describe('methods', () => {
  it('writes with PUT, POST, PATCH and DELETE, resolving server values', async () => {
    const ns = freshNamespace();
    const put = await call(
      ns,
      '/u/a',
      {},
      { method: 'PUT', body: { n: 1, at: { '.sv': 'timestamp' } } },
    );
    expect(put).toEqual({ status: 200, body: { n: 1, at: expect.any(Number) } });
    const first = await call(ns, '/u/a/list', {}, { method: 'POST', body: q('one') });
    const second = await call(ns, '/u/a/list', {}, { method: 'POST', body: q('two') });
    const [k1, k2] = [first, second].map((r) => (r.body as { name: string }).name);
    expect(k1 < k2).toBe(true);
    const patch = await call(
      ns,
      '/u',
      {},
      {
        method: 'PATCH',
        body: { 'a/n': { '.sv': { increment: 2 } }, 'b/x': true, 'a/at': null },
      },
    );
    expect(patch.body).toEqual({ 'a/n': 3, 'b/x': true, 'a/at': null });
    expect((await call(ns, '/u')).body).toEqual({
      a: { n: 3, list: { [k1]: 'one', [k2]: 'two' } },
      b: { x: true },
    });
    expect(await call(ns, '/u/a', {}, { method: 'DELETE' })).toEqual({ status: 200, body: null });
    expect((await call(ns, '/u')).body).toEqual({ b: { x: true } });
  });

  it('reads shallow, in export format, and writes silently', async () => {
    const ns = freshNamespace();
    expect(
      await call(
        ns,
        '/s',
        { print: 'silent' },
        { method: 'PUT', body: { a: { deep: 1 }, b: 2, '.priority': 9 } },
      ),
    ).toEqual({
      status: 204,
      body: undefined,
    });
    expect((await call(ns, '/s', { shallow: 'true' })).body).toEqual({ a: true, b: true });
    expect((await call(ns, '/s', { format: 'export' })).body).toEqual({
      a: { deep: 1 },
      b: 2,
      '.priority': 9,
    });
  });

  it('delivers a REST write to websocket listeners', async () => {
    const ns = freshNamespace();
    const db = kit.client(ns);
    const seen = waitFor<unknown>(
      (emit) => onValue(ref(db, 'feed'), (s) => emit(s.val())),
      (v) => v !== null,
    );
    await call(ns, '/feed', {}, { method: 'PUT', body: { hello: 'world' } });
    expect(await seen).toEqual({ hello: 'world' });
  });

  it('accepts an emulator token and refuses a bad one', async () => {
    const ns = freshNamespace();
    const token = await signIdToken(kit.emulator.keys, 'lumo-test', { user_id: 'alice' });
    // Her own record: a location the project's rules let a signed-in member read.
    expect((await call(ns, '/users/alice', { auth: token })).status).toBe(200);
    expect((await call(ns, '/users/alice', { auth: 'forged' })).status).toBe(401);
  });
});

describe('errors', () => {
  it.each([
    ['a body that is not JSON', '/e', {}, { method: 'PUT', body: '{nope' }, 400],
    ['a filter without orderBy', '/e', { limitToFirst: '1' }, {}, 400],
    ['an unquoted orderBy', '/e', { orderBy: 'v' }, {}, 400],
    ['shallow with a query', '/e', { orderBy: q('$key'), shallow: 'true' }, {}, 400],
    ['a path with a forbidden character', '/e$x', {}, {}, 400],
    ['a forbidden key in the data', '/e', {}, { method: 'PUT', body: { 'a.b': 1 } }, 400],
    [
      'a body over the size limit',
      '/e',
      {},
      { method: 'PUT', body: `"${'z'.repeat(17 * 1024 * 1024)}"` },
      413,
    ],
    ['an unknown method', '/e', {}, { method: 'PROPFIND' }, 405],
  ])('answers %s with an error', async (_what, path, params, init, status) => {
    const ns = freshNamespace();
    const reply = await call(ns, path, params, init);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: expect.any(String) });
    expect((await call(ns, '/e')).body).toBeNull();
  });
});
