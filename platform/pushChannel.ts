import { createParser } from 'eventsource-parser';
import { toPushNotification, type PushChannelRequest, type PushNotification } from './push';

export interface PushChannelOptions {
  /** Asked before every connection: each one needs fresh tokens. */
  readonly request: () => Promise<PushChannelRequest | null>;
  readonly onNotification: (notification: PushNotification) => void;
  readonly fetch?: typeof fetch;
  /** Waits before the 1st, 2nd, ... reconnection in a row; the last repeats. */
  readonly retryDelaysMs?: readonly number[];
}

export interface PushChannel {
  close(): void;
}

const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * Keeps the relay's server-sent-events stream open (fetch and a stream reader, since EventSource
 * cannot send headers), reconnecting with backoff and with the last event id so nothing is missed.
 */
export function openPushChannel(options: PushChannelOptions): PushChannel {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const stop = new AbortController();
  let lastEventId: string | undefined;

  const parser = createParser({
    onEvent(message) {
      if (message.id !== undefined) lastEventId = message.id;
      if (message.event !== 'notification') return;
      let payload: unknown;
      try {
        payload = JSON.parse(message.data);
      } catch {
        return;
      }
      options.onNotification(toPushNotification(payload));
    },
  });

  /** True when the stream was opened (and has now ended). */
  async function connectOnce(): Promise<boolean> {
    const request = await options.request().catch(() => null);
    if (!request || stop.signal.aborted) return false;
    const headers: Record<string, string> = { ...request.headers, accept: 'text/event-stream' };
    if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
    const response = await doFetch(request.url, {
      headers,
      signal: stop.signal,
      cache: 'no-store',
    });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      return false;
    }
    parser.reset();
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return true;
      parser.feed(value);
    }
  }

  void (async () => {
    let failures = 0;
    while (!stop.signal.aborted) {
      const opened = await connectOnce().catch(() => false);
      if (stop.signal.aborted) break;
      failures = opened ? 0 : failures + 1;
      await pause(delays[Math.min(failures, delays.length - 1)] ?? 1000, stop.signal);
    }
  })();

  return { close: () => stop.abort() };
}
