import type { Backlog, BacklogLimits, StoredEvent } from '../backlog';
import { BACKLOG_LIMITS } from '../backlog';
import type { DeliveryOutcome, PushMessage, PushProvider } from './pushProvider';

// Delivers to browsers over server-sent events. Events go through the backlog, which every relay instance
// shares: the instance that holds a device's stream writes them, whichever instance accepted them. A tab
// that was offline, or whose connection dropped mid-write, gets what it missed when it reconnects, after
// the `Last-Event-ID` it sends (or, without one, whatever no stream has taken yet).

export interface EventSink {
  write(chunk: string): void;
  end(): void;
}

export interface LocalChannel extends PushProvider {
  /** Opens a stream for a device and replays what it missed; answers a function that detaches it. */
  attach(deviceId: string, sink: EventSink, lastEventId: string | undefined): () => void;
  /** Ends every stream of a device on every instance and forgets its backlog, once it no longer
   * belongs to its member. */
  forget(deviceId: string): Promise<void>;
}

export interface LocalChannelOptions extends BacklogLimits {
  heartbeatMs: number;
  now: () => number;
  log: (line: string) => void;
}

const defaults: LocalChannelOptions = {
  ...BACKLOG_LIMITS,
  heartbeatMs: 15_000,
  now: Date.now,
  log: () => undefined,
};

export function frameOf(id: number, message: PushMessage): string {
  return `id: ${id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`;
}

interface Stream {
  sink: EventSink;
  lastId: number;
  /** Events announced while the backlog is being read; written after it, in order. */
  pending: StoredEvent[] | null;
}

export function createLocalChannel(
  backlog: Backlog,
  options: Partial<LocalChannelOptions> = {},
): LocalChannel {
  const { backlogSize, backlogMs, heartbeatMs, now, log } = { ...defaults, ...options };
  const streams = new Map<string, Set<Stream>>();
  let taken: number[] = [];

  const fail = (what: string) => (error: unknown) =>
    log(`${what}: ${error instanceof Error ? error.message : error}`);

  // Marks are batched: one write for everything a tick delivered.
  const flushTaken = async () => {
    const ids = taken;
    taken = [];
    if (ids.length > 0) await backlog.markTaken(ids).catch(fail('marking events taken'));
  };
  const markTaken = (id: number) => {
    if (taken.length === 0) setImmediate(flushTaken);
    taken.push(id);
  };

  const write = (stream: Stream, event: StoredEvent) => {
    if (event.id <= stream.lastId) return;
    stream.lastId = event.id;
    stream.sink.write(frameOf(event.id, event.message));
    markTaken(event.id);
  };

  const replay = (deviceId: string, stream: Stream, afterId: number | null) => {
    backlog
      .recent(deviceId, { afterId, since: now() - backlogMs, limit: backlogSize })
      .then((events) => {
        const announced = stream.pending ?? [];
        stream.pending = null;
        for (const event of [...events, ...announced].sort((a, b) => a.id - b.id))
          write(stream, event);
      })
      .catch((error: unknown) => {
        fail('reading the backlog')(error);
        stream.sink.end();
      });
  };

  backlog.listen({
    appended(deviceId, event) {
      for (const stream of streams.get(deviceId) ?? []) {
        if (stream.pending) stream.pending.push(event);
        else write(stream, event);
      }
    },
    forgotten(deviceId) {
      for (const stream of streams.get(deviceId) ?? []) stream.sink.end();
      streams.delete(deviceId);
    },
    resync() {
      for (const [deviceId, set] of streams) {
        for (const stream of set) {
          if (stream.pending) continue;
          stream.pending = [];
          replay(deviceId, stream, stream.lastId);
        }
      }
    },
  });

  const heartbeat = setInterval(() => {
    for (const set of streams.values())
      for (const stream of set) stream.sink.write(': keep-alive\n\n');
  }, heartbeatMs);
  heartbeat.unref();

  return {
    async send(deviceId, message): Promise<DeliveryOutcome> {
      await backlog.append(deviceId, message, now());
      return 'queued';
    },

    attach(deviceId, sink, lastEventId) {
      const afterId =
        lastEventId !== undefined && /^[0-9]{1,16}$/.test(lastEventId) ? Number(lastEventId) : null;
      const stream: Stream = { sink, lastId: afterId ?? 0, pending: [] };
      const set = streams.get(deviceId) ?? new Set<Stream>();
      set.add(stream);
      streams.set(deviceId, set);
      replay(deviceId, stream, afterId);
      return () => {
        set.delete(stream);
        if (set.size === 0 && streams.get(deviceId) === set) streams.delete(deviceId);
      };
    },

    forget: (deviceId) => backlog.forget(deviceId),

    async close() {
      clearInterval(heartbeat);
      for (const set of streams.values()) for (const stream of set) stream.sink.end();
      streams.clear();
      await flushTaken();
    },
  };
}
