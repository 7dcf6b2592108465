import type { DeliveryOutcome, PushMessage, PushProvider } from './pushProvider';

// Delivers to browsers over server-sent events. A tab that was offline, or whose connection dropped
// mid-write, gets what it missed when it reconnects: a short backlog per device is kept and replayed
// after the `Last-Event-ID` it sends (or, without one, whatever no stream has taken yet).

export interface EventSink {
  write(chunk: string): void;
  end(): void;
}

export interface LocalChannel extends PushProvider {
  /** Opens a stream for a device and replays what it missed; answers a function that detaches it. */
  attach(deviceId: string, sink: EventSink, lastEventId: string | undefined): () => void;
  /** Ends every stream of a device and forgets its backlog, once it no longer belongs to its member. */
  forget(deviceId: string): void;
}

interface PendingEvent {
  id: number;
  frame: string;
  at: number;
  taken: boolean;
}

export interface LocalChannelOptions {
  backlogSize: number;
  backlogMs: number;
  heartbeatMs: number;
  now: () => number;
}

const defaults: LocalChannelOptions = {
  backlogSize: 50,
  backlogMs: 24 * 60 * 60 * 1000,
  heartbeatMs: 15_000,
  now: Date.now,
};

export function frameOf(id: number, message: PushMessage): string {
  return `id: ${id}\nevent: notification\ndata: ${JSON.stringify(message)}\n\n`;
}

export function createLocalChannel(options: Partial<LocalChannelOptions> = {}): LocalChannel {
  const { backlogSize, backlogMs, heartbeatMs, now } = { ...defaults, ...options };
  const streams = new Map<string, Set<EventSink>>();
  const backlogs = new Map<string, PendingEvent[]>();
  let lastId = 0;

  // Ids grow with the clock so that a `Last-Event-ID` from before a restart still compares correctly.
  const nextId = () => {
    lastId = Math.max(lastId + 1, now() * 1000);
    return lastId;
  };

  const recent = (deviceId: string): PendingEvent[] => {
    const cutoff = now() - backlogMs;
    const kept = (backlogs.get(deviceId) ?? [])
      .filter((event) => event.at >= cutoff)
      .slice(-backlogSize);
    if (kept.length > 0) backlogs.set(deviceId, kept);
    else backlogs.delete(deviceId);
    return kept;
  };

  const heartbeat = setInterval(() => {
    for (const sinks of streams.values()) for (const sink of sinks) sink.write(': keep-alive\n\n');
  }, heartbeatMs);
  heartbeat.unref();

  return {
    async send(deviceId, message): Promise<DeliveryOutcome> {
      const sinks = streams.get(deviceId);
      const event: PendingEvent = {
        id: nextId(),
        frame: '',
        at: now(),
        taken: (sinks?.size ?? 0) > 0,
      };
      event.frame = frameOf(event.id, message);
      backlogs.set(deviceId, [...recent(deviceId), event]);
      for (const sink of sinks ?? []) sink.write(event.frame);
      return event.taken ? 'delivered' : 'queued';
    },

    attach(deviceId, sink, lastEventId) {
      const after =
        lastEventId !== undefined && /^[0-9]+$/.test(lastEventId) ? Number(lastEventId) : null;
      for (const event of recent(deviceId)) {
        if (after === null ? event.taken : event.id <= after) continue;
        sink.write(event.frame);
        event.taken = true;
      }
      const sinks = streams.get(deviceId) ?? new Set<EventSink>();
      sinks.add(sink);
      streams.set(deviceId, sinks);
      return () => {
        sinks.delete(sink);
        if (sinks.size === 0 && streams.get(deviceId) === sinks) streams.delete(deviceId);
      };
    },

    forget(deviceId) {
      for (const sink of streams.get(deviceId) ?? []) sink.end();
      streams.delete(deviceId);
      backlogs.delete(deviceId);
    },

    async close() {
      clearInterval(heartbeat);
      for (const sinks of streams.values()) for (const sink of sinks) sink.end();
      streams.clear();
    },
  };
}
