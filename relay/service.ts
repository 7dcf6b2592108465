import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { getMessaging } from 'firebase-admin/messaging';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADMIN_SECRET_FILE } from '../emulator/adminSecret';
import { BACKLOG_LIMITS } from './backlog';
import { adminBlockLookup, emulatorBlockLookup, type BlockLookup } from './blocks';
import type { Providers } from './delivery';
import { adminIdTokenVerifier, emulatorIdTokenVerifier } from './idToken';
import { memberShareOf } from './memberShare';
import { openPostgresRelayStore } from './postgresRelayStore';
import { apnsProvider, apnsSender } from './providers/apns';
import { fcmProvider } from './providers/fcm';
import { webPushProvider } from './providers/webPush';
import { createLocalChannel } from './providers/localChannel';
import { startPruning, type RelayStore, type RelayStoreOptions } from './relayStore';
import { buildRelay, listen, type RunningRelay } from './server';
import type { DatabaseSetting, RelaySettings } from './settings';
import { openSqliteRelayStore } from './sqliteRelayStore';

const PRUNE_INTERVAL_MS = 30_000;

export function openRelayStore(
  database: DatabaseSetting,
  options: RelayStoreOptions,
  log: (line: string) => void,
): Promise<RelayStore> {
  return database.kind === 'postgres'
    ? openPostgresRelayStore(database.url, options, log)
    : Promise.resolve(openSqliteRelayStore(database.file, options));
}

/** Builds the relay from its settings and starts listening. */
export async function startRelayService(
  settings: RelaySettings,
  log: (line: string) => void,
): Promise<RunningRelay> {
  const needsAdmin = settings.production || settings.fcmServiceAccount !== null;
  const admin: App | null = needsAdmin
    ? initializeApp(
        {
          projectId: settings.projectId,
          ...(settings.databaseUrl ? { databaseURL: settings.databaseUrl } : {}),
          ...(settings.fcmServiceAccount ? { credential: cert(settings.fcmServiceAccount) } : {}),
        },
        'lumo-relay',
      )
    : null;
  const verifier = admin
    ? adminIdTokenVerifier(getAuth(admin))
    : emulatorIdTokenVerifier(settings.emulatorUrl, settings.projectId);

  const blocks: BlockLookup =
    admin && settings.databaseUrl
      ? adminBlockLookup(getDatabase(admin))
      : emulatorBlockLookup(settings.emulatorUrl, settings.projectId, () =>
          readFileSync(join(settings.emulatorDataDir, ADMIN_SECRET_FILE), 'utf8').trim(),
        );

  const store = await openRelayStore(
    settings.database,
    { ...BACKLOG_LIMITS, maxUsedTokens: settings.maxUsedTokens },
    log,
  );
  const stopPruning = startPruning(store, PRUNE_INTERVAL_MS, log);
  const local = createLocalChannel(store.backlog, { log });
  const android =
    admin && settings.fcmServiceAccount
      ? fcmProvider((message) => getMessaging(admin).send(message), log)
      : local;
  const ios = settings.apns
    ? apnsProvider(
        apnsSender({ ...settings.apns, key: readFileSync(settings.apns.keyFile, 'utf8') }),
        settings.apns.topic,
        log,
      )
    : local;
  if (settings.production && android === local)
    log('no FCM service account: Android devices get no pushes');
  if (settings.production && ios === local) log('no APNs key: iOS devices get no pushes');
  const webPush = settings.webPush
    ? webPushProvider({ vapid: settings.webPush.vapid, services: settings.webPush.services, log })
    : local;
  const providers: Providers = { android, ios, web: local, 'web-push': webPush };

  const app = buildRelay({
    secrets: { applicationId: settings.applicationId, key: settings.tokenKey },
    tokenWindowMs: settings.tokenWindowMs,
    verifier,
    blocks,
    store,
    local,
    providers,
    limits: settings.limits,
    memberShare: memberShareOf(settings.maxUsedTokens),
    webPush: settings.webPush && {
      publicKey: settings.webPush.vapid.publicKey,
      services: settings.webPush.services,
    },
    connections: {
      requestTimeoutMs: settings.requestTimeoutMs,
      idleTimeoutMs: settings.idleTimeoutMs,
      maxConnections: settings.maxConnections,
    },
    accessLog: settings.accessLog ? process.stderr : undefined,
    log,
  });
  const running = await listen(app, settings.host, settings.port);
  return {
    url: running.url,
    async close() {
      await running.close();
      stopPruning();
      await Promise.all([android, ios, webPush, local].map((provider) => provider.close()));
      await store.close();
      if (admin) await deleteApp(admin);
    },
  };
}
