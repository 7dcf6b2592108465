import type { IncomingMessage } from 'node:http';

// One JSON line per request, in the shape of the usual JSON loggers (level 30 is "info"). The
// lines of one turn of the event loop go out in one write: a write per request would cost the relay
// more than many of its requests do.

const REDACTED = new Set(['authorization', 'x-id-token']);

export interface AccessLog {
  record(request: IncomingMessage, status: number, ms: number): void;
  /** Writes what is waiting; resolves once it is written. */
  flush(): Promise<void>;
}

function redacted(headers: IncomingMessage['headers']): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers))
    copy[name] = REDACTED.has(name) ? '[Redacted]' : value;
  return copy;
}

export function createAccessLog(
  stream: NodeJS.WritableStream,
  now: () => number = Date.now,
): AccessLog {
  let waiting = '';
  const flush = () =>
    new Promise<void>((resolve) => {
      const text = waiting;
      waiting = '';
      if (text === '') resolve();
      else stream.write(text, () => resolve());
    });
  return {
    record(request, status, ms) {
      if (waiting === '') setImmediate(flush);
      waiting += `${JSON.stringify({
        level: 30,
        time: now(),
        msg: 'request',
        req: { method: request.method, url: request.url, headers: redacted(request.headers) },
        status,
        ms: Math.round(ms * 10) / 10,
      })}\n`;
    },
    flush,
  };
}
