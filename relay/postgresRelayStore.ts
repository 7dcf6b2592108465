import { Client, Pool, type PoolClient } from 'pg';
import type { BacklogListener, StoredEvent } from './backlog';
import { batcher } from './batcher';
import { MAX_DEVICES_PER_MEMBER, toDeviceType } from './deviceStore';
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

// Each statement costs the client and the server about as much again as a few more rows in it: while
// two of a kind are out, what comes meanwhile waits and goes in one, so that the statements per request
// fall as the load grows instead of following the event loop's turns.
const SMALL_STATEMENTS = { inFlight: 2 };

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

  const claimBatch = batcher(async (claims: { id: string; expiresAt: number }[]) => {
    const { rows } = await pool.query<{ id: string }>({
      name: 'claim-tokens',
      text: `INSERT INTO relay_used_tokens (id, expires_at)
             SELECT * FROM unnest($1::text[], $2::bigint[]) ON CONFLICT (id) DO NOTHING RETURNING id`,
      values: [claims.map((claim) => claim.id), claims.map((claim) => claim.expiresAt)],
    });
    const inserted = new Set(rows.map((row) => row.id));
    // Twice in one batch: the first is the first use.
    return claims.map((claim) => inserted.delete(claim.id));
  }, SMALL_STATEMENTS);

  const devicesBatch = batcher(async (uids: string[]) => {
    const { rows } = await pool.query<{
      device_id: string;
      uid: string;
      type: string;
      registered_at: string;
    }>({
      name: 'devices-of',
      text: `SELECT device_id, uid, type, registered_at FROM relay_devices WHERE uid = ANY($1::text[])
             ORDER BY registered_at`,
      values: [uids],
    });
    return uids.map((uid) =>
      rows
        .filter((row) => row.uid === uid)
        .map((row) => ({
          deviceId: row.device_id,
          uid: row.uid,
          type: toDeviceType(row.type),
          registeredAt: Number(row.registered_at),
        })),
    );
  }, SMALL_STATEMENTS);

  interface Appending {
    deviceId: string;
    at: number;
    text: string;
  }
  // The devices' locks are taken in one order before any id is drawn, and the batch is announced in one
  // notification, in id order.
  const appendBatch = batcher(
    async (events: Appending[]) => {
      const { rows } = await pool.query<{ ids: string[] }>({
        name: 'append-events',
        text: `WITH input AS (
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
             FROM stored`,
        values: [
          events.map((event) => event.deviceId),
          events.map((event) => event.at),
          events.map((event) => event.text),
          CHANNEL,
        ],
      });
      return rows[0].ids.map(Number);
    },
    {
      fits: (batch, next) =>
        batch.reduce((size, event) => size + announcedSize(event.deviceId, event.text), 0) +
          announcedSize(next.deviceId, next.text) <=
        MAX_ANNOUNCEMENT,
      // Appends are cut by the announcement's size, so more of them are let out at once.
      inFlight: 8,
    },
  );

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
      devicesOf: devicesBatch,
    },
    usedTokens: {
      async claim(id, expiresAt) {
        if (!tokens.hasRoom()) return 'full';
        if (!(await claimBatch({ id, expiresAt }))) return 'replay';
        tokens.added();
        return 'first';
      },
    },
    backlog: {
      async append(deviceId, pushMessage, at) {
        const id = await appendBatch({ deviceId, at, text: JSON.stringify(pushMessage) });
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
        await pool.query({
          name: 'mark-taken',
          text: 'UPDATE relay_events SET taken = true WHERE id = ANY($1::bigint[])',
          values: [ids],
        });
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
