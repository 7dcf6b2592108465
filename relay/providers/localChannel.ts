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

export interface Attachment {
  detach(): void;
  /** Settles once the backlog is replayed; from then on the stream ends on any later forgetting. */
  ready: Promise<void>;
}

export interface LocalChannel extends PushProvider {
  /** Opens a stream for a device and replays what it missed. */
  attach(deviceId: string, sink: EventSink, lastEventId: string | undefined): Attachment;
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
  /** Until the backlog is read: events announced meanwhile, written after it in order, and the
   * positions of forgettings announced meanwhile. */
  pending: { events: StoredEvent[]; forgotten: number[] } | null;
  /** Forgettings up to here were done before the stream read the backlog. */
  position: number;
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

  const end = (deviceId: string, stream: Stream) => {
    const set = streams.get(deviceId);
    set?.delete(stream);
    if (set?.size === 0) streams.delete(deviceId);
    stream.sink.end();
  };

  backlog.listen({
    watches: (deviceId) => streams.has(deviceId),
    appended(deviceId, event) {
      for (const stream of streams.get(deviceId) ?? []) {
        if (stream.pending) stream.pending.events.push(event);
        else write(stream, event);
      }
    },
    forgotten(deviceId, position) {
      for (const stream of [...(streams.get(deviceId) ?? [])]) {
        if (stream.pending) stream.pending.forgotten.push(position);
        else if (position > stream.position) end(deviceId, stream);
      }
    },
    // Streams may have missed events or an end: they end, and their browsers reconnect and replay.
    lost() {
      for (const [deviceId, set] of [...streams])
        for (const stream of [...set]) end(deviceId, stream);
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
      const stream: Stream = {
        sink,
        lastId: afterId ?? 0,
        pending: { events: [], forgotten: [] },
        position: 0,
      };
      const set = streams.get(deviceId) ?? new Set<Stream>();
      set.add(stream);
      streams.set(deviceId, set);
      const ready = backlog
        .recent(deviceId, { afterId, since: now() - backlogMs, limit: backlogSize })
        .then(({ events, position }) => {
          const announced = stream.pending ?? { events: [], forgotten: [] };
          stream.pending = null;
          stream.position = position;
          if (announced.forgotten.some((forgotten) => forgotten > position)) {
            end(deviceId, stream);
            return;
          }
          for (const event of [...events, ...announced.events].sort((a, b) => a.id - b.id))
            write(stream, event);
        })
        .catch((error: unknown) => {
          fail('reading the backlog')(error);
          end(deviceId, stream);
        });
      return {
        ready,
        detach() {
          set.delete(stream);
          if (set.size === 0 && streams.get(deviceId) === set) streams.delete(deviceId);
        },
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
