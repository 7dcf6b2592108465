import { join } from 'node:path';
import { parseArgs } from 'node:util';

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
  projectId: string;
  applicationId: string;
  tokenKey: string;
  tokenWindowMs: number;
  databaseFile: string;
  /** Path of a service-account JSON file; enables FCM delivery to Android. */
  fcmServiceAccount: string | null;
  apns: {
    keyFile: string;
    keyId: string;
    teamId: string;
    topic: string;
    production: boolean;
  } | null;
}

export const LOCAL_DEFAULTS = {
  host: '127.0.0.1',
  port: 9300,
  emulatorUrl: 'http://127.0.0.1:9099',
  projectId: 'lumo-local',
  applicationId: 'com.lumo.app.localbuild',
  tokenKey: '0123456789ABCDEF0123456789ABCDEF',
  tokenWindowMs: 10 * 60 * 1000,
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

export function readSettings(argv: string[], env: Env): RelaySettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      emulator: { type: 'string' },
      data: { type: 'string' },
      production: { type: 'boolean' },
    },
    strict: true,
  });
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
    projectId: env.LUMO_FIREBASE_PROJECT_ID ?? LOCAL_DEFAULTS.projectId,
    applicationId,
    tokenKey: env.LUMO_RELAY_TOKEN_KEY ?? LOCAL_DEFAULTS.tokenKey,
    tokenWindowMs: positiveInteger(
      'LUMO_RELAY_TOKEN_WINDOW_MS',
      env.LUMO_RELAY_TOKEN_WINDOW_MS ?? String(LOCAL_DEFAULTS.tokenWindowMs),
      false,
    ),
    databaseFile:
      values.data ?? env.LUMO_RELAY_DATABASE ?? join(__dirname, '.data', 'registrations.sqlite'),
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
  for (const name of EMULATOR_VARIABLES) {
    if (env[name] !== undefined)
      problems.push(`${name} is set: it turns ID-token signature checks off`);
  }
  if (settings.emulatorNamed) {
    problems.push('an emulator is named: production checks ID tokens with the hosted project only');
  }
  return problems;
}
