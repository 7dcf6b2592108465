import { MAX_DEVICES_PER_MEMBER, type Device } from './deviceStore';
import type { BacklogRead } from './backlog';
import { Client } from 'pg';
import { createLocalChannel } from './providers/localChannel';
import { describeEachStore, describeOnPostgres } from './testBackends';

const device = (deviceId: string, uid: string, registeredAt: number): Device => ({
  deviceId,
  uid,
  type: 'web',
  registeredAt,
});
const message = (title: string) => ({ title, body: 'You received a message', data: {} });
const titles = (read: BacklogRead) => read.events.map((event) => event.message.title);
const DAY = 24 * 60 * 60 * 1000;

async function until(condition: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 500 && !(await condition()); i += 1)
    await new Promise((resolve) => setTimeout(resolve, 10));
  expect(await condition()).toBe(true);
}

describeEachStore('relay store', (backend) => {
  it('keeps registrations across a restart, moves a device and removes only its owner’s', async () => {
    const first = await backend.open();
    await first.devices.register({ ...device('phone', 'ann', 1), type: 'android' });
    expect(await first.devices.register(device('tablet', 'ann', 2))).toEqual({
      renewed: false,
      dropped: [],
    });
    expect(await first.devices.devicesOf('ann')).toHaveLength(2);
    expect(await first.devices.devicesOf('ben')).toEqual([]);
    expect(await first.devices.register(device('tablet', 'ben', 3))).toEqual({
      renewed: false,
      dropped: [],
    });
    // Read again at once: what a notification sees follows every move.
    expect((await first.devices.devicesOf('ann')).map((entry) => entry.deviceId)).toEqual([
      'phone',
    ]);
    expect((await first.devices.devicesOf('ben')).map((entry) => entry.deviceId)).toEqual([
      'tablet',
    ]);
    expect(await first.devices.register(device('tablet', 'ben', 4))).toEqual({
      renewed: true,
      dropped: [],
    });
    await first.close();

    const second = await backend.open();
    expect(await second.devices.devicesOf('ann')).toEqual([
      { deviceId: 'phone', uid: 'ann', type: 'android', registeredAt: 1 },
    ]);
    expect(await second.devices.ownerOf('tablet')).toBe('ben');
    expect(await second.devices.unregister('tablet', 'ann')).toBe(false);
    expect(await second.devices.devicesOf('ben')).toHaveLength(1);
    expect(await second.devices.unregister('tablet', 'ben')).toBe(true);
    expect(await second.devices.ownerOf('tablet')).toBeNull();
    expect(await second.devices.devicesOf('ben')).toEqual([]);
  });

  it("keeps only a member's most recent devices and names the ones it drops", async () => {
    const store = await backend.open();
    const dropped: string[] = [];
    for (let i = 0; i < MAX_DEVICES_PER_MEMBER + 3; i += 1) {
      dropped.push(
        ...(await store.devices.register(device(`install-${i}`, 'cat', 100 + i))).dropped,
      );
    }
    expect(dropped).toEqual(['install-0', 'install-1', 'install-2']);
    // The device just registered stays even when the clock went back; a renewal drops nothing.
    expect(await store.devices.register(device('late', 'cat', 50))).toEqual({
      renewed: false,
      dropped: ['install-3'],
    });
    expect(await store.devices.register(device('install-4', 'cat', 500))).toEqual({
      renewed: true,
      dropped: [],
    });
    const kept = (await store.devices.devicesOf('cat')).map((entry) => entry.deviceId);
    expect(kept).toHaveLength(MAX_DEVICES_PER_MEMBER);
    expect(kept).toContain('late');
    expect(kept).not.toContain('install-3');
  });

  it('accepts a token once, across a restart, and forgets it only after its window', async () => {
    const first = await backend.open();
    expect(await first.usedTokens.claim('iv-1', 1_000)).toBe('first');
    expect(await first.usedTokens.claim('iv-1', 1_000)).toBe('replay');
    expect(await first.usedTokens.claim('iv-2', 5_000)).toBe('first');
    await first.close();

    const second = await backend.open();
    expect(await second.usedTokens.claim('iv-1', 1_000)).toBe('replay');
    await second.prune(2_000);
    expect(await second.usedTokens.claim('iv-1', 1_000)).toBe('first');
    expect(await second.usedTokens.claim('iv-2', 5_000)).toBe('replay');
  });

  it('takes a token once when two requests bring it at the same moment, beside device reads', async () => {
    const store = await backend.open();
    await store.devices.register(device('ann-tab', 'ann', 1));
    await store.devices.register(device('ann-phone', 'ann', 2));
    await store.devices.register(device('bo-tab', 'bo', 3));
    const [claims, devices] = await Promise.all([
      Promise.all(['same', 'same', 'other'].map((id) => store.usedTokens.claim(id, 1_000))),
      Promise.all(['bo', 'ann', 'nobody', 'bo'].map((uid) => store.devices.devicesOf(uid))),
    ]);
    expect(claims).toEqual(['first', 'replay', 'first']);
    expect(devices.map((list) => list.map((entry) => entry.deviceId))).toEqual([
      ['bo-tab'],
      ['ann-tab', 'ann-phone'],
      [],
      ['bo-tab'],
    ]);
  });

  it('stores and announces every event of a burst once, in id order per device', async () => {
    const accepting = await backend.open();
    // One SQLite file serves one process: there the same store listens.
    const listening = backend.kind === 'postgres' ? await backend.open() : accepting;
    const heard = new Map<string, number[]>();
    listening.backlog.listen({
      appended: (deviceId, event) =>
        heard.set(deviceId, [...(heard.get(deviceId) ?? []), event.id]),
      forgotten: () => undefined,
      lost: () => undefined,
    });
    // Long device ids, so that one burst does not fit one announcement.
    const devices = ['a', 'b', 'c'].map((letter) => letter.repeat(1000));
    const stored = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        accepting.backlog.append(devices[i % 3], message(`n${i}`), 1_000),
      ),
    );
    expect(new Set(stored.map((event) => event.id)).size).toBe(60);
    await until(() => [...heard.values()].flat().length === 60);
    for (const [index, deviceId] of devices.entries()) {
      const ids = stored.filter((_, i) => i % 3 === index).map((event) => event.id);
      expect(heard.get(deviceId)).toEqual(ids.sort((a, b) => a - b));
    }
  });

  it('refuses new tokens past its cap instead of growing, and takes them again once pruned', async () => {
    const store = await backend.open({ maxUsedTokens: 3 });
    const claims = [];
    for (const id of ['a', 'b', 'c', 'd']) claims.push(await store.usedTokens.claim(id, 1_000));
    expect(claims).toEqual(['first', 'first', 'first', 'full']);
    await store.usedTokens.claim('late', 9_000);
    await store.prune(2_000);
    expect(await store.usedTokens.claim('d', 9_000)).toBe('first');
  });

  it('keeps the backlog across a restart and replays after an id or what no stream took', async () => {
    const first = await backend.open();
    const heard: string[] = [];
    first.backlog.listen({
      appended: (deviceId, event) => heard.push(`${deviceId}:${event.message.title}`),
      forgotten: (deviceId, position) => heard.push(`forgot ${deviceId} at ${position}`),
      lost: () => undefined,
    });
    const one = await first.backlog.append('tab', message('one'), 1_000);
    const two = await first.backlog.append('tab', message('two'), 1_000);
    // A mark made while events are written may go with them.
    await Promise.all([
      first.backlog.markTaken([one.id]),
      first.backlog.append('other', message('elsewhere'), 1_000),
    ]);
    expect(two.id).toBeGreaterThan(one.id);
    await first.close();

    const second = await backend.open();
    const three = await second.backlog.append('tab', message('three'), 2_000);
    expect(three.id).toBeGreaterThan(two.id);
    const query = { since: 0, limit: 50 };
    expect(titles(await second.backlog.recent('tab', { ...query, afterId: null }))).toEqual([
      'two',
      'three',
    ]);
    expect(titles(await second.backlog.recent('tab', { ...query, afterId: one.id }))).toEqual([
      'two',
      'three',
    ]);
    expect(titles(await second.backlog.recent('tab', { ...query, afterId: 0, limit: 1 }))).toEqual([
      'three',
    ]);
    expect(
      titles(await second.backlog.recent('tab', { ...query, afterId: 0, since: 1_500 })),
    ).toEqual(['three']);
    // A read tells which forgettings it comes after, whichever instance announced them.
    const positions: number[] = [];
    second.backlog.listen({
      appended: () => undefined,
      forgotten: (_deviceId, position) => positions.push(position),
      lost: () => undefined,
    });
    const before = await second.backlog.recent('tab', { ...query, afterId: 0 });
    await second.backlog.forget('tab');
    const after = await second.backlog.recent('tab', { ...query, afterId: 0 });
    expect(after.events).toEqual([]);
    await until(() => positions.length === 1);
    expect(before.position).toBeLessThan(positions[0]);
    expect(after.position).toBeGreaterThanOrEqual(positions[0]);
    expect(titles(await second.backlog.recent('other', { ...query, afterId: 0 }))).toEqual([
      'elsewhere',
    ]);
    expect(heard.slice(0, 3)).toEqual(['tab:one', 'tab:two', 'other:elsewhere']);
  });

  it('marks events taken with no new event to go with them', async () => {
    const store = await backend.open();
    const events = [];
    for (const title of ['seen', 'unseen'])
      events.push(await store.backlog.append('tab', message(title), 1_000));
    await store.backlog.markTaken([events[0].id]);
    const unread = await store.backlog.recent('tab', { afterId: null, since: 0, limit: 50 });
    expect(titles(unread)).toEqual(['unseen']);
  });

  it('prunes events past a day and past the newest of each device', async () => {
    const store = await backend.open({ backlogSize: 2 });
    await store.backlog.append('tab', message('old'), 1_000);
    for (const title of ['a', 'b', 'c']) await store.backlog.append('tab', message(title), DAY);
    await store.backlog.append('phone', message('p'), DAY);
    await store.prune(DAY + 500);
    // Pruned rows are gone for any reader, whatever limit it asks for.
    const everything = { afterId: 0, since: 0, limit: 100 };
    expect(titles(await store.backlog.recent('tab', everything))).toEqual(['b', 'c']);
    expect(titles(await store.backlog.recent('phone', everything))).toEqual(['p']);
  });
});

describeOnPostgres('a stream whose instance lost its database connection', (backend) => {
  it('ends, and on reconnecting gets what was announced meanwhile', async () => {
    const accepting = await backend.open();
    const holding = await backend.open();
    const channel = createLocalChannel(holding.backlog);
    const frames: string[] = [];
    let ended = false;
    const sink = { write: (chunk: string) => frames.push(chunk), end: () => (ended = true) };
    const first = channel.attach('tab', sink, undefined);
    await first.ready;
    await accepting.backlog.append('tab', message('before'), Date.now());
    await until(() => frames.some((frame) => frame.includes('before')));
    const lastId = /^id: (\d+)/.exec(frames[0])?.[1];

    const admin = new Client({ connectionString: backend.databaseArgs()[1] });
    await admin.connect();
    const others = "FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND pid <> pg_backend_pid()";
    await admin.query(`SELECT pg_terminate_backend(pid) ${others}`);
    await until(
      async () => Number((await admin.query(`SELECT count(*) AS n ${others}`)).rows[0].n) === 0,
    );
    await accepting.backlog.append('tab', message('while away'), Date.now());
    await until(() => ended);
    first.detach();

    const again = channel.attach('tab', sink, lastId);
    await again.ready;
    await until(() => frames.some((frame) => frame.includes('while away')));
    await admin.end();
    again.detach();
    await channel.close();
  });
});
