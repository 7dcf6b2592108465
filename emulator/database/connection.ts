import { errors as joseErrors } from 'jose';
import { verifyIdToken, type IdTokenClaims, type TokenKeys } from '../tokens';
import type { Database, Journal } from './database';
import { DisconnectWrites } from './disconnect';
import { Frame } from './frame';
import { nodeHash } from './hash';
import type { Listen, Subscriber } from './listens';
import { isRecord, nodeFromJson, resolveServerValue, type ServerValueResolver } from './node';
import { DatabaseError, childPath, parsePath, pathToString, type Path } from './path';
import { isFiltered, parseWireQuery } from './query';
import { ADMIN, memberCaller, type Caller } from './rules';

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

/** How whole messages travel to and from one client: a websocket, or long polling in browsers. */
export interface Transport {
  send(frame: Frame): void;
  close(reason: string): void;
  /** Long polling hands its session over to a websocket once the client has one. */
  readonly replaceable: boolean;
}

const SWITCH_ACK = new Frame(JSON.stringify({ t: 'c', d: { t: 'a', d: {} } }));
const END_OF_TRANSMISSION = new Frame(JSON.stringify({ t: 'c', d: { t: 'n', d: {} } }));
const PONG = new Frame(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
const NOWHERE: Transport = { send: () => undefined, close: () => undefined, replaceable: false };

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
  /** Signed in with the administrator secret: seed and tools, never an app build. */
  private admin = false;
  private readonly listens = new Map<string, Listen>();
  /** Each tagged listen's query as the client sent it: a revocation must name it the same way. */
  private readonly wireQueries = new Map<Listen, unknown>();
  private readonly onDisconnect = new DisconnectWrites();
  private readonly inbox: Request[] = [];
  private draining = false;
  private frames: { remaining: number; parts: string[]; chars: number } | null = null;
  private closed = false;
  /** Set once the connection is being closed for bad input: nothing more it sends is read. */
  private refused = false;
  private authExpiry: NodeJS.Timeout | null = null;

  /** A websocket waiting to take over from long polling, and what it brought before the switch. */
  private secondary: { transport: Transport; held: string[] } | null = null;

  private transport: Transport = NOWHERE;

  constructor(
    private readonly db: Database,
    private readonly journal: Journal,
    private readonly keys: TokenKeys,
    private readonly limits: Limits,
    private readonly log: (message: string) => void,
    readonly sessionId: string,
    private readonly isAdminSecret: (credential: string) => boolean = () => false,
  ) {}

  private get caller(): Caller {
    return this.admin ? ADMIN : memberCaller(this.auth);
  }

  /** The server speaks first: the hello names the host the client reached and this session. */
  start(transport: Transport, host: string): void {
    this.transport = transport;
    this.control({ t: 'h', d: { ts: Date.now(), v: '5', h: host, s: this.sessionId } });
  }

  send(message: object): void {
    this.deliver(Frame.data(message));
  }

  /** A message already serialised, shared with every other connection it goes to. */
  deliver(frame: Frame): void {
    if (!this.closed) this.transport.send(frame);
  }

  onEnd: () => void = () => undefined;

  /** Runs the queued disconnect writes and drops every listen; the transports are closed as well. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.onEnd();
    this.setAuth(null);
    for (const listen of this.listens.values()) this.db.unlisten(listen);
    this.listens.clear();
    this.wireQueries.clear();
    const queued = this.onDisconnect.take();
    // The rules judged each of these when it was queued, as the hosted service does.
    try {
      if (queued && 'root' in queued) this.db.set([], queued.root, ADMIN);
      if (queued && 'merge' in queued) this.db.update([], queued.merge, ADMIN);
    } catch (error) {
      this.log(`disconnect writes of session ${this.sessionId} failed: ${String(error)}`);
    }
    this.transport.close('session ended');
    this.secondary?.transport.close('session ended');
    this.secondary = null;
  }

  /** A transport went away: the session ends with its current one, a waiting upgrade is dropped. */
  transportClosed(transport: Transport): void {
    if (transport === this.transport) this.end();
    else if (this.secondary?.transport === transport) this.secondary = null;
  }

  get upgradable(): boolean {
    return !this.closed && this.transport.replaceable && this.secondary === null;
  }

  /** Starts moving this session from long polling onto `transport`; the client confirms with pings. */
  attachSecondary(transport: Transport): void {
    this.secondary = { transport, held: [] };
    transport.send(SWITCH_ACK);
  }

  /** A message from either transport of this session. */
  receiveFrom(transport: Transport, text: string): void {
    if (transport === this.transport) this.receive(text);
    else if (this.secondary?.transport === transport) this.receiveSecondary(text);
  }

  refuseFrom(transport: Transport, reason: string): void {
    if (transport === this.transport) this.refuse(reason);
    else if (this.secondary?.transport === transport) {
      this.secondary = null;
      transport.close(reason);
    }
  }

  /** Messages on the upgrading websocket: pings are answered, data waits for the switch. */
  private receiveSecondary(text: string): void {
    const secondary = this.secondary;
    if (!secondary) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      secondary.transport.close('malformed JSON');
      return;
    }
    if (!isRecord(message) || !isRecord(message.d)) return;
    if (message.t === 'c' && message.d.t === 'p') secondary.transport.send(PONG);
    if (message.t === 'd') secondary.held.push(text);
  }

  /** The client ended transmission on long polling: answer in kind, then carry on over the websocket. */
  private switchToSecondary(): void {
    const secondary = this.secondary;
    if (!secondary) return;
    const old = this.transport;
    this.secondary = null;
    this.transport = secondary.transport;
    this.journal.afterDurable(() => {
      old.send(END_OF_TRANSMISSION);
      old.close('upgraded to a websocket');
    });
    for (const text of secondary.held) this.receive(text);
  }

  private control(d: object): void {
    this.sendText(JSON.stringify({ t: 'c', d }));
  }

  private sendText(text: string): void {
    this.deliver(new Frame(text));
  }

  /** Bad input: nothing more from this client is read, and its transport is closed. */
  private refuse(reason: string): void {
    if (this.refused) return;
    this.refused = true;
    this.log(`closing session ${this.sessionId}: ${reason}`);
    this.transport.close(reason);
  }

  /** One whole message from the client. */
  private receive(text: string): void {
    if (this.closed || this.refused) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.refuse('malformed JSON');
    }
    if (!isRecord(message) || !isRecord(message.d)) return this.refuse('malformed message');
    if (message.t === 'c') {
      if (message.d.t === 'p') this.deliver(PONG);
      if (message.d.t === 'n') this.switchToSecondary();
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
          this.reply(r, 'ok', '');
          return this.revokeUnreadable();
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
          const path = pathOf(b);
          const wire = parseWireQuery(b.q);
          const query = isFiltered(wire) ? wire : null;
          if (!this.db.canRead(this.caller, path, query)) return this.denyRead(r);
          return this.reply(r, 'ok', this.db.read(path, query));
        }
        case 'p':
          this.db.set(pathOf(b, true), b.d, this.caller, typeof b.h === 'string' ? b.h : undefined);
          return this.reply(r, 'ok', '');
        case 'm':
          this.db.update(pathOf(b, true), b.d, this.caller);
          return this.reply(r, 'ok', '');
        case 'o': {
          const path = pathOf(b, true);
          nodeFromJson(b.d, path, placeholder);
          this.db.authorizeSet(path, b.d, this.caller);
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
          this.db.authorizeUpdate(base, b.d, this.caller);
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
      if (this.isAdminSecret(cred)) {
        this.setAuth(null);
        this.admin = true;
        return this.reply(r, 'ok', { auth: null, expires: null });
      }
      const claims = await verifyIdToken(this.keys, cred);
      this.setAuth(claims);
      this.reply(r, 'ok', { auth: claims, expires: claims.exp });
      this.revokeUnreadable();
    } catch (error) {
      this.setAuth(null);
      this.revokeUnreadable();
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
    this.admin = false;
    if (!claims || typeof claims.exp !== 'number') return;
    this.authExpiry = setTimeout(
      () => {
        this.auth = null;
        this.journal.afterDurable(() =>
          this.send({ a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } }),
        );
        this.revokeUnreadable();
      },
      Math.max(0, claims.exp * 1000 - Date.now()),
    );
    this.authExpiry.unref();
  }

  private listenKey(path: string, tag: number | null): string {
    return tag === null ? `${path}#` : `${path}#${tag}`;
  }

  private denyRead(r: unknown): void {
    this.reply(r, 'permission_denied', 'Permission denied');
  }

  /** After the caller changed, listens it may no longer read are cancelled, as a sign-out must. */
  private revokeUnreadable(): void {
    for (const [key, listen] of this.listens) {
      if (this.db.canRead(this.caller, listen.path, listen.query)) continue;
      this.listens.delete(key);
      this.db.unlisten(listen);
      const p = pathToString(listen.path);
      const q = this.wireQueries.get(listen);
      this.wireQueries.delete(listen);
      this.journal.afterDurable(() =>
        this.send({ a: 'c', b: listen.tag === null ? { p } : { p, q: [q] } }),
      );
    }
  }

  private listen(r: unknown, b: Body): void {
    const path = pathOf(b);
    const tag = typeof b.t === 'number' ? b.t : null;
    const query = tag === null ? null : parseWireQuery(b.q);
    const key = this.listenKey(path.join('/'), tag);
    const old = this.listens.get(key);
    if (old) {
      this.db.unlisten(old);
      this.listens.delete(key);
      this.wireQueries.delete(old);
    }
    if (!this.db.canRead(this.caller, path, query)) return this.denyRead(r);
    const listen: Listen = { subscriber: this, path, query, tag, last: null };
    this.listens.set(key, listen);
    if (tag !== null) this.wireQueries.set(listen, b.q);
    const initial = this.db.listen(listen);
    // A client that already holds exactly this data (after a reconnect, say) needs only the acknowledgement.
    const held =
      typeof b.h === 'string' && b.h !== '' && b.h === nodeHash(nodeFromJson(initial.b.d));
    if (!held) this.journal.afterDurable(() => this.send(initial));
    const warn = query !== null && this.db.lacksIndex(path, query);
    this.reply(r, 'ok', warn ? { w: ['no_index'] } : {});
  }

  private unlisten(b: Body): void {
    const path = pathOf(b);
    const key = this.listenKey(path.join('/'), typeof b.t === 'number' ? b.t : null);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.wireQueries.delete(listen);
    this.db.unlisten(listen);
  }
}
