import type { WebSocket, RawData } from 'ws';
import { errors as joseErrors } from 'jose';
import { verifyIdToken, type IdTokenClaims, type TokenKeys } from '../tokens';
import type { Database, Journal } from './database';
import { DisconnectWrites } from './disconnect';
import type { Listen, Subscriber } from './listens';
import { isRecord, nodeFromJson, resolveServerValue, type ServerValueResolver } from './node';
import { DatabaseError, childPath, parsePath, type Path } from './path';
import { isFiltered, parseWireQuery } from './query';

export const FRAME_CHARS = 16384;

export interface Limits {
  /** The largest write, in characters of its message. */
  maxWriteChars: number;
  /** Anything larger is not a message the client would send: the connection is closed. */
  maxMessageChars: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxWriteChars: 16 * 1024 * 1024,
  maxMessageChars: 32 * 1024 * 1024,
};

interface Request {
  r?: unknown;
  a?: unknown;
  b?: unknown;
  /** Larger than a write may be: answered in turn with `too_big`. */
  oversized?: boolean;
}

type Body = Record<string, unknown>;

const WRITE_ACTIONS = new Set(['p', 'm', 'o', 'om']);

function pathOf(b: Body, forWrite = false): Path {
  if (typeof b.p !== 'string') throw new DatabaseError('invalid_args', 'Missing path');
  return parsePath(b.p, forWrite);
}

/** Checks server-value placeholders without giving them their value: queued writes resolve when they run. */
const placeholder: ServerValueResolver = (sv) => resolveServerValue(sv, 0, null);

/** One client socket speaking the database's websocket protocol (version 5). */
export class Connection implements Subscriber {
  auth: IdTokenClaims | null = null;
  private readonly listens = new Map<string, Listen>();
  private readonly onDisconnect = new DisconnectWrites();
  private readonly inbox: Request[] = [];
  private draining = false;
  private frames: { remaining: number; parts: string[]; chars: number } | null = null;
  private closed = false;
  /** Set once the connection is being closed for bad input: nothing more it sends is read. */
  private refused = false;
  private authExpiry: NodeJS.Timeout | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly db: Database,
    private readonly journal: Journal,
    private readonly keys: TokenKeys,
    private readonly limits: Limits,
    private readonly log: (message: string) => void,
    readonly sessionId: string,
    host: string,
  ) {
    ws.on('message', (data, isBinary) => {
      try {
        this.receive(data, isBinary);
      } catch (error) {
        this.log(
          `session ${sessionId}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        this.refuse('internal error');
      }
    });
    ws.on('error', () => ws.terminate());
    this.control({ t: 'h', d: { ts: Date.now(), v: '5', h: host, s: sessionId } });
  }

  send(message: object): void {
    this.sendText(JSON.stringify({ t: 'd', d: message }));
  }

  /** Runs the queued disconnect writes and drops every listen; the socket is closed as well. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.setAuth(null);
    for (const listen of this.listens.values()) this.db.unlisten(listen);
    this.listens.clear();
    const queued = this.onDisconnect.take();
    try {
      if (queued && 'root' in queued) this.db.set([], queued.root);
      if (queued && 'merge' in queued) this.db.update([], queued.merge);
    } catch (error) {
      this.log(`disconnect writes of session ${this.sessionId} failed: ${String(error)}`);
    }
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING)
      this.ws.terminate();
  }

  private control(d: object): void {
    this.sendText(JSON.stringify({ t: 'c', d }));
  }

  private sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (text.length <= FRAME_CHARS) {
      this.ws.send(text);
      return;
    }
    const count = Math.ceil(text.length / FRAME_CHARS);
    this.ws.send(String(count));
    for (let i = 0; i < count; i++)
      this.ws.send(text.slice(i * FRAME_CHARS, (i + 1) * FRAME_CHARS));
  }

  private refuse(reason: string): void {
    this.refused = true;
    this.log(`closing session ${this.sessionId}: ${reason}`);
    this.ws.close(1008, reason.slice(0, 120));
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.closed || this.refused) return;
    if (isBinary) return this.refuse('binary frame');
    const text = data.toString();
    if (this.frames) {
      this.frames.parts.push(text);
      this.frames.chars += text.length;
      if (this.frames.chars > this.limits.maxMessageChars) return this.refuse('message too large');
      if (--this.frames.remaining > 0) return;
      const whole = this.frames.parts.join('');
      this.frames = null;
      return this.parse(whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count * FRAME_CHARS > this.limits.maxMessageChars + FRAME_CHARS)
        return this.refuse('message too large');
      if (count > 0) this.frames = { remaining: count, parts: [], chars: 0 };
      return;
    }
    this.parse(text);
  }

  private parse(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.refuse('malformed JSON');
    }
    if (!isRecord(message) || !isRecord(message.d)) return this.refuse('malformed message');
    if (message.t === 'c') {
      if (message.d.t === 'p') this.control({ t: 'o', d: {} });
      return;
    }
    if (message.t !== 'd') return this.refuse('unknown message layer');
    const { r, a, b } = message.d;
    this.inbox.push(
      text.length > this.limits.maxWriteChars ? { r, a, oversized: true } : { r, a, b },
    );
    if (!this.draining) {
      this.drain().catch((error: unknown) => {
        this.log(`session ${this.sessionId}: ${String(error)}`);
        this.refuse('internal error');
      });
    }
  }

  /** Messages of one socket are handled strictly in order, even while a token is being checked. */
  private async drain(): Promise<void> {
    this.draining = true;
    while (this.inbox.length && !this.closed && !this.refused) {
      const pending = this.dispatch(this.inbox.shift() as Request);
      if (pending) await pending;
    }
    this.draining = false;
  }

  private reply(r: unknown, status: string, data: unknown): void {
    if (typeof r !== 'number') return;
    this.journal.afterDurable(() => this.send({ r, b: { s: status, d: data } }));
  }

  private dispatch(request: Request): Promise<void> | void {
    const { r, a } = request;
    const b: Body = isRecord(request.b) ? request.b : {};
    if (request.oversized) {
      const what = WRITE_ACTIONS.has(String(a)) ? 'write' : 'request';
      return this.reply(
        r,
        'too_big',
        `The ${what} is larger than ${this.limits.maxWriteChars} characters`,
      );
    }
    try {
      switch (a) {
        case 'auth':
        case 'gauth':
          return this.authenticate(r, b);
        case 'unauth':
          this.setAuth(null);
          return this.reply(r, 'ok', '');
        case 's':
        case 'appcheck':
        case 'unappeck':
          return this.reply(r, 'ok', '');
        case 'echo':
          return this.reply(r, 'ok', b.d ?? null);
        case 'q':
          return this.listen(r, b);
        case 'n':
          return this.unlisten(b);
        case 'g': {
          const query = parseWireQuery(b.q);
          const value = this.db.read(pathOf(b), isFiltered(query) ? query : null);
          return this.reply(r, 'ok', value);
        }
        case 'p':
          this.db.set(pathOf(b, true), b.d, typeof b.h === 'string' ? b.h : undefined);
          return this.reply(r, 'ok', '');
        case 'm':
          this.db.update(pathOf(b, true), b.d);
          return this.reply(r, 'ok', '');
        case 'o': {
          const path = pathOf(b, true);
          nodeFromJson(b.d, path, placeholder);
          this.onDisconnect.remember(path, b.d);
          return this.reply(r, 'ok', '');
        }
        case 'om': {
          const base = pathOf(b, true);
          if (!isRecord(b.d))
            throw new DatabaseError('invalid_args', 'An update needs an object of paths');
          const writes = Object.entries(b.d).map(([rel, value]) => {
            const path = childPath(base, rel);
            nodeFromJson(value, path, placeholder);
            return { path, value };
          });
          for (const w of writes) this.onDisconnect.remember(w.path, w.value);
          return this.reply(r, 'ok', '');
        }
        case 'oc':
          this.onDisconnect.forget(pathOf(b, true));
          return this.reply(r, 'ok', '');
        default:
          return this.reply(r, 'invalid_args', `Unknown action ${JSON.stringify(a)}`);
      }
    } catch (error) {
      this.fail(r, error);
    }
  }

  private fail(r: unknown, error: unknown): void {
    if (error instanceof DatabaseError) return this.reply(r, error.code, error.message);
    this.log(
      `request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    this.reply(r, 'internal_error', 'The emulator could not handle this request');
  }

  private async authenticate(r: unknown, b: Body): Promise<void> {
    const cred = b.cred;
    try {
      if (typeof cred !== 'string') throw new Error('missing credential');
      const claims = await verifyIdToken(this.keys, cred);
      this.setAuth(claims);
      this.reply(r, 'ok', { auth: claims, expires: claims.exp });
    } catch (error) {
      this.setAuth(null);
      const expired = error instanceof joseErrors.JWTExpired;
      this.reply(
        r,
        expired ? 'expired_token' : 'invalid_token',
        expired ? 'Auth token is expired.' : 'Invalid token.',
      );
    }
  }

  /** A token that runs out on a live connection is revoked, so the client signs in again with a fresh one. */
  private setAuth(claims: IdTokenClaims | null): void {
    if (this.authExpiry) clearTimeout(this.authExpiry);
    this.authExpiry = null;
    this.auth = claims;
    if (!claims || typeof claims.exp !== 'number') return;
    this.authExpiry = setTimeout(
      () => {
        this.auth = null;
        this.journal.afterDurable(() =>
          this.send({ a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } }),
        );
      },
      Math.max(0, claims.exp * 1000 - Date.now()),
    );
    this.authExpiry.unref();
  }

  private listenKey(path: string, tag: number | null): string {
    return tag === null ? `${path}#` : `${path}#${tag}`;
  }

  private listen(r: unknown, b: Body): void {
    const path = pathOf(b);
    const tag = typeof b.t === 'number' ? b.t : null;
    const query = tag === null ? null : parseWireQuery(b.q);
    const key = this.listenKey(path.join('/'), tag);
    const old = this.listens.get(key);
    if (old) this.db.unlisten(old);
    const listen: Listen = { subscriber: this, path, query, tag, last: null };
    this.listens.set(key, listen);
    const initial = this.db.listen(listen);
    this.journal.afterDurable(() => this.send(initial));
    const warn = query !== null && this.db.lacksIndex(path, query);
    this.reply(r, 'ok', warn ? { w: ['no_index'] } : {});
  }

  private unlisten(b: Body): void {
    const path = pathOf(b);
    const key = this.listenKey(path.join('/'), typeof b.t === 'number' ? b.t : null);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.db.unlisten(listen);
  }
}
