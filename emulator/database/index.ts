import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { EmulatorContext, HttpService } from '../http';
import { Connection, DEFAULT_LIMITS, type Limits, type Transport } from './connection';
import { websocketTransport } from './websocket';
import { createLongPolling } from './longPoll';
import { Database, type JournalEntry } from './database';
import { SqliteJournal } from './persistence';
import { handleRest } from './rest';
import { CLOSED_RULES, loadRules } from './rules';

/** The namespace of requests that name none (the SDK always names one). */
const DEFAULT_NAMESPACE = 'lumo-local';
const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
const IGNORE = { receive: () => undefined, refuse: () => undefined };

export interface DatabaseOptions {
  /** Without a file only the administrator may read or write. */
  rulesFile?: string;
  /** False lets every read and write through (debugging only); `.indexOn` still applies. */
  enforceRules?: boolean;
  limits?: Partial<Limits>;
  log?: (message: string) => void;
  /** Called when a write can no longer be made durable; nothing more is acknowledged after it. */
  onFatal?: (error: Error) => void;
}

export interface DatabaseService extends HttpService {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** A namespace's database, for tools that act as the administrator. */
  database(namespace: string): Database;
  /** Runs `send` once every write made so far is on disk. */
  afterDurable(send: () => void): void;
}

export function createDatabaseService(
  ctx: EmulatorContext,
  options: DatabaseOptions = {},
): DatabaseService {
  const log = options.log ?? (() => undefined);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const enforced = options.enforceRules ?? true;
  const rules = options.rulesFile
    ? loadRules(options.rulesFile, enforced, ctx.decisions ?? null)
    : CLOSED_RULES;
  const databases = new Map<string, Database>();
  const sessions = new Map<string, Connection>();
  const journal = new SqliteJournal(
    join(ctx.dataDir, 'database.sqlite'),
    function* parts(): Generator<JournalEntry> {
      for (const db of databases.values()) yield* db.snapshotParts();
    },
    (error) => {
      log(`database writes can no longer be stored: ${error.message}`);
      for (const conn of sessions.values()) conn.end();
      options.onFatal?.(error);
    },
    {
      beforeCommit: ctx.faults?.databaseCommit,
      beforeCompactionStep: ctx.faults?.databaseCompaction,
      onCompactionFailed: (error) =>
        log(`database compaction failed, the log keeps every write: ${error.message}`),
    },
  );

  const database = (ns: string): Database => {
    let db = databases.get(ns);
    if (!db) {
      db = new Database(ns, journal, rules);
      databases.set(ns, db);
    }
    return db;
  };

  for (const item of journal.stored()) {
    if ('snapshot' in item) database(item.snapshot[0]).load(item.snapshot[1]);
    else database(item.entry.ns).replay(item.entry);
  }

  const namespaceOf = (url: URL): string | null => {
    const ns = url.searchParams.get('ns') ?? DEFAULT_NAMESPACE;
    return NAMESPACE.test(ns) ? ns : null;
  };

  /** A new client session on `ns`, speaking over the transport that `attach` makes for it. */
  const openSession = (
    ns: string,
    host: string,
    attach: (conn: Connection) => Transport,
  ): Connection => {
    const id = randomBytes(12).toString('base64url');
    const conn = new Connection(
      database(ns),
      journal,
      ctx.keys,
      limits,
      log,
      id,
      ctx.isAdminSecret,
    );
    sessions.set(id, conn);
    conn.onEnd = () => sessions.delete(id);
    conn.start(attach(conn), host);
    return conn;
  };

  const longPolling = createLongPolling({
    namespaceOf,
    openSession,
    endPrevious: (id) => {
      if (id) sessions.get(id)?.end();
    },
    limits,
  });

  /** A websocket carrying the messages of `conn`, for a new session or one moving off long polling. */
  const overWebSocket = (ws: WebSocket, socket: Duplex, conn: Connection): Transport => {
    const transport = websocketTransport(ws, socket, limits, {
      receive: (text) => conn.receiveFrom(transport, text),
      refuse: (reason) => conn.refuseFrom(transport, reason),
    });
    ws.on('close', () => conn.transportClosed(transport));
    return transport;
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageChars });

  return {
    database,
    afterDurable: (send) => journal.afterDurable(send),
    async handle(req, res, url) {
      if (url.pathname === '/.lp') {
        longPolling.handle(req, res, url);
        return true;
      }
      return handleRest(
        {
          database,
          namespaceOf,
          keys: ctx.keys,
          isAdminSecret: ctx.isAdminSecret,
          maxWriteChars: limits.maxWriteChars,
          afterDurable: (f) => journal.afterDurable(f),
        },
        req,
        res,
        url,
      );
    },

    upgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ns = namespaceOf(url);
      if (url.pathname !== '/.ws' || ns === null) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const upgrade = url.searchParams.get('s');
        if (upgrade !== null) {
          const session = sessions.get(upgrade);
          const transport = session
            ? overWebSocket(ws, socket, session)
            : websocketTransport(ws, socket, limits, IGNORE);
          if (session?.upgradable) session.attachSecondary(transport);
          else transport.close('no session to upgrade');
          return;
        }
        sessions.get(url.searchParams.get('ls') ?? '')?.end();
        openSession(ns, req.headers.host ?? '', (conn) => overWebSocket(ws, socket, conn));
      });
    },

    async close() {
      longPolling.close();
      for (const conn of sessions.values()) conn.end();
      sessions.clear();
      wss.close();
      await journal.close();
    },
  };
}
