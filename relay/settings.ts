import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { VapidSettings } from './providers/webPush';
import type { RateLimits } from './rateLimit';
import { KNOWN_PUSH_SERVICES } from './webPushSubscription';

// Settings come from flags first, then environment variables, then the local defaults, which match the
// app's local build so that a fresh checkout runs with no configuration.

export interface RelaySettings {
  production: boolean;
  host: string;
  port: number;
  /** Base URL of the local emulator, whose keys check ID tokens outside production. */
  emulatorUrl: string;
  /** Whether a flag or variable named an emulator, rather than the default. */
  emulatorNamed: boolean;
  /** The emulator's data folder, whose administrator secret reads block marks outside production. */
  emulatorDataDir: string;
  /** The hosted database, where block marks are read in production. */
  databaseUrl: string | null;
  projectId: string;
  applicationId: string;
  tokenKey: string;
  tokenWindowMs: number;
  /** Where registrations, used tokens and the local channel's backlog live. */
  database: DatabaseSetting;
  /** A request must arrive whole within this time. */
  requestTimeoutMs: number;
  /** A connection idle for this long is closed. */
  idleTimeoutMs: number;
  maxConnections: number;
  limits: RateLimits;
  maxUsedTokens: number;
  /** One line per request on standard error. */
  accessLog: boolean;
  /** Path of a service-account JSON file; enables FCM delivery to Android. */
  fcmServiceAccount: string | null;
  apns: {
    keyFile: string;
    keyId: string;
    teamId: string;
    topic: string;
    production: boolean;
  } | null;
  /** Web Push to browsers; null: browsers take the local channel only. */
  webPush: { vapid: VapidSettings; services: string[] } | null;
}

export type DatabaseSetting = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export const LOCAL_DEFAULTS = {
  host: '127.0.0.1',
  port: 9300,
  emulatorUrl: 'http://127.0.0.1:9099',
  projectId: 'lumo-local',
  applicationId: 'com.lumo.app.localbuild',
  tokenKey: '0123456789ABCDEF0123456789ABCDEF',
  tokenWindowMs: 10 * 60 * 1000,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 10_000,
  perSender: 120,
  perPair: 60,
  maxUsedTokens: 1_000_000,
} as const;

// Any of these makes firebase-admin trust unsigned tokens or talk to an emulator.
export const EMULATOR_VARIABLES = [
  'FIREBASE_AUTH_EMULATOR_HOST',
  'FIREBASE_DATABASE_EMULATOR_HOST',
  'FIREBASE_STORAGE_EMULATOR_HOST',
  'FIRESTORE_EMULATOR_HOST',
  'FIREBASE_EMULATOR_HUB',
] as const;

type Env = Record<string, string | undefined>;

function positiveInteger(name: string, text: string, allowZero: boolean): number {
  const value = Number(text);
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value) || (!allowZero && value === 0)) {
    throw new Error(
      `${name} must be a ${allowZero ? 'non-negative' : 'positive'} whole number, not "${text}"`,
    );
  }
  return value;
}

function switchOf(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} must be on or off, not "${text}"`);
}

function databaseOf(values: { data?: string; database?: string }, env: Env): DatabaseSetting {
  const url = values.database ?? env.LUMO_RELAY_DATABASE_URL;
  const file = values.data ?? env.LUMO_RELAY_DATABASE;
  if (url !== undefined && url !== '') {
    if (values.data !== undefined)
      throw new Error('--data and --database name two stores; give one');
    if (!/^postgres(ql)?:\/\//.test(url))
      throw new Error('the database must be a postgres:// address (a SQLite file goes to --data)');
    return { kind: 'postgres', url };
  }
  return { kind: 'sqlite', file: file ?? join(__dirname, '.data', 'registrations.sqlite') };
}

export const USAGE = `Usage: npm run relay -- [options]

  --port N            port to listen on (LUMO_RELAY_PORT, default 9300; 0: any free port)
  --host H            address to listen on (LUMO_RELAY_HOST, default 127.0.0.1)
  --emulator URL      emulator whose keys check ID tokens (LUMO_EMULATOR_URL)
  --emulator-data DIR the emulator's data folder, whose administrator secret reads block marks
                      (LUMO_EMULATOR_DATA, default .lumo-data)
  --data FILE         SQLite file, the embedded store of one relay (LUMO_RELAY_DATABASE)
  --database URL      postgres://user:password@host/db, the store shared by several relays
                      (LUMO_RELAY_DATABASE_URL, which keeps a password out of the process list)
  --production        hosted project, strict start-up checks (LUMO_RELAY_MODE=production)
  --vapid-keys        prints a new Web Push key pair as the two settings that take it, and stops
  --help              this text

Several instances: start each with the same LUMO_RELAY_TOKEN_KEY, LUMO_APPLICATION_ID,
LUMO_FIREBASE_PROJECT_ID and --database; put any load balancer in front. No sticky sessions are
needed: an event accepted by one instance reaches a stream held by another through the database,
and used tokens are refused by every instance. Rate limits count per instance.

Other settings are environment variables: see relay/README.md.`;

export function wantsHelp(argv: string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

export function wantsVapidKeys(argv: string[]): boolean {
  return argv.includes('--vapid-keys');
}

// A base64url P-256 key: 65 bytes for the public point, 32 for the private scalar.
const keyBytes = (text: string) =>
  /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : 0;

function webPushOf(env: Env, production: boolean): RelaySettings['webPush'] {
  const publicKey = env.LUMO_RELAY_VAPID_PUBLIC_KEY ?? '';
  const privateKey = env.LUMO_RELAY_VAPID_PRIVATE_KEY ?? '';
  if (publicKey === '' && privateKey === '') return null;
  const services = env.LUMO_RELAY_WEB_PUSH_SERVICES;
  return {
    vapid: {
      publicKey,
      privateKey,
      subject: env.LUMO_RELAY_VAPID_SUBJECT ?? (production ? '' : 'mailto:relay@localhost'),
    },
    services:
      services === undefined || services === ''
        ? [...KNOWN_PUSH_SERVICES]
        : services.split(',').map((service) => service.trim().replace(/\/+$/, '')),
  };
}

function webPushProblems(webPush: RelaySettings['webPush'], production: boolean): string[] {
  if (!webPush) {
    return production
      ? [
          'production needs LUMO_RELAY_VAPID_PUBLIC_KEY and LUMO_RELAY_VAPID_PRIVATE_KEY for Web Push (npm run relay -- --vapid-keys prints a pair)',
        ]
      : [];
  }
  const problems: string[] = [];
  const { publicKey, privateKey, subject } = webPush.vapid;
  if (keyBytes(publicKey) !== 65 || keyBytes(privateKey) !== 32)
    problems.push(
      'LUMO_RELAY_VAPID_PUBLIC_KEY and LUMO_RELAY_VAPID_PRIVATE_KEY must be a pair from npm run relay -- --vapid-keys',
    );
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject))
    problems.push('LUMO_RELAY_VAPID_SUBJECT must be a mailto: or https:// address to reach you at');
  for (const service of webPush.services) {
    const secure = /^https:\/\/(\*\.)?[^/*]+$/.test(service);
    if (!secure && (production || !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(service)))
      problems.push(
        `LUMO_RELAY_WEB_PUSH_SERVICES: "${service}" is not an https:// origin${production ? '' : ' or a loopback http:// one'}`,
      );
  }
  return problems;
}

export function readSettings(argv: string[], env: Env): RelaySettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      emulator: { type: 'string' },
      'emulator-data': { type: 'string' },
      data: { type: 'string' },
      database: { type: 'string' },
      production: { type: 'boolean' },
    },
    strict: true,
  });
  const number = (name: string, fallback: number) =>
    positiveInteger(name, env[name] ?? String(fallback), false);
  const production =
    values.production === true ||
    env.LUMO_RELAY_MODE === 'production' ||
    env.NODE_ENV === 'production';
  const emulatorHost = env.LUMO_EMULATOR_ADDRESS
    ? `http://${env.LUMO_EMULATOR_ADDRESS}`
    : undefined;
  const applicationId = env.LUMO_APPLICATION_ID ?? LOCAL_DEFAULTS.applicationId;
  const apnsKeyFile = env.LUMO_RELAY_APNS_KEY_FILE;
  return {
    production,
    host: values.host ?? env.LUMO_RELAY_HOST ?? LOCAL_DEFAULTS.host,
    port: positiveInteger(
      'the port',
      values.port ?? env.LUMO_RELAY_PORT ?? String(LOCAL_DEFAULTS.port),
      true,
    ),
    emulatorUrl:
      values.emulator ?? env.LUMO_EMULATOR_URL ?? emulatorHost ?? LOCAL_DEFAULTS.emulatorUrl,
    emulatorNamed: (values.emulator ?? env.LUMO_EMULATOR_URL ?? emulatorHost) !== undefined,
    emulatorDataDir: values['emulator-data'] ?? env.LUMO_EMULATOR_DATA ?? '.lumo-data',
    databaseUrl: env.LUMO_FIREBASE_DATABASE_URL || null,
    projectId: env.LUMO_FIREBASE_PROJECT_ID ?? LOCAL_DEFAULTS.projectId,
    applicationId,
    tokenKey: env.LUMO_RELAY_TOKEN_KEY ?? LOCAL_DEFAULTS.tokenKey,
    tokenWindowMs: positiveInteger(
      'LUMO_RELAY_TOKEN_WINDOW_MS',
      env.LUMO_RELAY_TOKEN_WINDOW_MS ?? String(LOCAL_DEFAULTS.tokenWindowMs),
      false,
    ),
    database: databaseOf(values, env),
    requestTimeoutMs: number('LUMO_RELAY_REQUEST_TIMEOUT_MS', LOCAL_DEFAULTS.requestTimeoutMs),
    idleTimeoutMs: number('LUMO_RELAY_IDLE_TIMEOUT_MS', LOCAL_DEFAULTS.idleTimeoutMs),
    maxConnections: number('LUMO_RELAY_MAX_CONNECTIONS', LOCAL_DEFAULTS.maxConnections),
    limits: {
      perSender: number('LUMO_RELAY_SENDER_LIMIT', LOCAL_DEFAULTS.perSender),
      perPair: number('LUMO_RELAY_PAIR_LIMIT', LOCAL_DEFAULTS.perPair),
    },
    maxUsedTokens: number('LUMO_RELAY_MAX_USED_TOKENS', LOCAL_DEFAULTS.maxUsedTokens),
    accessLog: switchOf(
      'LUMO_RELAY_ACCESS_LOG',
      env.LUMO_RELAY_ACCESS_LOG,
      env.NODE_ENV !== 'test',
    ),
    fcmServiceAccount: env.LUMO_RELAY_FCM_SERVICE_ACCOUNT ?? null,
    apns: apnsKeyFile
      ? {
          keyFile: apnsKeyFile,
          keyId: env.LUMO_RELAY_APNS_KEY_ID ?? '',
          teamId: env.LUMO_RELAY_APNS_TEAM_ID ?? '',
          topic: env.LUMO_RELAY_APNS_TOPIC ?? applicationId,
          production: env.LUMO_RELAY_APNS_SANDBOX !== 'true',
        }
      : null,
    webPush: webPushOf(env, production),
  };
}

/** Reasons the settings must not run; empty when they may. */
export function settingsProblems(settings: RelaySettings, env: Env): string[] {
  const problems: string[] = [];
  if (Buffer.byteLength(settings.tokenKey, 'utf8') !== 32)
    problems.push('LUMO_RELAY_TOKEN_KEY must be 32 bytes');
  if (settings.applicationId === '') problems.push('LUMO_APPLICATION_ID must not be empty');
  if (settings.apns && (settings.apns.keyId === '' || settings.apns.teamId === '')) {
    problems.push(
      'LUMO_RELAY_APNS_KEY_ID and LUMO_RELAY_APNS_TEAM_ID are needed with LUMO_RELAY_APNS_KEY_FILE',
    );
  }
  problems.push(...webPushProblems(settings.webPush, settings.production));
  if (!settings.production) return problems;
  if (settings.tokenKey === LOCAL_DEFAULTS.tokenKey) {
    problems.push('production needs its own LUMO_RELAY_TOKEN_KEY, not the local one');
  }
  if (settings.applicationId === LOCAL_DEFAULTS.applicationId) {
    problems.push('production needs its own LUMO_APPLICATION_ID, not the local one');
  }
  if (settings.projectId === LOCAL_DEFAULTS.projectId) {
    problems.push('production needs LUMO_FIREBASE_PROJECT_ID of the hosted project');
  }
  if (settings.databaseUrl === null) {
    problems.push('production needs LUMO_FIREBASE_DATABASE_URL, where block marks are read');
  }
  for (const name of EMULATOR_VARIABLES) {
    if (env[name] !== undefined)
      problems.push(`${name} is set: it turns ID-token signature checks off`);
  }
  if (settings.emulatorNamed) {
    problems.push('an emulator is named: production checks ID tokens with the hosted project only');
  }
  return problems;
}
