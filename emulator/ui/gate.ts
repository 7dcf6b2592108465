import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';

export const COOKIE_NAME = 'lumo_ui';
export const TOKEN_HEADER = 'x-lumo-ui-token';

/** Whether an address (as given to `listen`, or a Host header's name) reaches only this machine. */
export function isLoopback(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1' || name.startsWith('::ffff:127.');
}

function same(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function hostName(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

/**
 * Who may use the UI: whoever holds the token printed at start. The page itself is served to the
 * cookie a first visit with the token sets; its API requests carry the token, in a header or (for
 * images, videos and the event stream, which cannot send headers) in the query.
 */
export class UiGate {
  constructor(
    readonly token: string,
    private readonly listenHost: string,
  ) {}

  /**
   * Another page the browser opens can make its name resolve to 127.0.0.1 (DNS rebinding); such a
   * request names that host, so only this emulator's own names are answered.
   */
  knownHost(req: IncomingMessage): boolean {
    const name = hostName(req);
    return isLoopback(name) || name.replace(/^\[|\]$/g, '') === this.listenHost;
  }

  tokenInQuery(url: URL): boolean {
    return same(url.searchParams.get('token') ?? undefined, this.token);
  }

  hasCookie(req: IncomingMessage): boolean {
    return same(cookie(req, COOKIE_NAME), this.token);
  }

  /** The API: the token in the header, or in the query for media and the event stream. */
  mayCall(req: IncomingMessage, url: URL): boolean {
    const header = req.headers[TOKEN_HEADER];
    return (
      same(typeof header === 'string' ? header : undefined, this.token) || this.tokenInQuery(url)
    );
  }

  cookieHeader(): string {
    return `${COOKIE_NAME}=${this.token}; HttpOnly; SameSite=Strict; Path=/ui`;
  }
}
