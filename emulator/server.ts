import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { mkdirSync, readdirSync, rmSync, readFileSync, writeFileSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createAuthService } from './auth';
import { createStorageService } from './storage';
import { createSiteService } from './site';
import { createPlacesService } from './places';
import { createDatabaseService } from './database';
import type { EmulatorContext, FaultSeams, HttpService } from './http';
import { loadOrCreateKeys, publicJwks, type TokenKeys } from './tokens';
import { adminSecretMatcher, loadOrCreateAdminSecret } from './adminSecret';
import { DEFAULT_POLICY } from './auth/identityToolkit';
import { DecisionLog } from './decisions';
import { createUiService } from './ui';
import { isLoopback } from './ui/gate';

export interface EmulatorOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** Start with an empty data folder. */
  reset?: boolean;
  rulesFile?: string;
  /** False serves every read and write whatever the rules say (debugging only). */
  enforceRules?: boolean;
  quiet?: boolean;
  /** Only tests set these. */
  faults?: FaultSeams;
  /** Default: the `LUMO_EMAIL_ENUMERATION_PROTECTION` setting (`1`), else off. */
  emailEnumerationProtection?: boolean;
  /** Serve the emulator UI when listening beyond loopback (it is always served on loopback). */
  uiBeyondLoopback?: boolean;
  /** Serve the tokenless mailbox and its codes when listening beyond loopback. */
  mailboxBeyondLoopback?: boolean;
  /** Only tests set this: behave as if `host` reached beyond this machine, while listening on it. */
  actBeyondLoopback?: boolean;
}

export interface RunningEmulator {
  url: string;
  host: string;
  port: number;
  keys: TokenKeys;
  /** The administrator credential (see `adminSecret.ts`): a bearer token over REST, a token on the socket. */
  adminSecret: string;
  /** The emulator UI's address with this start's token; null when it is off. */
  uiUrl: string | null;
  /** The mailbox is served (always on loopback). */
  mailboxServed: boolean;
  stop(): Promise<void>;
}

const LOCK_FILE = 'emulator.lock';
const KEEP_ALIVE_MS = 120_000;
const LINGER_MS = 5_000;
export const DEFAULT_RULES_FILE = join(__dirname, '..', 'database.rules.json');

export class DataFolderInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another emulator (process ${pid}). ` +
        'Stop that one first, or give this one its own folder with --data.',
    );
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One emulator per data folder: a lock file names the owner, and a dead owner's lock is taken over. */
function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = Number(readFileSync(file, 'utf8').trim());
    if (Number.isInteger(owner) && owner > 0 && isRunning(owner))
      throw new DataFolderInUseError(dataDir, owner);
    unlinkSync(file);
  }
}

function clearDataDir(dataDir: string): void {
  for (const entry of readdirSync(dataDir)) {
    if (entry !== LOCK_FILE) rmSync(join(dataDir, entry), { recursive: true, force: true });
  }
}

/**
 * Node ends a connection that is to close by sending the answer and destroying the socket at once.
 * When the request's body is still arriving (a refused oversized upload), what arrives after that is
 * answered with a reset, and a client still sending often loses the answer with it. Such a socket
 * half-closes instead: the answer ends, the rest of the body is read and dropped until the client
 * closes its side or `LINGER_MS` pass.
 */
function lingerWhileReceiving(socket: Socket, receiving: () => boolean): void {
  const destroyNow = socket.destroySoon.bind(socket);
  socket.destroySoon = () => {
    if (!receiving()) {
      destroyNow();
      return;
    }
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
    socket.once('end', () => socket.destroy());
    socket.resume();
    if (socket.writable) socket.end();
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(JSON.stringify(body));
}

/** Auth, storage, the mailbox and the database on one port; the first service that takes a request answers it. */
export async function startEmulator(opts: EmulatorOptions): Promise<RunningEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir);
  const log = opts.quiet ? () => undefined : (message: string) => console.log(message);
  mkdirSync(dataDir, { recursive: true });
  const unlock = lockDataDir(dataDir);
  let services: HttpService[] = [];
  let stopped: Promise<void> | null = null;
  let stop: () => Promise<void> = () => Promise.resolve();
  try {
    if (opts.reset) clearDataDir(dataDir);
    const keys = loadOrCreateKeys(dataDir);
    const adminSecret = loadOrCreateAdminSecret(dataDir);
    let baseUrl = '';
    const loopbackOnly = isLoopback(host) && !opts.actBeyondLoopback;
    const decisions = new DecisionLog();
    const ctx: EmulatorContext = {
      decisions,
      loopbackOnly,
      mailboxBeyondLoopback: opts.mailboxBeyondLoopback,
      dataDir,
      keys,
      isAdminSecret: adminSecretMatcher(adminSecret),
      baseUrl: () => baseUrl,
      faults: opts.faults,
      emailEnumerationProtection: opts.emailEnumerationProtection,
    };
    const jwks = await publicJwks(keys);
    // One switch for both rule sets: the database's and the storage policy.
    const enforceRules = opts.enforceRules ?? true;
    const database = createDatabaseService(ctx, {
      rulesFile: opts.rulesFile ?? DEFAULT_RULES_FILE,
      enforceRules,
      log,
      onFatal: (error) => {
        console.error(`emulator: stopping, writes can no longer be stored: ${error.message}`);
        void stop();
      },
    });
    const auth = createAuthService(ctx);
    const storage = createStorageService(ctx, { enforcePolicy: enforceRules });
    const ui = createUiService({
      database,
      auth,
      storage,
      decisions,
      host,
      enabled: loopbackOnly || opts.uiBeyondLoopback === true,
      beyondLoopback: !loopbackOnly,
      projectId: process.env.LUMO_FIREBASE_PROJECT_ID ?? DEFAULT_POLICY.projectId,
      baseUrl: () => baseUrl,
    });
    services = [ui, auth, storage, createSiteService(), createPlacesService(), database];

    const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
      const url = new URL(req.url ?? '/', `http://${req.headers.host ?? `${host}`}`);
      if (url.pathname === '/emulator/jwks.json' && req.method === 'GET')
        return sendJson(res, 200, jwks);
      for (const service of services) if (await service.handle(req, res, url)) return;
      sendJson(res, 404, { error: `Nothing is served at ${url.pathname}` });
    };
    const server = createServer((req, res) => {
      route(req, res).catch((error: unknown) => {
        log(`request ${req.method ?? ''} ${req.url ?? ''} failed: ${String(error)}`);
        if (!res.headersSent)
          sendJson(res, 500, { error: 'The emulator could not handle this request' });
        else res.destroy();
      });
    });
    // Idle connections are the client's to close. Node closes them after 5 s, about when clients stop
    // reusing theirs (undici: 4 s); when the loop is busy past both timers, a request already written
    // on the connection meets the server's close and is reset.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    const sockets = new Set<Socket>();
    const requests = new WeakMap<Socket, IncomingMessage>();
    server.prependListener('request', (req: IncomingMessage) => requests.set(req.socket, req));
    server.on('connection', (socket) => {
      sockets.add(socket);
      lingerWhileReceiving(socket, () => requests.get(socket)?.complete === false);
      socket.on('close', () => sockets.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => {
      try {
        database.upgrade(req, socket, head);
      } catch (error) {
        log(`websocket upgrade failed: ${String(error)}`);
        socket.destroy();
      }
    });
    server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
      // Node drops a request it cannot parse without a word; the client is told why first. Its
      // parser limits the request line and the headers to 16 KiB together.
      const answer =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
      if (socket.writable && error.code !== 'ECONNRESET') {
        socket.end(`HTTP/1.1 ${answer}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      } else socket.destroy();
    });

    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', fail);
        ok();
      });
    });
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
    const urlHost = host.includes(':') ? `[${host}]` : host;
    baseUrl = `http://${urlHost}:${port}`;

    stop = (): Promise<void> => {
      stopped ??= (async () => {
        const closed = new Promise<void>((ok) => server.close(() => ok()));
        try {
          for (const service of services) await service.close();
        } finally {
          for (const socket of sockets) socket.destroy();
          await closed;
          unlock();
        }
      })();
      return stopped;
    };
    return {
      url: baseUrl,
      host,
      port,
      keys,
      adminSecret,
      uiUrl: ui.address(),
      mailboxServed: loopbackOnly || opts.mailboxBeyondLoopback === true,
      stop,
    };
  } catch (error) {
    for (const service of services) await service.close();
    unlock();
    throw error;
  }
}
