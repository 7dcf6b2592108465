import { MAX_DEVICES_PER_MEMBER, type Device } from './deviceStore';
import type { StoredEvent } from './backlog';
import { describeEachStore } from './testBackends';

const device = (deviceId: string, uid: string, registeredAt: number): Device => ({
  deviceId,
  uid,
  type: 'web',
  registeredAt,
});
const message = (title: string) => ({ title, body: 'You received a message', data: {} });
const titles = (events: StoredEvent[]) => events.map((event) => event.message.title);
const DAY = 24 * 60 * 60 * 1000;

describeEachStore('relay store', (backend) => {
  it('keeps registrations across a restart, moves a device and removes only its owner’s', async () => {
    const first = await backend.open();
    await first.devices.register({ ...device('phone', 'ann', 1), type: 'android' });
    expect(await first.devices.register(device('tablet', 'ann', 2))).toEqual({
      renewed: false,
      dropped: [],
    });
    expect(await first.devices.register(device('tablet', 'ben', 3))).toEqual({
      renewed: false,
      dropped: [],
    });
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
    expect(await second.devices.unregister('tablet', 'ben')).toBe(true);
    expect(await second.devices.ownerOf('tablet')).toBeNull();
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
      forgotten: (deviceId) => heard.push(`forgot ${deviceId}`),
      resync: () => undefined,
    });
    const one = await first.backlog.append('tab', message('one'), 1_000);
    const two = await first.backlog.append('tab', message('two'), 1_000);
    await first.backlog.append('other', message('elsewhere'), 1_000);
    await first.backlog.markTaken([one.id]);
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
    await second.backlog.forget('tab');
    expect(await second.backlog.recent('tab', { ...query, afterId: 0 })).toEqual([]);
    expect(titles(await second.backlog.recent('other', { ...query, afterId: 0 }))).toEqual([
      'elsewhere',
    ]);
    expect(heard.slice(0, 3)).toEqual(['tab:one', 'tab:two', 'other:elsewhere']);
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
