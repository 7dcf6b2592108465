import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal that the HTTP layer turns into a status and a body the SDKs understand. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    /** For auth: the service's error code, optionally followed by " : detail". */
    message: string,
  ) {
    super(message);
  }
}

export class BodyTooLargeError extends ServiceError {
  constructor(limit: number) {
    super(413, `Request body is larger than ${limit} bytes`);
  }
}

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/**
 * The browser build calls the emulator from another origin. Answers a preflight and
 * returns true, or sets the headers for the real request and returns false.
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  exposeHeaders: string[] = [],
): boolean {
  res.setHeader('Access-Control-Allow-Origin', '*');
  if (exposeHeaders.length > 0)
    res.setHeader('Access-Control-Expose-Headers', exposeHeaders.join(', '));
  if (req.method !== 'OPTIONS') return false;
  res.statusCode = 204;
  res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
  const requested = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof requested === 'string' ? requested : '*');
  res.setHeader('Access-Control-Max-Age', '3600');
  res.end();
  return true;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLargeError(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the caller reached us at (a phone emulator uses another address than the host), so
 * links handed back work for it; the listening address when the Host header is missing or odd.
 */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && HOST_PATTERN.test(host) ? `http://${host}` : fallback;
}
