import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEVICE_TYPES, type Device, type DeviceStore, type DeviceType } from './deviceStore';

// Each reinstall of the app brings a new push token; keeping only a member's latest few bounds the
// fan-out of one notification.
export const MAX_DEVICES_PER_MEMBER = 10;

interface DeviceRow {
  device_id: string;
  uid: string;
  type: string;
  registered_at: number;
}

function toDevice(row: DeviceRow): Device {
  const type = DEVICE_TYPES.find((known) => known === row.type);
  if (!type) throw new Error(`unknown device type in storage: ${row.type}`);
  return {
    deviceId: row.device_id,
    uid: row.uid,
    type: type satisfies DeviceType,
    registeredAt: row.registered_at,
  };
}

/** `file` is a path, or `:memory:` for a store that lives as long as the process. */
export function openSqliteDeviceStore(file: string): DeviceStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS devices (
      device_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      type TEXT NOT NULL,
      registered_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS devices_by_uid ON devices (uid, registered_at);
  `);
  const owner = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM devices WHERE device_id = ?',
  );
  const upsert = db.prepare<[string, string, string, number]>(
    `INSERT INTO devices (device_id, uid, type, registered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET uid = excluded.uid, type = excluded.type,
       registered_at = excluded.registered_at`,
  );
  const trim = db.prepare<[string, string, number]>(
    `DELETE FROM devices WHERE uid = ? AND device_id NOT IN (
       SELECT device_id FROM devices WHERE uid = ? ORDER BY registered_at DESC, rowid DESC LIMIT ?)`,
  );
  const remove = db.prepare<[string, string]>(
    'DELETE FROM devices WHERE device_id = ? AND uid = ?',
  );
  const ofMember = db.prepare<[string], DeviceRow>(
    'SELECT device_id, uid, type, registered_at FROM devices WHERE uid = ? ORDER BY registered_at',
  );

  const register = db.transaction((device: Device) => {
    const before = owner.get(device.deviceId)?.uid ?? null;
    upsert.run(device.deviceId, device.uid, device.type, device.registeredAt);
    trim.run(device.uid, device.uid, MAX_DEVICES_PER_MEMBER);
    return { previousOwner: before !== null && before !== device.uid ? before : null };
  });

  return {
    register: async (device) => register(device),
    unregister: async (deviceId, uid) => remove.run(deviceId, uid).changes > 0,
    ownerOf: async (deviceId) => owner.get(deviceId)?.uid ?? null,
    devicesOf: async (uid) => ofMember.all(uid).map(toDevice),
    close: async () => {
      db.close();
    },
  };
}
