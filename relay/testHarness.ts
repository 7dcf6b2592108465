import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminSecretMatcher, loadOrCreateAdminSecret } from '../emulator/adminSecret';
import { loadOrCreateKeys, publicJwks, signIdToken, type TokenKeys } from '../emulator/tokens';
import { BACKLOG_LIMITS } from './backlog';
import type { BlockLookup } from './blocks';
import type { Providers } from './delivery';
import type { DeviceStore } from './deviceStore';
import { emulatorIdTokenVerifier } from './idToken';
import { createLocalChannel, type LocalChannel } from './providers/localChannel';
import { webPushProvider, type WebPushOptions } from './providers/webPush';
import { memberShareOf } from './memberShare';
import type { RateLimits } from './rateLimit';
import type { RelayStore } from './relayStore';
import { createRelayToken, type TokenSecrets } from './relayToken';
import { buildRelay, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './server';
import { LOCAL_DEFAULTS } from './settings';
import { openSqliteRelayStore } from './sqliteRelayStore';

// A relay on a free loopback port, with the emulator's signing keys served the way the emulator serves
// them, so tests and benchmarks mint real ID tokens without running the emulator.

export const PROJECT_ID = LOCAL_DEFAULTS.projectId;
export const SECRETS: TokenSecrets = {
  applicationId: LOCAL_DEFAULTS.applicationId,
  key: LOCAL_DEFAULTS.tokenKey,
};

export interface Reply {
  status: number;
  contentType: string;
  body: unknown;
}

export interface Harness {
  url: string;
  keys: TokenKeys;
  store: DeviceStore;
  relayStore: RelayStore;
  local: LocalChannel;
  idToken(uid: string, nowSeconds?: number): Promise<string>;
  /** The two headers of an app request: a fresh relay token and an ID token for `uid`. */
  headers(uid: string): Promise<Record<string, string>>;
  send(
    method: string,
    path: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<Reply>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  providers?: (local: LocalChannel) => Providers;
  /** Another store than a fresh SQLite one in memory; the harness closes it. */
  relayStore?: RelayStore;
  limits?: Partial<RateLimits>;
  connections?: Partial<ConnectionLimits>;
  maxUsedTokens?: number;
  /** The block marks the relay sees; none unless given. */
  blocks?: BlockLookup;
  accessLog?: NodeJS.WritableStream;
  log?: (line: string) => void;
  /** Web Push with these keys to these push services (and their provider unless `providers`). */
  webPush?: Omit<WebPushOptions, 'log'>;
}

// High enough that tests of other things never meet them.
const TEST_LIMITS: RateLimits = { perSender: 10_000, perPair: 10_000 };

/**
 * Signs ID tokens as the emulator does and serves its public keys where the emulator serves them;
 * to the administrator, every member's block list reads as empty.
 */
export interface Signer {
  keys: TokenKeys;
  emulatorUrl: string;
  /** A data folder holding the signing key and the administrator secret, as the emulator's does. */
  dataDir: string;
  idToken(uid: string, nowSeconds?: number): Promise<string>;
  close(): Promise<void>;
}

export async function startSigner(): Promise<Signer> {
  const keyDir = mkdtempSync(join(tmpdir(), 'relay-keys-'));
  const keys = loadOrCreateKeys(keyDir);
  const isAdmin = adminSecretMatcher(loadOrCreateAdminSecret(keyDir));
  const jwks = JSON.stringify(await publicJwks(keys));
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://signer').pathname;
    const credential = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    const blockList = /^\/users\/[^/]+\/blocked\.json$/.test(path) && isAdmin(credential);
    const found = path === '/emulator/jwks.json' || blockList;
    response.writeHead(found ? 200 : 404, { 'content-type': 'application/json' });
    response.end(blockList ? 'null' : found ? jwks : '{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    keys,
    emulatorUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    dataDir: keyDir,
    idToken: (uid, nowSeconds) =>
      signIdToken(
        keys,
        PROJECT_ID,
        { user_id: uid, email: `${uid}@lumo.test`, email_verified: true },
        nowSeconds,
      ),
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(keyDir, { recursive: true, force: true });
    },
  };
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const signer = await startSigner();
  const maxUsedTokens = options.maxUsedTokens ?? LOCAL_DEFAULTS.maxUsedTokens;
  const relayStore =
    options.relayStore ?? openSqliteRelayStore(':memory:', { ...BACKLOG_LIMITS, maxUsedTokens });
  const local = createLocalChannel(relayStore.backlog);
  const app = buildRelay({
    secrets: SECRETS,
    tokenWindowMs: LOCAL_DEFAULTS.tokenWindowMs,
    verifier: emulatorIdTokenVerifier(signer.emulatorUrl, PROJECT_ID),
    blocks: options.blocks ?? { blockedBy: async () => new Set() },
    store: relayStore,
    local,
    providers: options.providers?.(local) ?? {
      android: local,
      ios: local,
      web: local,
      'web-push': options.webPush
        ? webPushProvider({ ...options.webPush, log: options.log ?? (() => undefined) })
        : local,
    },
    webPush: options.webPush && {
      publicKey: options.webPush.vapid.publicKey,
      services: options.webPush.services,
    },
    limits: { ...TEST_LIMITS, ...options.limits },
    memberShare: memberShareOf(maxUsedTokens),
    connections: { ...DEFAULT_CONNECTION_LIMITS, ...options.connections },
    accessLog: options.accessLog,
    log: options.log ?? (() => undefined),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const { idToken } = signer;

  return {
    url,
    keys: signer.keys,
    store: relayStore.devices,
    relayStore,
    local,
    idToken,
    async headers(uid) {
      return { authorization: createRelayToken(SECRETS), 'x-id-token': await idToken(uid) };
    },
    async send(method, path, body, headers) {
      const response = await fetch(url + path, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const contentType = response.headers.get('content-type') ?? '';
      const text = await response.text();
      return { status: response.status, contentType, body: text === '' ? null : JSON.parse(text) };
    },
    async close() {
      await app.close();
      await local.close();
      await relayStore.close();
      await signer.close();
    },
  };
}
