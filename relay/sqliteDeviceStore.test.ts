import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_DEVICES_PER_MEMBER, openSqliteDeviceStore } from './sqliteDeviceStore';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'relay-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps registrations across a restart, moves a device and removes only its owner’s', async () => {
  const file = join(dir, 'nested', 'registrations.sqlite');
  const first = openSqliteDeviceStore(file);
  await first.register({ deviceId: 'phone', uid: 'ann', type: 'android', registeredAt: 1 });
  await first.register({ deviceId: 'tablet', uid: 'ann', type: 'ios', registeredAt: 2 });
  expect(
    await first.register({ deviceId: 'tablet', uid: 'ben', type: 'ios', registeredAt: 3 }),
  ).toEqual({
    previousOwner: 'ann',
  });
  expect(
    await first.register({ deviceId: 'tablet', uid: 'ben', type: 'ios', registeredAt: 4 }),
  ).toEqual({
    previousOwner: null,
  });
  await first.close();

  const second = openSqliteDeviceStore(file);
  expect(await second.devicesOf('ann')).toEqual([
    { deviceId: 'phone', uid: 'ann', type: 'android', registeredAt: 1 },
  ]);
  expect(await second.ownerOf('tablet')).toBe('ben');
  expect(await second.unregister('tablet', 'ann')).toBe(false);
  expect(await second.unregister('tablet', 'ben')).toBe(true);
  expect(await second.ownerOf('tablet')).toBeNull();
  await second.close();
});

it("keeps only a member's most recent devices", async () => {
  const store = openSqliteDeviceStore(':memory:');
  for (let i = 0; i < MAX_DEVICES_PER_MEMBER + 3; i += 1) {
    await store.register({
      deviceId: `install-${i}`,
      uid: 'cat',
      type: 'android',
      registeredAt: 100 + i,
    });
  }
  await store.register({ deviceId: 'install-0', uid: 'cat', type: 'android', registeredAt: 500 });
  const kept = (await store.devicesOf('cat')).map((device) => device.deviceId);
  expect(kept).toHaveLength(MAX_DEVICES_PER_MEMBER);
  expect(kept).toContain('install-0');
  expect(kept).not.toContain('install-3');
  expect(kept).toContain('install-4');
  await store.close();
});
