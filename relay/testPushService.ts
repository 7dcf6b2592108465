import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';
import type { WebPushSubscription } from './webPushSubscription';

// A push service on loopback for tests: the receiving side of Web Push (RFC 8030) as a browser's push
// service runs it. It hands out subscriptions whose private keys it keeps, checks each message's VAPID
// signature (RFC 8292) and decrypts its aes128gcm payload (RFC 8291) as the browser would, so a test
// sees what the browser would see. Decryption is written out here rather than taken from the library
// that encrypts, so that the two are checked against each other.

export interface PushedMessage {
  /** The decrypted payload. */
  text: string;
  /** The `k` of the VAPID header: the sender's public key. */
  vapidKey: string;
  /** The `sub` of the VAPID claims. */
  subject: string;
  ttl: number;
  urgency: string | null;
}

export interface StandInSubscription {
  id: string;
  subscription: WebPushSubscription;
  /** The next message pushed to this subscription. */
  next(): Promise<PushedMessage>;
}

export interface PushServiceStandIn {
  origin: string;
  subscribe(): StandInSubscription;
  /** Resolves with the next subscription made, by `subscribe` or by a browser over HTTP. */
  nextSubscription(): Promise<StandInSubscription>;
  /** Withdraws a subscription: the push service then answers 410 Gone, as after a browser unsubscribes. */
  withdraw(id: string): void;
  /** Messages refused, with the reason. */
  refusals: string[];
  close(): Promise<void>;
}

const AES128GCM_INFO = Buffer.from('Content-Encoding: aes128gcm\0');
const NONCE_INFO = Buffer.from('Content-Encoding: nonce\0');
const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

interface Keys {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

/** RFC 8291 with one record, as a user agent decrypts it. */
export function decryptAes128gcm(body: Buffer, keys: Keys): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65 || record.length > recordSize) throw new Error('not one aes128gcm record');
  const shared = keys.ecdh.computeSecret(senderKey);
  const receiverKey = keys.ecdh.getPublicKey();
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = hkdf(keys.auth, shared, keyInfo, 32);
  const decipher = createDecipheriv(
    'aes-128-gcm',
    hkdf(salt, ikm, AES128GCM_INFO, 16),
    hkdf(salt, ikm, NONCE_INFO, 12),
  );
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and then any zeros of padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** RFC 8292: `vapid t=<JWT>, k=<public key>`, the JWT signed with that key for this origin. */
async function checkVapid(header: string | undefined, origin: string) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid authorization');
  const [, token, key] = match;
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not a P-256 point');
  const publicKey = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    'ES256',
  );
  const { payload } = await jwtVerify(token, publicKey, {
    algorithms: ['ES256'],
    audience: origin,
  });
  const exp = payload.exp ?? 0;
  if (exp * 1000 > Date.now() + 24 * 60 * 60 * 1000) throw new Error('exp more than 24 h ahead');
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub))
    throw new Error('sub is not a contact');
  return { vapidKey: key, subject: payload.sub };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.once('end', () => resolve(Buffer.concat(chunks)));
    request.once('error', reject);
  });
}

interface Inbox extends Keys {
  waiting: ((message: PushedMessage) => void)[];
  inbox: PushedMessage[];
}

/** `port` 0: any free one. */
export async function startPushService(port = 0): Promise<PushServiceStandIn> {
  const subscriptions = new Map<string, Inbox>();
  const refusals: string[] = [];
  let origin = '';

  let subscribed: ((subscription: StandInSubscription) => void)[] = [];
  const subscribe = (): StandInSubscription => {
    const id = randomUUID();
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const entry: Inbox = { ecdh, auth: randomBytes(16), waiting: [], inbox: [] };
    subscriptions.set(id, entry);
    const made: StandInSubscription = {
      id,
      subscription: {
        endpoint: `${origin}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: entry.auth.toString('base64url'),
        },
      },
      next: () =>
        new Promise<PushedMessage>((resolve) => {
          const ready = entry.inbox.shift();
          if (ready) resolve(ready);
          else entry.waiting.push(resolve);
        }),
    };
    const waiting = subscribed;
    subscribed = [];
    for (const resolve of waiting) resolve(made);
    return made;
  };

  const server: Server = createServer((request, response) => {
    const answer = (status: number, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'access-control-allow-origin': '*', ...headers });
      response.end();
    };
    const path = new URL(request.url ?? '/', origin).pathname;
    // Browsers in end-to-end tests subscribe here instead of at their vendor's service.
    if (path === '/subscriptions' && request.method === 'OPTIONS') return answer(204);
    if (path === '/subscriptions' && request.method === 'POST') {
      const { subscription } = subscribe();
      response.writeHead(201, {
        'access-control-allow-origin': '*',
        'content-type': 'application/json',
      });
      response.end(JSON.stringify(subscription));
      return;
    }
    const pushed = /^\/push\/([0-9a-f-]+)$/.exec(path);
    if (!pushed || request.method !== 'POST') return answer(404);
    const entry = subscriptions.get(pushed[1]);
    void readBody(request).then(async (body) => {
      if (!entry) return answer(410);
      try {
        const ttl = Number(request.headers.ttl);
        if (!Number.isInteger(ttl) || ttl < 0) throw new Error('no TTL');
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const vapid = await checkVapid(request.headers.authorization, origin);
        const message: PushedMessage = {
          ...vapid,
          text: decryptAes128gcm(body, entry),
          ttl,
          urgency: typeof request.headers.urgency === 'string' ? request.headers.urgency : null,
        };
        const waiter = entry.waiting.shift();
        if (waiter) waiter(message);
        else entry.inbox.push(message);
        answer(201, { location: `${origin}/messages/${randomUUID()}` });
      } catch (error) {
        refusals.push(error instanceof Error ? error.message : String(error));
        answer(400);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    get origin() {
      return origin;
    },
    subscribe,
    nextSubscription: () =>
      new Promise<StandInSubscription>((resolve) => {
        subscribed.push(resolve);
      }),
    withdraw: (id) => {
      subscriptions.delete(id);
    },
    refusals,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
