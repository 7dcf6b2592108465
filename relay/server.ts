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
 *   notification to the devices of `uid`, from the caller as `senderId`.
 * - `GET /staging/devices/:deviceId/events`: the local channel, a server-sent-events stream of the
 *   notifications of a device registered to the caller (event `notification`, data `{ title, body, data }`).
 *   Browsers read it with `fetch` and a stream reader, since `EventSource` cannot send the headers; each
 *   reconnection needs a fresh relay token and may send `Last-Event-ID` to receive what it missed. The stream
 *   ends when the device is unregistered or moved, or when the ID token expires.
 * - `GET /health`: `{ status: "ok" }`, without headers.
 *
 * Every reply is JSON (the stream apart); errors are `{ error, message? }`.
 */
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { chatNotification } from './chatNotification';
import { createDelivery, type Providers } from './delivery';
import type { DeviceStore } from './deviceStore';
import { cachingVerifier, type Caller, type IdTokenVerifier } from './idToken';
import type { LocalChannel } from './providers/localChannel';
import { isFresh, readRelayToken, type TokenSecrets } from './relayToken';
import { createReplayGuard } from './replayGuard';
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

export interface RelayDeps {
  secrets: TokenSecrets;
  tokenWindowMs: number;
  verifier: IdTokenVerifier;
  store: DeviceStore;
  local: LocalChannel;
  providers: Providers;
  log: (line: string) => void;
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const BODY_LIMIT = 4096;
const UNAUTHORIZED = { error: 'unauthorized' } as const;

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
  };
  return names[status] ?? (status >= 500 ? 'internal' : 'error');
}

function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error('route reached without a verified caller');
  return request.caller;
}

export function buildRelay(deps: RelayDeps): FastifyInstance {
  const now = deps.now ?? Date.now;
  const replays = createReplayGuard(deps.tokenWindowMs);
  const verifier = cachingVerifier(deps.verifier, now);
  const delivery = createDelivery(deps.store, deps.providers, deps.local, deps.log);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    connectionTimeout: 30_000,
    requestTimeout: 10_000,
    keepAliveTimeout: 5_000,
    // A device id in a path may be percent-encoded: up to three characters for each of its own.
    routerOptions: { maxParamLength: 3 * MAX_DEVICE_ID },
    forceCloseConnections: true,
    return503OnClosing: true,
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
  // Only JSON bodies: anything else is refused before it reaches a schema.
  app.removeContentTypeParser('text/plain');

  // Credentials travel in headers, never cookies, so any origin may call.
  app.register(cors, {
    origin: '*',
    methods: ['GET', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Id-Token', 'Last-Event-ID'],
    maxAge: 600,
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) deps.log(`relay error: ${error.message}`);
    const message = status >= 500 ? undefined : error.message;
    return reply.code(status).send({ error: errorName(status), message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization;
    const idToken = request.headers['x-id-token'];
    const token = typeof header === 'string' ? readRelayToken(deps.secrets, header) : null;
    if (!token || !isFresh(token, now(), deps.tokenWindowMs))
      return reply.code(401).send(UNAUTHORIZED);
    if (typeof idToken !== 'string' || idToken === '') return reply.code(401).send(UNAUTHORIZED);
    let caller: Caller;
    try {
      caller = await verifier.verify(idToken);
    } catch {
      return reply.code(401).send(UNAUTHORIZED);
    }
    // Only signed-in members get this far, so only they can grow the memory of used tokens.
    if (!replays.firstUse(token.iv, now())) return reply.code(401).send(UNAUTHORIZED);
    request.caller = caller;
  };

  app.get('/health', async () => ({ status: 'ok' }));

  app.register(async (staging) => {
    staging.addHook('onRequest', authenticate);

    staging.put<{ Body: RegisterBody }>(
      '/staging/devices',
      { schema: { body: registerSchema } },
      async (request, reply) => {
        const { uid, deviceId, type } = request.body;
        if (uid !== callerOf(request).uid) return reply.code(403).send({ error: 'forbidden' });
        const { previousOwner } = await deps.store.register({
          deviceId,
          uid,
          type,
          registeredAt: now(),
        });
        if (previousOwner) deps.local.forget(deviceId);
        return { registered: true };
      },
    );

    staging.delete<{ Body: UnregisterBody }>(
      '/staging/devices',
      { schema: { body: unregisterSchema } },
      async (request) => {
        const { deviceId } = request.body;
        const removed =
          deviceId !== null && (await deps.store.unregister(deviceId, callerOf(request).uid));
        if (removed) deps.local.forget(deviceId);
        return { removed };
      },
    );

    staging.put<{ Body: NotificationBody }>(
      '/staging/notification',
      { schema: { body: notificationSchema } },
      async (request, reply) => {
        if (request.body.senderId !== callerOf(request).uid)
          return reply.code(403).send({ error: 'forbidden' });
        delivery
          .notify(request.body.uid, chatNotification(request.body))
          .catch((error: unknown) => {
            deps.log(`notification failed: ${error instanceof Error ? error.message : error}`);
          });
        return reply.code(202).send({ accepted: true });
      },
    );

    staging.get<{ Params: { deviceId: string } }>(
      '/staging/devices/:deviceId/events',
      { schema: { params: deviceParamsSchema } },
      async (request, reply) => {
        const caller = callerOf(request);
        const { deviceId } = request.params;
        if ((await deps.store.ownerOf(deviceId)) !== caller.uid)
          return reply.code(404).send({ error: 'not_found' });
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
        const detach = deps.local.attach(
          deviceId,
          {
            write: (chunk) => {
              if (open()) res.write(chunk);
            },
            end: () => res.end(),
          },
          typeof lastEventId === 'string' ? lastEventId : undefined,
        );
        res.on('error', (error) => deps.log(`event stream: ${error.message}`));
        const expiry = setTimeout(() => res.end(), Math.max(0, caller.expiresAt - now()));
        expiry.unref();
        res.once('close', () => {
          clearTimeout(expiry);
          detach();
        });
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
