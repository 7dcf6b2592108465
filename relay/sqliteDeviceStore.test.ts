import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MAX_DEVICES_PER_MEMBER, openSqliteDeviceStore } from './sqliteDeviceStore';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'relay-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps registrations across a restart, moves a device and removes only its owner’s', () => {
  const file = join(dir, 'nested', 'registrations.sqlite');
  const first = openSqliteDeviceStore(file);
  first.register({ deviceId: 'phone', uid: 'ann', type: 'android', registeredAt: 1 });
  first.register({ deviceId: 'tablet', uid: 'ann', type: 'ios', registeredAt: 2 });
  expect(first.register({ deviceId: 'tablet', uid: 'ben', type: 'ios', registeredAt: 3 })).toEqual({
    previousOwner: 'ann',
  });
  expect(first.register({ deviceId: 'tablet', uid: 'ben', type: 'ios', registeredAt: 4 })).toEqual({
    previousOwner: null,
  });
  first.close();

  const second = openSqliteDeviceStore(file);
  expect(second.devicesOf('ann')).toEqual([
    { deviceId: 'phone', uid: 'ann', type: 'android', registeredAt: 1 },
  ]);
  expect(second.ownerOf('tablet')).toBe('ben');
  expect(second.unregister('tablet', 'ann')).toBe(false);
  expect(second.unregister('tablet', 'ben')).toBe(true);
  expect(second.ownerOf('tablet')).toBeNull();
  second.close();
});

it("keeps only a member's most recent devices", () => {
  const store = openSqliteDeviceStore(':memory:');
  for (let i = 0; i < MAX_DEVICES_PER_MEMBER + 3; i += 1) {
    store.register({
      deviceId: `install-${i}`,
      uid: 'cat',
      type: 'android',
      registeredAt: 100 + i,
    });
  }
  store.register({ deviceId: 'install-0', uid: 'cat', type: 'android', registeredAt: 500 });
  const kept = store.devicesOf('cat').map((device) => device.deviceId);
  expect(kept).toHaveLength(MAX_DEVICES_PER_MEMBER);
  expect(kept).toContain('install-0');
  expect(kept).not.toContain('install-3');
  expect(kept).toContain('install-4');
  store.close();
});
