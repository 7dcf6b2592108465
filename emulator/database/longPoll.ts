import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Connection, Limits, Transport } from './connection';
import type { Frame } from './frame';

/** A held poll is answered (empty if need be) before the client's own 25-second keep-alive. */
const HOLD_MS = 20_000;
/** With no poll held for this long the browser is gone (hidden tabs may poll as seldom as once a minute). */
const IDLE_MS = 60_000;
/** A poll the browser dropped unanswered means the page is going; a moment is left for one more. */
const ABORTED_MS = 5_000;
const CALLBACK_ID = /^\d{1,20}$/;
/** Pieces of the client's messages still waiting for the ones before them. */
const MAX_PENDING_SEGMENTS = 20_000;

export interface LongPollHost {
  namespaceOf(url: URL): string | null;
  openSession(ns: string, host: string, attach: (conn: Connection) => Transport): Connection;
  endPrevious(sessionId: string | null): void;
  limits: Limits;
}

function decodeSegment(data: string): string {
  return Buffer.from(
    data.replace(/-/g, '+').replace(/_/g, '/').replace(/\./g, '='),
    'base64',
  ).toString('utf8');
}

function sendScript(res: ServerResponse, body: string): void {
  res.writeHead(200, {
    'Content-Type': 'application/javascript; charset=utf-8',
    'Cache-Control': 'no-cache, no-store',
  });
  res.end(body);
}

/**
 * Long polling as browsers fall back to it: JSONP script requests carry the server's packets, numbered in
 * order, and the client's messages arrive base64-encoded in the query strings of its polls.
 */
class LongPollSession implements Transport {
  readonly replaceable = true;
  readonly id = randomBytes(9).toString('base64url');
  readonly password = randomBytes(9).toString('base64url');
  private readonly outbox: string[] = [];
  private readonly held: { res: ServerResponse; timer: NodeJS.Timeout }[] = [];
  private readonly segments = new Map<number, { total: number; data: string }>();
  private segmentChars = 0;
  private nextSegment = 0;
  private nextPacket = 0;
  private closing = false;
  private finished = false;
  private idle: NodeJS.Timeout | null = null;
  conn: Connection | null = null;

  constructor(
    private readonly callback: string,
    private readonly limits: Limits,
    private readonly gone: (session: LongPollSession) => void,
  ) {}

  send(frame: Frame): void {
    if (this.closing) return;
    this.outbox.push(frame.text);
    this.answerHeld();
  }

  /** The last packet goes out with a close command, on a held poll or on the next one. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    if (!this.held.length) return;
    this.answerHeld();
    this.finish();
  }

  /** The first reply: the session's credentials and the hello. */
  started(res: ServerResponse): void {
    sendScript(res, this.script(this.command('start', this.id, this.password) + this.packet()));
    this.waitForPoll();
  }

  poll(url: URL, res: ServerResponse): void {
    this.stopIdle();
    const carried = url.searchParams.has('seg0');
    for (let i = 0; url.searchParams.has(`seg${i}`); i++) {
      const seg = Number(url.searchParams.get(`seg${i}`));
      const total = Number(url.searchParams.get(`ts${i}`));
      const data = url.searchParams.get(`d${i}`) ?? '';
      if (!Number.isInteger(seg) || !Number.isInteger(total) || total < 1 || seg < this.nextSegment)
        continue;
      this.segmentChars += data.length;
      this.segments.set(seg, { total, data });
    }
    if (
      this.segmentChars > this.limits.maxMessageChars * 2 ||
      this.segments.size > MAX_PENDING_SEGMENTS
    ) {
      this.conn?.refuseFrom(this, 'message too large');
      sendScript(res, this.script(this.command('close')));
      return;
    }
    this.deliverSegments();
    if (this.closing) {
      sendScript(res, this.script(this.packet() + this.command('close', this.nextPacket - 1)));
      this.finish();
      return;
    }
    // A poll that brought data is answered at once: the client sends its next pieces only when it returns.
    if (this.outbox.length || carried) {
      sendScript(res, this.script(this.packet()));
      if (!this.held.length) this.waitForPoll();
      return;
    }
    const entry = { res, timer: setTimeout(() => this.answer(entry), HOLD_MS) };
    entry.timer.unref();
    this.held.push(entry);
    res.on('close', () => {
      if (!res.writableEnded) this.release(entry, ABORTED_MS);
    });
    while (this.held.length > 2) this.answer(this.held[0]);
  }

  private deliverSegments(): void {
    for (;;) {
      const first = this.segments.get(this.nextSegment);
      if (!first) return;
      const parts: string[] = [];
      for (let s = this.nextSegment; s < this.nextSegment + first.total; s++) {
        const part = this.segments.get(s);
        if (!part) return;
        parts.push(part.data);
      }
      for (let s = this.nextSegment; s < this.nextSegment + first.total; s++) {
        this.segmentChars -= this.segments.get(s)?.data.length ?? 0;
        this.segments.delete(s);
      }
      this.nextSegment += first.total;
      this.conn?.receiveFrom(this, decodeSegment(parts.join('')));
    }
  }

  private answerHeld(): void {
    const first = this.held[0];
    if (first) this.answer(first);
  }

  private answer(entry: { res: ServerResponse; timer: NodeJS.Timeout }): void {
    this.release(entry);
    const close = this.closing ? this.command('close', this.nextPacket) : '';
    sendScript(entry.res, this.script(this.packet() + close));
  }

  private release(entry: { res: ServerResponse; timer: NodeJS.Timeout }, idleMs = IDLE_MS): void {
    clearTimeout(entry.timer);
    const at = this.held.indexOf(entry);
    if (at >= 0) this.held.splice(at, 1);
    if (!this.held.length) this.waitForPoll(idleMs);
  }

  private packet(): string {
    const texts = this.outbox.splice(0);
    return `w["pRTLPCB${this.callback}"](${this.nextPacket++},[${texts.join(',')}]);`;
  }

  private command(...args: (string | number)[]): string {
    return `w["pLPCommand${this.callback}"](${args.map((a) => JSON.stringify(a)).join(',')});`;
  }

  /** The script runs in the client's hidden frame, whose parent holds the callbacks. */
  private script(body: string): string {
    const name = `pLPCommand${this.callback}`;
    return `(function(w){${body}})(window.parent&&window.parent["${name}"]?window.parent:window);`;
  }

  private waitForPoll(idleMs = IDLE_MS): void {
    if (this.finished) return;
    if (this.idle && idleMs >= IDLE_MS) return;
    this.stopIdle();
    this.idle = setTimeout(() => {
      this.idle = null;
      this.finish();
    }, idleMs);
    this.idle.unref();
  }

  private stopIdle(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
  }

  /** The session is over for this transport: tell the connection once. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.closing = true;
    this.stopIdle();
    for (const entry of [...this.held]) this.answer(entry);
    this.gone(this);
  }
}

/** Serves `/.lp`: starting a session, its polls, and the hidden frame whose unloading says goodbye. */
export function createLongPolling(host: LongPollHost): {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): void;
  close(): void;
} {
  const sessions = new Map<string, LongPollSession>();
  const forget = (session: LongPollSession): void => {
    if (sessions.get(session.id) !== session) return;
    sessions.delete(session.id);
    session.conn?.transportClosed(session);
  };
  const find = (url: URL): LongPollSession | null => {
    const session = sessions.get(url.searchParams.get('id') ?? '');
    return session && session.password === url.searchParams.get('pw') ? session : null;
  };

  return {
    handle(req, res, url) {
      const p = url.searchParams;
      if (p.get('start') === 't') {
        const ns = host.namespaceOf(url);
        const callback = p.get('cb') ?? '';
        if (ns === null || !CALLBACK_ID.test(callback)) {
          res.writeHead(400).end();
          return;
        }
        host.endPrevious(p.get('ls'));
        const session = new LongPollSession(callback, host.limits, forget);
        sessions.set(session.id, session);
        session.conn = host.openSession(ns, req.headers.host ?? '', () => session);
        session.started(res);
        return;
      }
      const session = find(url);
      if (!session) {
        res.writeHead(404).end();
        return;
      }
      if (p.get('dframe') === 't') {
        const bye = `${url.pathname}?disconn=t&id=${encodeURIComponent(session.id)}&pw=${encodeURIComponent(session.password)}`;
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(
          `<!doctype html><script>addEventListener('pagehide',function(){navigator.sendBeacon(${JSON.stringify(bye)})})</script>`,
        );
        return;
      }
      if (p.get('disconn') === 't') {
        session.finish();
        res.writeHead(204).end();
        return;
      }
      session.poll(url, res);
    },
    close() {
      for (const session of [...sessions.values()]) session.finish();
    },
  };
}
