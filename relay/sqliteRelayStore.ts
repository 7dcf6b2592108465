import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { BacklogListener, StoredEvent } from './backlog';
import { MAX_DEVICES_PER_MEMBER, toDeviceType, type Device } from './deviceStore';
import { groupCommit } from './groupCommit';
import { startWalCheckpointer } from './walCheckpointer';
import type { PushMessage } from './providers/pushProvider';
import type { RelayStore, RelayStoreOptions } from './relayStore';
import { tokenCount } from './usedTokens';

interface DeviceRow {
  device_id: string;
  uid: string;
  type: string;
  registered_at: number;
}

interface EventRow {
  id: number;
  at: number;
  message: string;
}

const toDevice = (row: DeviceRow): Device => ({
  deviceId: row.device_id,
  uid: row.uid,
  type: toDeviceType(row.type),
  registeredAt: row.registered_at,
});

const toEvent = (row: EventRow): StoredEvent => ({
  id: row.id,
  at: row.at,
  message: JSON.parse(row.message) as PushMessage,
});

const MAX_KNOWN_MEMBERS = 10_000;

/** The embedded store of one relay process. `file` is a path, or `:memory:` for a store that lives as
 * long as the process. */
export function openSqliteRelayStore(file: string, options: RelayStoreOptions): RelayStore {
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
    CREATE TABLE IF NOT EXISTS spent_tokens (
      expires_at INTEGER NOT NULL,
      id TEXT NOT NULL,
      PRIMARY KEY (expires_at, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS events (
      id INTEGER PRIMARY KEY,
      device_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      message TEXT NOT NULL,
      taken INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS events_by_device ON events (device_id, id);
  `);
  // Used tokens are kept in the order they expire, as a token is only claimed within its own window:
  // new ones land on the last pages, where under a random id they dirtied a page each. A file kept
  // by an earlier version has them by id alone.
  db.transaction(() => {
    const legacy = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'used_tokens'")
      .get();
    if (!legacy) return;
    db.exec(`INSERT OR IGNORE INTO spent_tokens (expires_at, id)
               SELECT expires_at, id FROM used_tokens;
             DROP TABLE used_tokens;`);
  })();
  // Tokens and events are written on every request: a second connection commits them without waiting
  // for the disk, which still survives a crash of the process, while registrations wait for it.
  const fast = file === ':memory:' ? db : new Database(file);
  if (fast !== db) fast.pragma('synchronous = NORMAL');
  // Everything written on the fast connection goes through here, in the order it was asked for, so a
  // forgetting is never overtaken by an event appended before it.
  const write = groupCommit(fast);
  const checkpointer = fast === db ? null : startWalCheckpointer(file, [db, fast], write.hold);

  const owner = db.prepare<[string], { uid: string }>(
    'SELECT uid FROM devices WHERE device_id = ?',
  );
  const upsert = db.prepare<[string, string, string, number]>(
    `INSERT INTO devices (device_id, uid, type, registered_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET uid = excluded.uid, type = excluded.type,
       registered_at = excluded.registered_at`,
  );
  // The device just registered is kept whatever the clock says.
  const trim = db.prepare<[string, string, string, number], { device_id: string }>(
    `DELETE FROM devices WHERE uid = ? AND device_id NOT IN (
       SELECT device_id FROM devices WHERE uid = ?
       ORDER BY device_id = ? DESC, registered_at DESC, rowid DESC LIMIT ?)
     RETURNING device_id`,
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
    const dropped = trim.all(device.uid, device.uid, device.deviceId, MAX_DEVICES_PER_MEMBER);
    return { before, renewed: before === device.uid, dropped: dropped.map((row) => row.device_id) };
  });

  const claimToken = fast.prepare<[string, number]>(
    'INSERT INTO spent_tokens (id, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const expireTokens = fast.prepare<[number]>('DELETE FROM spent_tokens WHERE expires_at < ?');
  const countTokens = fast.prepare<[], { n: number }>('SELECT count(*) AS n FROM spent_tokens');
  const tokens = tokenCount(options.maxUsedTokens);
  tokens.counted(countTokens.get()?.n ?? 0);

  const insertEvent = fast.prepare<[number, string, number, string]>(
    'INSERT INTO events (id, device_id, at, message) VALUES (?, ?, ?, ?)',
  );
  const recentEvents = fast.prepare<[string, number, number], EventRow & { taken: number }>(
    `SELECT id, at, message, taken FROM (
       SELECT id, at, message, taken FROM events WHERE device_id = ? AND at >= ?
       ORDER BY id DESC LIMIT ?) ORDER BY id`,
  );
  const take = fast.prepare<[number]>('UPDATE events SET taken = 1 WHERE id = ?');
  const forgetEvents = fast.prepare<[string]>('DELETE FROM events WHERE device_id = ?');
  const expireEvents = fast.prepare<[number]>('DELETE FROM events WHERE at < ?');
  const trimEvents = fast.prepare<[number]>(
    `DELETE FROM events WHERE id IN (SELECT id FROM (
       SELECT id, row_number() OVER (PARTITION BY device_id ORDER BY id DESC) AS n FROM events)
     WHERE n > ?)`,
  );
  let lastEventId =
    fast.prepare<[], { id: number | null }>('SELECT max(id) AS id FROM events').get()?.id ?? 0;
  const listeners: BacklogListener[] = [];

  // Every notification reads its recipient's devices, and every change to them goes through this
  // store (one process per file): the devices of the members notified last are kept in memory.
  const known = new Map<string, Device[]>();
  const devicesOf = (uid: string): Device[] => {
    const cached = known.get(uid);
    if (cached) return cached;
    const devices = ofMember.all(uid).map(toDevice);
    if (known.size >= MAX_KNOWN_MEMBERS) known.delete(known.keys().next().value!);
    known.set(uid, devices);
    return devices;
  };

  return {
    devices: {
      async register(device) {
        known.delete(device.uid);
        const { before, renewed, dropped } = register(device);
        if (before !== null) known.delete(before);
        return { renewed, dropped };
      },
      async unregister(deviceId, uid) {
        known.delete(uid);
        return remove.run(deviceId, uid).changes > 0;
      },
      ownerOf: async (deviceId) => owner.get(deviceId)?.uid ?? null,
      devicesOf: async (uid) => devicesOf(uid),
    },
    usedTokens: {
      async claim(id, expiresAt) {
        if (!tokens.hasRoom()) return 'full';
        const inserted = await write(() => claimToken.run(id, expiresAt).changes > 0);
        if (!inserted) return 'replay';
        tokens.added();
        return 'first';
      },
    },
    backlog: {
      async append(deviceId, message, at) {
        lastEventId = Math.max(lastEventId + 1, at * 1000);
        const event: StoredEvent = { id: lastEventId, at, message };
        const text = JSON.stringify(message);
        await write(() => insertEvent.run(event.id, deviceId, at, text));
        // Announced once stored: a stream never shows an event that a crash could take back.
        for (const listener of listeners) listener.appended(deviceId, event);
        return event;
      },
      async recent(deviceId, { afterId, since, limit }) {
        // Read in turn with the writes, so that every forgetting asked for before the read is done.
        const position = lastEventId;
        const rows = await write(() => recentEvents.all(deviceId, since, limit));
        const events = rows
          .filter((row) => (afterId === null ? row.taken === 0 : row.id > afterId))
          .map(toEvent);
        return { events, position };
      },
      async markTaken(ids) {
        await write(() => {
          for (const id of ids) take.run(id);
        });
      },
      async forget(deviceId) {
        lastEventId += 1;
        const position = lastEventId;
        await write(() => forgetEvents.run(deviceId));
        for (const listener of listeners) listener.forgotten(deviceId, position);
      },
      listen(listener) {
        listeners.push(listener);
      },
    },
    async prune(now) {
      expireTokens.run(now);
      tokens.counted(countTokens.get()?.n ?? 0);
      expireEvents.run(now - options.backlogMs);
      trimEvents.run(options.backlogSize);
    },
    async close() {
      await write(() => undefined);
      await checkpointer?.stop();
      if (fast !== db) fast.close();
      db.close();
    },
  };
}
