import { Client, Pool, type PoolClient } from 'pg';
import type { BacklogListener, StoredEvent } from './backlog';
import { batcher } from './batcher';
import { MAX_DEVICES_PER_MEMBER, toDeviceType, type Device } from './deviceStore';
import type { PushMessage } from './providers/pushProvider';
import type { RelayStore, RelayStoreOptions } from './relayStore';
import { tokenCount } from './usedTokens';

// The store that several relay instances share. Events reach the instance that holds a device's stream
// through NOTIFY, sent in the same statement that stores them, so a listener never hears of an event it
// cannot read yet.

const CHANNEL = 'lumo_relay';
// Any fixed number: instances starting together take turns at the migrations.
const MIGRATION_LOCK = 0x6c756d6f;
// Two-part advisory lock keys, a space apart from the migrations' one-part key. A device's events take
// turns between id and commit, so they are announced in the order of their ids and a stream's
// `Last-Event-ID` never passes over one that commits late.
const DEVICE_LOCKS = 1;
const MEMBER_LOCKS = 2;

// Applied in order, each once; a new step goes at the end, the old ones never change.
const MIGRATIONS = [
  `CREATE TABLE relay_devices (
     device_id text PRIMARY KEY,
     uid text NOT NULL,
     type text NOT NULL,
     registered_at bigint NOT NULL
   );
   CREATE INDEX relay_devices_by_uid ON relay_devices (uid, registered_at);
   CREATE TABLE relay_used_tokens (id text PRIMARY KEY, expires_at bigint NOT NULL);
   CREATE INDEX relay_used_tokens_by_expiry ON relay_used_tokens (expires_at);
   CREATE TABLE relay_events (
     id bigint PRIMARY KEY,
     device_id text NOT NULL,
     at bigint NOT NULL,
     message text NOT NULL,
     taken boolean NOT NULL DEFAULT false
   );
   CREATE INDEX relay_events_by_device ON relay_events (device_id, id);
   DO $$ BEGIN
     EXECUTE format('CREATE SEQUENCE relay_event_ids START WITH %s',
       (extract(epoch FROM clock_timestamp()) * 1000000)::bigint);
   END $$;`,
];

async function migrate(client: PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS relay_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM relay_migrations',
    );
    for (let version = (rows[0]?.version ?? 0) + 1; version <= MIGRATIONS.length; version += 1) {
      await client.query(MIGRATIONS[version - 1]);
      await client.query('INSERT INTO relay_migrations (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
}

interface AnnouncedEvent {
  deviceId: string;
  id: string;
  at: string;
  message: string;
}

type Announcement =
  | { kind: 'events'; events: AnnouncedEvent[] }
  | { kind: 'forget'; deviceId: string; position: string };

// NOTIFY takes at most 8000 bytes; a batch of events is cut to stay under it, counting each text twice
// for its escapes. One event always fits: its device id and username are bounded by the schemas.
const MAX_ANNOUNCEMENT = 7000;
const announcedSize = (deviceId: string, text: string) =>
  (Buffer.byteLength(deviceId) + Buffer.byteLength(text)) * 2 + 80;

const message = (text: string) => JSON.parse(text) as PushMessage;

// Each statement costs the client and the server about as much again as a few more rows in it, and
// fewer requests per instance make the turns of its event loop, and so its batches, smaller. While one
// look-up statement is out, the claims and device reads that come meanwhile wait and go together in the
// next; the look-ups take a fraction of a millisecond, so no request waits long behind them.
const LOOKUPS = { inFlight: 1 };
// A taken mark only spares a stream opened without `Last-Event-ID` an event another stream already
// showed: it may wait this long for events to go with.
const MARK_PATIENCE_MS = 50;

/** Keeps one connection listening. A lost connection is said at once, and again once it is back, since
 * streams attached meanwhile missed announcements too. */
function listenForAnnouncements(
  url: string,
  listeners: BacklogListener[],
  log: (line: string) => void,
) {
  let client: Client | null = null;
  let closed = false;
  let retryMs = 100;

  const dispatch = (payload: string | undefined) => {
    if (!payload) return;
    const note = JSON.parse(payload) as Announcement;
    for (const listener of listeners) {
      if (note.kind === 'forget') {
        listener.forgotten(note.deviceId, Number(note.position));
        continue;
      }
      for (const event of note.events) {
        // Every instance hears of every event; only the one holding the stream reads it.
        if (listener.watches && !listener.watches(event.deviceId)) continue;
        listener.appended(event.deviceId, {
          id: Number(event.id),
          at: Number(event.at),
          message: message(event.message),
        });
      }
    }
  };

  const connect = async (): Promise<void> => {
    const next = new Client({ connectionString: url });
    next.on('notification', (note) => dispatch(note.payload));
    next.on('error', (error) => {
      log(`database listener: ${error.message}`);
      void next.end().catch(() => undefined);
    });
    next.on('end', () => {
      if (closed || client !== next) return;
      client = null;
      for (const listener of listeners) listener.lost();
      setTimeout(() => void reconnect(), retryMs).unref();
    });
    await next.connect();
    await next.query(`LISTEN ${CHANNEL}`);
    client = next;
  };

  const reconnect = async () => {
    if (closed) return;
    try {
      await connect();
      retryMs = 100;
      for (const listener of listeners) listener.lost();
    } catch (error) {
      log(`database listener: ${error instanceof Error ? error.message : error}`);
      retryMs = Math.min(10_000, retryMs * 2);
      setTimeout(() => void reconnect(), retryMs).unref();
    }
  };

  return {
    ready: connect(),
    async close() {
      closed = true;
      await client?.end().catch(() => undefined);
    },
  };
}

export async function openPostgresRelayStore(
  url: string,
  options: RelayStoreOptions,
  log: (line: string) => void,
): Promise<RelayStore> {
  // Tokens and events are written on every request and commit without waiting for the disk, which still
  // survives a crash of any relay instance; registrations wait for it.
  const pool = new Pool({ connectionString: url, max: 20, options: '-c synchronous_commit=off' });
  pool.on('error', (error) => log(`database: ${error.message}`));
  const setup = await pool.connect();
  try {
    await migrate(setup);
  } finally {
    setup.release();
  }
  const listeners: BacklogListener[] = [];
  const announcements = listenForAnnouncements(url, listeners, log);
  await announcements.ready;
  const tokens = tokenCount(options.maxUsedTokens);
  const countTokens = async () => {
    const { rows } = await pool.query<{ n: string }>('SELECT count(*) AS n FROM relay_used_tokens');
    tokens.counted(Number(rows[0].n));
  };
  await countTokens();

  const transaction = async <T>(work: (client: PoolClient) => Promise<T>): Promise<T> => {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  };

  // Token claims and device reads go in one statement, and so do new events and taken marks: what
  // comes within one turn of the event loop, or while earlier statements of its kind are out, shares a
  // round trip and a commit whichever step of which request it is.
  interface Claim {
    kind: 'claim';
    id: string;
    expiresAt: number;
  }
  interface DevicesRead {
    kind: 'devices';
    uid: string;
  }
  interface DeviceRow {
    device_id: string;
    uid: string;
    type: string;
    registered_at: number;
  }
  const lookups = batcher(async (items: (Claim | DevicesRead)[]) => {
    const claims = items.filter((item): item is Claim => item.kind === 'claim');
    const uids = new Set(items.flatMap((item) => (item.kind === 'devices' ? [item.uid] : [])));
    const { rows } = await pool.query<{ claimed: string[]; devices: DeviceRow[] }>({
      name: 'lookups',
      text: `WITH claimed AS (
               INSERT INTO relay_used_tokens (id, expires_at)
               SELECT * FROM unnest($1::text[], $2::bigint[]) ON CONFLICT (id) DO NOTHING RETURNING id)
             SELECT ARRAY(SELECT id FROM claimed) AS claimed,
               coalesce((SELECT json_agg(device ORDER BY registered_at) FROM (
                 SELECT device_id, uid, type, registered_at FROM relay_devices
                 WHERE uid = ANY($3::text[])) device), '[]') AS devices`,
      values: [claims.map((claim) => claim.id), claims.map((claim) => claim.expiresAt), [...uids]],
    });
    const inserted = new Set(rows[0].claimed);
    const devices = new Map<string, Device[]>();
    for (const row of rows[0].devices) {
      const list = devices.get(row.uid) ?? [];
      list.push({
        deviceId: row.device_id,
        uid: row.uid,
        type: toDeviceType(row.type),
        registeredAt: Number(row.registered_at),
      });
      devices.set(row.uid, list);
    }
    // Twice in one batch: the first is the first use.
    return items.map((item) =>
      item.kind === 'claim' ? inserted.delete(item.id) : (devices.get(item.uid) ?? []),
    );
  }, LOOKUPS);

  interface Appending {
    kind: 'append';
    deviceId: string;
    at: number;
    text: string;
  }
  interface Marking {
    kind: 'mark';
    ids: number[];
  }
  // The devices' locks are taken in one order before any id is drawn, and the batch is announced in one
  // notification, in id order. The taken marks run after the statement's main part, so after its
  // locks, and lock their rows in id order: statements marking the same events (two instances holding
  // streams of one device) wait in a line, never in a circle.
  const writes = batcher(
    async (items: (Appending | Marking)[]) => {
      const events = items.filter((item): item is Appending => item.kind === 'append');
      const marks = items.flatMap((item) => (item.kind === 'mark' ? item.ids : []));
      const { rows } = await pool.query<{ ids: string[] }>({
        name: 'write-events',
        text: `WITH marked AS (
                 UPDATE relay_events SET taken = true WHERE id = ANY($5::bigint[])),
               input AS (
                 SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[])
                   WITH ORDINALITY AS event (device_id, at, message, n)),
               turn AS (
                 SELECT count(pg_advisory_xact_lock(${DEVICE_LOCKS}, device)) AS locked
                 FROM (SELECT DISTINCT hashtext(device_id) AS device FROM input ORDER BY 1) devices),
               numbered AS (
                 SELECT nextval('relay_event_ids') AS id, device_id, at, message, n
                 FROM (SELECT * FROM input, turn ORDER BY n) ordered),
               stored AS (
                 INSERT INTO relay_events (id, device_id, at, message)
                 SELECT id, device_id, at, message FROM numbered RETURNING id, device_id, at, message)
             SELECT (SELECT array_agg(id::text ORDER BY n) FROM numbered) AS ids,
               pg_notify($4, json_build_object('kind', 'events', 'events', json_agg(
                 json_build_object('deviceId', device_id, 'id', id::text, 'at', at::text,
                   'message', message) ORDER BY id))::text)
             FROM stored HAVING count(*) > 0`,
        values: [
          events.map((event) => event.deviceId),
          events.map((event) => event.at),
          events.map((event) => event.text),
          CHANNEL,
          marks,
        ],
      });
      const ids = (rows[0]?.ids ?? []).map(Number);
      let next = 0;
      return items.map((item) => (item.kind === 'append' ? ids[next++] : 0));
    },
    {
      fits: (batch, next) =>
        next.kind === 'mark' ||
        [...batch, next].reduce(
          (size, item) =>
            item.kind === 'append' ? size + announcedSize(item.deviceId, item.text) : size,
          0,
        ) <= MAX_ANNOUNCEMENT,
      // Appends are cut by the announcement's size, so more of them are let out at once.
      inFlight: 8,
      // Nobody waits for a taken mark: it goes with the next events written, or alone after a while.
      patienceMs: (item) => (item.kind === 'mark' ? MARK_PATIENCE_MS : 0),
    },
  );
  const claimToken = (id: string, expiresAt: number) =>
    lookups({ kind: 'claim', id, expiresAt }) as Promise<boolean>;
  const devicesOf = (uid: string) => lookups({ kind: 'devices', uid }) as Promise<Device[]>;

  return {
    devices: {
      register: (device) =>
        transaction(async (client) => {
          await client.query('SET LOCAL synchronous_commit = on');
          // One member's registrations take turns, so the trim sees each of them.
          await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
            MEMBER_LOCKS,
            device.uid,
          ]);
          const before = await client.query<{ uid: string }>(
            'SELECT uid FROM relay_devices WHERE device_id = $1 FOR UPDATE',
            [device.deviceId],
          );
          await client.query(
            `INSERT INTO relay_devices (device_id, uid, type, registered_at) VALUES ($1, $2, $3, $4)
             ON CONFLICT (device_id) DO UPDATE SET uid = excluded.uid, type = excluded.type,
               registered_at = excluded.registered_at`,
            [device.deviceId, device.uid, device.type, device.registeredAt],
          );
          const dropped = await client.query<{ device_id: string }>(
            `DELETE FROM relay_devices WHERE uid = $1 AND device_id NOT IN (
               SELECT device_id FROM relay_devices WHERE uid = $1
               ORDER BY device_id = $2 DESC, registered_at DESC, device_id DESC LIMIT $3)
             RETURNING device_id`,
            [device.uid, device.deviceId, MAX_DEVICES_PER_MEMBER],
          );
          return {
            renewed: before.rows[0]?.uid === device.uid,
            dropped: dropped.rows.map((row) => row.device_id),
          };
        }),
      async unregister(deviceId, uid) {
        const result = await pool.query(
          'DELETE FROM relay_devices WHERE device_id = $1 AND uid = $2',
          [deviceId, uid],
        );
        return (result.rowCount ?? 0) > 0;
      },
      async ownerOf(deviceId) {
        const { rows } = await pool.query<{ uid: string }>({
          name: 'owner-of',
          text: 'SELECT uid FROM relay_devices WHERE device_id = $1',
          values: [deviceId],
        });
        return rows[0]?.uid ?? null;
      },
      devicesOf,
    },
    usedTokens: {
      async claim(id, expiresAt) {
        if (!tokens.hasRoom()) return 'full';
        if (!(await claimToken(id, expiresAt))) return 'replay';
        tokens.added();
        return 'first';
      },
    },
    backlog: {
      async append(deviceId, pushMessage, at) {
        const id = await writes({
          kind: 'append',
          deviceId,
          at,
          text: JSON.stringify(pushMessage),
        });
        const event: StoredEvent = { id, at, message: pushMessage };
        return event;
      },
      async recent(deviceId, { afterId, since, limit }) {
        // The last position handed out; a sequence not yet called has handed out none.
        const position = await pool.query<{ position: string }>(
          'SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END AS position FROM relay_event_ids',
        );
        const { rows } = await pool.query<{
          id: string;
          at: string;
          message: string;
          taken: boolean;
        }>(
          `SELECT id, at, message, taken FROM (
             SELECT id, at, message, taken FROM relay_events WHERE device_id = $1 AND at >= $2
             ORDER BY id DESC LIMIT $3) newest ORDER BY id`,
          [deviceId, since, limit],
        );
        const events = rows
          .filter((row) => (afterId === null ? !row.taken : Number(row.id) > afterId))
          .map((row) => ({
            id: Number(row.id),
            at: Number(row.at),
            message: message(row.message),
          }));
        return { events, position: Number(position.rows[0].position) };
      },
      async markTaken(ids) {
        await writes({ kind: 'mark', ids });
      },
      async forget(deviceId) {
        await pool.query(
          `WITH gone AS (DELETE FROM relay_events WHERE device_id = $1)
           SELECT pg_notify($2, json_build_object('kind', 'forget', 'deviceId', $1::text,
             'position', nextval('relay_event_ids')::text)::text)`,
          [deviceId, CHANNEL],
        );
      },
      listen(listener) {
        listeners.push(listener);
      },
    },
    async prune(now) {
      await pool.query('DELETE FROM relay_used_tokens WHERE expires_at < $1', [now]);
      await countTokens();
      await pool.query('DELETE FROM relay_events WHERE at < $1', [now - options.backlogMs]);
      await pool.query(
        `DELETE FROM relay_events WHERE id IN (SELECT id FROM (
           SELECT id, row_number() OVER (PARTITION BY device_id ORDER BY id DESC) AS n
           FROM relay_events) ranked WHERE n > $1)`,
        [options.backlogSize],
      );
    },
    async close() {
      await announcements.close();
      await pool.end();
    },
  };
}
