/**
 * The push relay's HTTP service.
 *
 * Every `/staging` request carries two headers: `Authorization`, a fresh relay token sent bare, and
 * `X-Id-Token`, the caller's Firebase ID token. The relay acts only for the member the ID token names.
 *
 * - `PUT /staging/devices` `{ uid, deviceId, type }`: registers (or moves) a device to the caller.
 * - `DELETE /staging/devices` `{ deviceId }`: removes the caller's own registration; a null or unknown
 *   device answers 200 as well, so that a member without a push token can still sign out.
 * - `PUT /staging/notification` `{ username, uid, message, messageId, senderId }`: pushes a chat
 *   notification to the devices of `uid`, from the caller as `senderId`; 403 when `uid` has blocked
 *   the caller.
 * - `GET /staging/devices/:deviceId/events`: the local channel, a server-sent-events stream of the
 *   notifications of a device registered to the caller (event `notification`, data `{ title, body, data }`).
 *   Browsers read it with `fetch` and a stream reader, since `EventSource` cannot send the headers; each
 *   reconnection needs a fresh relay token and may send `Last-Event-ID` to receive what it missed. The stream
 *   ends when the device is unregistered or moved, or when the ID token expires.
 * - `GET /web-push/key`: `{ publicKey }`, the VAPID key browsers subscribe with; null without Web Push.
 * - `GET /health`: `{ status: "ok" }`, without headers.
 *
 * Every reply is JSON (the stream apart); errors are `{ error, message? }`. A sender past its rate limit
 * gets 429 with `Retry-After` (seconds); a relay whose used-token store is full or whose database is down
 * answers 503.
 */
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createServer, type RequestListener } from 'node:http';
import { createAccessLog } from './accessLog';
import { cachingBlockLookup, type BlockLookup } from './blocks';
import { chatNotification } from './chatNotification';
import { createDelivery, type Providers } from './delivery';
import { cachingVerifier, type Caller, type IdTokenVerifier } from './idToken';
import { createMemberShare } from './memberShare';
import type { LocalChannel } from './providers/localChannel';
import { createRateLimiter, type RateLimits } from './rateLimit';
import type { RelayStore } from './relayStore';
import { isFresh, readRelayToken, type TokenSecrets } from './relayToken';
import { readWebPushSubscription } from './webPushSubscription';
import {
  deviceParamsSchema,
  MAX_DEVICE_ID,
  notificationSchema,
  registerSchema,
  unregisterSchema,
  type NotificationBody,
  type RegisterBody,
  type UnregisterBody,
} from './schemas';

export interface ConnectionLimits {
  /** A request must arrive whole, headers and body, within this time. */
  requestTimeoutMs: number;
  /** A connection with nothing to read or write for this long is closed. */
  idleTimeoutMs: number;
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 10_000,
};

export interface RelayDeps {
  secrets: TokenSecrets;
  tokenWindowMs: number;
  verifier: IdTokenVerifier;
  /** The recipients' block marks: a blocked sender's notifications are refused. */
  blocks: BlockLookup;
  store: RelayStore;
  local: LocalChannel;
  providers: Providers;
  limits: RateLimits;
  /** Used tokens one member may hold at once (`memberShareOf` the store's cap). */
  memberShare: number;
  /** Web Push: the public VAPID key and the push services a subscription may name; null: none. */
  webPush?: { publicKey: string; services: readonly string[] } | null;
  connections?: ConnectionLimits;
  /** Where the access log goes, one JSON line per request; none: no access log. */
  accessLog?: NodeJS.WritableStream;
  log: (line: string) => void;
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
    /** The relay token's id and when it may be forgotten: taken only once the request is served. */
    relayToken: { id: string; expiresAt: number } | null;
  }
}

const BODY_LIMIT = 4096;
const HEALTH = '/health';
const HEALTHY = { status: 'ok' } as const;
const UNAUTHORIZED = { error: 'unauthorized' } as const;
// Instances' clocks differ a little: a used token is kept that much past its own window.
const CLOCK_SKEW_MS = 60_000;

function errorName(status: number): string {
  const names: Record<number, string> = {
    400: 'bad_request',
    401: 'unauthorized',
    403: 'forbidden',
    404: 'not_found',
    405: 'method_not_allowed',
    408: 'request_timeout',
    413: 'payload_too_large',
    415: 'unsupported_media_type',
    429: 'too_many_requests',
    503: 'unavailable',
  };
  return names[status] ?? (status >= 500 ? 'internal' : 'error');
}

function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route reached without a verified caller');
  return request.caller;
}

const hasBody = (request: FastifyRequest) => {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
};

/**
 * An answer given before the body was read (a refused token, a body too large, an unknown route)
 * closes the connection: otherwise the server keeps reading whatever the client still trickles in.
 * A request without a body is not complete yet while it is being answered, and keeps its connection.
 * Called where such answers are made rather than as a hook, which every request would pay for.
 */
const closeIfUnread = (request: FastifyRequest, reply: FastifyReply) => {
  if (!request.raw.complete && hasBody(request)) reply.header('connection', 'close');
  return reply;
};

const tooMany = (reply: FastifyReply, retryAfterSeconds: number) =>
  reply
    .code(429)
    .header('retry-after', String(retryAfterSeconds))
    .send({ error: 'too_many_requests' });

const unavailable = (reply: FastifyReply, retryAfterSeconds: number) =>
  reply.code(503).header('retry-after', String(retryAfterSeconds)).send({ error: 'unavailable' });

export function buildRelay(deps: RelayDeps): FastifyInstance {
  const now = deps.now ?? Date.now;
  const verifier = cachingVerifier(deps.verifier, now);
  const blocks = cachingBlockLookup(deps.blocks, now);
  const delivery = createDelivery(deps.store.devices, deps.providers, deps.local, deps.log);
  const rateLimiter = createRateLimiter(deps.limits);
  const shares = createMemberShare(deps.memberShare);
  const connections = deps.connections ?? DEFAULT_CONNECTION_LIMITS;
  const devices = deps.store.devices;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Node applies its request and header timeouts only as given when the server is made, and checks
    // them at an interval of its own: set here, a slow body is cut on time.
    serverFactory: (handler: RequestListener) => {
      const server = createServer(
        {
          requestTimeout: connections.requestTimeoutMs,
          headersTimeout: connections.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, connections.requestTimeoutMs),
          keepAliveTimeout: 5_000,
        },
        handler,
      );
      server.setTimeout(connections.idleTimeoutMs);
      server.maxConnections = connections.maxConnections;
      return server;
    },
    // A device id in a path may be percent-encoded: up to three characters for each of its own.
    routerOptions: { maxParamLength: 3 * MAX_DEVICE_ID },
    forceCloseConnections: true,
    return503OnClosing: true,
    // Fastify's logger makes a child logger for every request even when it writes nothing of it;
    // the access log below is all the relay writes per request.
    logger: false,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });
  app.decorateRequest('caller', null);
  app.decorateRequest('relayToken', null);
  // Only JSON bodies: anything else is refused before it reaches a schema.
  app.removeContentTypeParser('text/plain');

  const accessLog = deps.accessLog ? createAccessLog(deps.accessLog) : null;
  const logRequest = (request: FastifyRequest, status: number, ms: number) =>
    accessLog?.record(request.raw, status, ms);
  // Health checks come every few seconds from every load balancer: their lines would drown the rest.
  if (accessLog) {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.routeOptions.url !== HEALTH)
        logRequest(request, reply.statusCode, reply.elapsedTime);
      done();
    });
    app.addHook('onClose', (_app, done) => {
      void accessLog.flush().then(() => done());
    });
  }

  // Credentials travel in headers, never cookies, so any origin may call.
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Id-Token', 'Last-Event-ID'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    closeIfUnread(request, reply);
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      deps.log(`relay error: ${error.message}`);
      // What fails past validation is the store: the request may be sent again.
      return unavailable(reply, 5);
    }
    return reply.code(status).send({ error: errorName(status), message: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    closeIfUnread(request, reply).code(404).send({ error: 'not_found' }),
  );

  const refuse = (request: FastifyRequest, reply: FastifyReply) =>
    closeIfUnread(request, reply).code(401).send(UNAUTHORIZED);

  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const idToken = request.headers['x-id-token'];
    const token = typeof header === 'string' ? readRelayToken(deps.secrets, header) : null;
    if (!token || !isFresh(token, now(), deps.tokenWindowMs)) return refuse(request, reply);
    if (typeof idToken !== 'string' || idToken === '') return refuse(request, reply);
    let caller: Caller;
    try {
      caller = await verifier.verify(idToken);
    } catch {
      return refuse(request, reply);
    }
    request.caller = caller;
    request.relayToken = {
      id: token.iv,
      expiresAt: token.issuedAt + deps.tokenWindowMs + CLOCK_SKEW_MS,
    };
  };

  /**
   * Takes the request's relay token just before it is served, so that a request refused on the way
   * (a bad body, a rate limit, a foreign uid) holds no place in the store of used tokens. Answers
   * whether the request may go on; otherwise the refusal is sent.
   */
  const claim = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const token = request.relayToken;
    if (!token) throw new Error('route reached without a relay token');
    const { uid } = callerOf(request);
    const wait = shares.reserve(uid, token.expiresAt, now());
    if (wait > 0) {
      tooMany(reply, wait);
      return false;
    }
    const outcome = await deps.store.usedTokens.claim(token.id, token.expiresAt).catch((error) => {
      shares.release(uid, token.expiresAt);
      throw error;
    });
    if (outcome === 'first') return true;
    shares.release(uid, token.expiresAt);
    if (outcome === 'full') unavailable(reply, 60);
    else reply.code(401).send(UNAUTHORIZED);
    return false;
  };

  // A device that changes hands, or is pushed out by the member's newer ones, must not carry its
  // events or its open streams along.
  const forgetAll = (deviceIds: string[]) =>
    Promise.all(deviceIds.map((deviceId) => deps.local.forget(deviceId)));

  const subscribable = (deviceId: string) =>
    deps.webPush != null && readWebPushSubscription(deviceId, deps.webPush.services) !== null;

  app.get('/web-push/key', (_request, reply) => {
    reply.send({ publicKey: deps.webPush?.publicKey ?? null });
  });

  app.get(HEALTH, (_request, reply) => {
    reply.send(HEALTHY);
  });

  app.register(async (staging) => {
    staging.addHook('onRequest', authenticate);

    staging.put<{ Body: RegisterBody }>(
      '/staging/devices',
      { schema: { body: registerSchema } },
      async (request, reply) => {
        const { uid, deviceId, type } = request.body;
        if (uid !== callerOf(request).uid) return reply.code(403).send({ error: 'forbidden' });
        if (type === 'web-push' && !subscribable(deviceId)) {
          return reply.code(400).send({
            error: 'bad_request',
            message: deps.webPush
              ? 'deviceId must be a Push API subscription to a known push service'
              : 'this relay has no Web Push',
          });
        }
        if (!(await claim(request, reply))) return reply;
        const { renewed, dropped } = await devices.register({
          deviceId,
          uid,
          type,
          registeredAt: now(),
        });
        await forgetAll(renewed ? dropped : [deviceId, ...dropped]);
        return { registered: true };
      },
    );

    staging.delete<{ Body: UnregisterBody }>(
      '/staging/devices',
      { schema: { body: unregisterSchema } },
      async (request, reply) => {
        const { deviceId } = request.body;
        if (!(await claim(request, reply))) return reply;
        const removed =
          deviceId !== null && (await devices.unregister(deviceId, callerOf(request).uid));
        if (removed) await deps.local.forget(deviceId);
        return { removed };
      },
    );

    staging.put<{ Body: NotificationBody }>(
      '/staging/notification',
      { schema: { body: notificationSchema } },
      async (request, reply) => {
        const { senderId, uid } = request.body;
        if (senderId !== callerOf(request).uid) return reply.code(403).send({ error: 'forbidden' });
        let blocked: boolean;
        try {
          blocked = (await blocks.blockedBy(uid)).has(senderId);
        } catch (error) {
          deps.log(`block lookup failed: ${(error as Error).message}`);
          return unavailable(reply, 5);
        }
        if (blocked) return reply.code(403).send({ error: 'forbidden' });
        const retryAfter = rateLimiter.retryAfter(senderId, uid, now());
        if (retryAfter > 0) return tooMany(reply, retryAfter);
        // The devices are read beside the token's claim, in the same round trip to the store.
        const recipient = delivery.recipient(uid);
        // Counted before the token is taken, so that a burst in one turn cannot pass the limit.
        const claimed = await claim(request, reply).catch((error: unknown) => {
          rateLimiter.refund(senderId, uid, now());
          throw error;
        });
        if (!claimed) {
          rateLimiter.refund(senderId, uid, now());
          return reply;
        }
        await recipient.notify(chatNotification(request.body));
        return reply.code(202).send({ accepted: true });
      },
    );

    staging.get<{ Params: { deviceId: string } }>(
      '/staging/devices/:deviceId/events',
      { schema: { params: deviceParamsSchema } },
      async (request, reply) => {
        const caller = callerOf(request);
        const { deviceId } = request.params;
        if ((await devices.ownerOf(deviceId)) !== caller.uid)
          return reply.code(404).send({ error: 'not_found' });
        if (!(await claim(request, reply))) return reply;
        const lastEventId = request.headers['last-event-id'];
        reply.hijack();
        const res = reply.raw;
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
          'access-control-allow-origin': '*',
        });
        // Heartbeats keep the stream busy; the idle timeout of ordinary requests must not cut it.
        request.raw.socket.setTimeout(0);
        res.write(': ready\n\n');
        // A stream that is ending takes no more writes: a write after its end would be an error.
        const open = () => !res.writableEnded && !res.destroyed;
        const attachment = deps.local.attach(
          deviceId,
          {
            write: (chunk) => {
              if (!open()) return;
              // The events announced together (one commit's) leave in one write.
              if (res.writableCorked === 0) {
                res.cork();
                process.nextTick(() => res.uncork());
              }
              res.write(chunk);
            },
            end: () => res.end(),
          },
          typeof lastEventId === 'string' ? lastEventId : undefined,
        );
        res.on('error', (error) => deps.log(`event stream: ${error.message}`));
        const startedAt = performance.now() - reply.elapsedTime;
        const expiry = setTimeout(() => res.end(), Math.max(0, caller.expiresAt - now()));
        expiry.unref();
        res.once('close', () => {
          clearTimeout(expiry);
          attachment.detach();
          logRequest(request, 200, performance.now() - startedAt);
        });
        // The device may have changed hands between the check and the attachment, on any instance:
        // a forgetting after the backlog was read ends the stream, one before it shows here.
        await attachment.ready;
        const owner = await devices.ownerOf(deviceId).catch(() => null);
        if (owner !== caller.uid) res.end();
      },
    );
  });

  return app;
}

export interface RunningRelay {
  url: string;
  close(): Promise<void>;
}

export async function listen(
  app: FastifyInstance,
  host: string,
  port: number,
): Promise<RunningRelay> {
  await app.listen({ host, port });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  return { url: `http://${host}:${boundPort}`, close: () => app.close() };
}
