import { localDefaults as app } from '../app.config';
import { newVapidKeys } from './providers/webPush';
import { LOCAL_DEFAULTS, readSettings, settingsProblems, USAGE } from './settings';

const vapid = newVapidKeys();

const productionEnv = {
  LUMO_RELAY_MODE: 'production',
  LUMO_RELAY_TOKEN_KEY: 'Z'.repeat(32),
  LUMO_APPLICATION_ID: 'com.lumo.app',
  LUMO_FIREBASE_PROJECT_ID: 'lumo-prod',
  LUMO_FIREBASE_DATABASE_URL: 'https://lumo-prod-default-rtdb.firebaseio.com',
  LUMO_RELAY_VAPID_PUBLIC_KEY: vapid.publicKey,
  LUMO_RELAY_VAPID_PRIVATE_KEY: vapid.privateKey,
  LUMO_RELAY_VAPID_SUBJECT: 'mailto:ops@lumo.example',
};

const problemsOf = (argv: string[], env: Record<string, string>) =>
  settingsProblems(readSettings(argv, env), env);

it('defaults to what the app’s local build uses, and takes flags over variables', () => {
  const settings = readSettings([], {});
  expect(settings).toMatchObject({
    production: false,
    host: '127.0.0.1',
    port: 9300,
    emulatorUrl: 'http://127.0.0.1:9099',
    applicationId: app.applicationId,
    tokenKey: app.relayTokenKey,
    projectId: app.firebase.projectId,
  });
  expect(`http://${settings.host}:${settings.port}`).toBe(app.relayBaseUrl);
  expect(settingsProblems(settings, {})).toEqual([]);

  const env = { LUMO_RELAY_PORT: '9400', LUMO_EMULATOR_URL: 'http://127.0.0.1:9199' };
  expect(
    readSettings(['--port', '9500', '--emulator', 'http://127.0.0.1:9299'], env),
  ).toMatchObject({
    port: 9500,
    emulatorUrl: 'http://127.0.0.1:9299',
  });
  expect(readSettings([], env)).toMatchObject({ port: 9400, emulatorUrl: 'http://127.0.0.1:9199' });
  expect(() => readSettings(['--port', 'ninety'], {})).toThrow('port');
  expect(() => readSettings(['--unknown'], {})).toThrow();
});

it('starts in production with settings of its own and nothing pointing at an emulator', () => {
  expect(problemsOf([], productionEnv)).toEqual([]);
  expect(problemsOf(['--production'], { ...productionEnv, LUMO_RELAY_MODE: '' })).toEqual([]);
});

it.each<[string, string[], Record<string, string>, string]>([
  [
    'the local token key',
    [],
    { LUMO_RELAY_TOKEN_KEY: LOCAL_DEFAULTS.tokenKey },
    'LUMO_RELAY_TOKEN_KEY',
  ],
  ['a key of the wrong length', [], { LUMO_RELAY_TOKEN_KEY: 'short' }, '32 bytes'],
  [
    'the local application id',
    [],
    { LUMO_APPLICATION_ID: LOCAL_DEFAULTS.applicationId },
    'LUMO_APPLICATION_ID',
  ],
  ['the local project', [], { LUMO_FIREBASE_PROJECT_ID: 'lumo-local' }, 'LUMO_FIREBASE_PROJECT_ID'],
  ['no database', [], { LUMO_FIREBASE_DATABASE_URL: '' }, 'LUMO_FIREBASE_DATABASE_URL'],
  [
    'the auth emulator variable',
    [],
    { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    'FIREBASE_AUTH_EMULATOR_HOST',
  ],
  ['an emulator flag', ['--emulator=http://127.0.0.1:9099'], {}, 'emulator'],
  ['an emulator variable of ours', [], { LUMO_EMULATOR_ADDRESS: '127.0.0.1:9099' }, 'emulator'],
  [
    'an APNs key without its ids',
    [],
    { LUMO_RELAY_APNS_KEY_FILE: 'key.p8' },
    'LUMO_RELAY_APNS_KEY_ID',
  ],
  [
    'no Web Push keys',
    [],
    { LUMO_RELAY_VAPID_PUBLIC_KEY: '', LUMO_RELAY_VAPID_PRIVATE_KEY: '' },
    'LUMO_RELAY_VAPID_PUBLIC_KEY',
  ],
  ['half a Web Push key pair', [], { LUMO_RELAY_VAPID_PRIVATE_KEY: '' }, 'must be a pair'],
  ['no Web Push contact', [], { LUMO_RELAY_VAPID_SUBJECT: '' }, 'LUMO_RELAY_VAPID_SUBJECT'],
  [
    'a push service over plain http',
    [],
    { LUMO_RELAY_WEB_PUSH_SERVICES: 'http://127.0.0.1:9500' },
    'LUMO_RELAY_WEB_PUSH_SERVICES',
  ],
])('refuses production with %s', (_case, argv, change, named) => {
  expect(problemsOf(argv, { ...productionEnv, ...change }).join('\n')).toContain(named);
});

it('takes Web Push when given keys: the known push services, or those named', () => {
  expect(readSettings([], {}).webPush).toBeNull();
  const keys = {
    LUMO_RELAY_VAPID_PUBLIC_KEY: vapid.publicKey,
    LUMO_RELAY_VAPID_PRIVATE_KEY: vapid.privateKey,
  };
  const local = readSettings([], keys);
  expect(local.webPush).toMatchObject({
    vapid: { ...vapid, subject: 'mailto:relay@localhost' },
    services: expect.arrayContaining(['https://fcm.googleapis.com']),
  });
  expect(settingsProblems(local, keys)).toEqual([]);
  const named = {
    ...keys,
    LUMO_RELAY_WEB_PUSH_SERVICES: 'http://127.0.0.1:9500/, https://*.push.test',
  };
  expect(readSettings([], named).webPush?.services).toEqual([
    'http://127.0.0.1:9500',
    'https://*.push.test',
  ]);
  expect(problemsOf([], named)).toEqual([]);
});

it('treats NODE_ENV=production as production', () => {
  expect(readSettings([], { NODE_ENV: 'production' }).production).toBe(true);
  expect(problemsOf([], { NODE_ENV: 'production' })).not.toEqual([]);
});

it('chooses the store: a SQLite file by default, PostgreSQL by address', () => {
  expect(readSettings(['--data', 'relay.sqlite'], {}).database).toEqual({
    kind: 'sqlite',
    file: 'relay.sqlite',
  });
  const url = 'postgres://relay@db.internal/relay';
  expect(readSettings(['--database', url], {}).database).toEqual({ kind: 'postgres', url });
  expect(readSettings([], { LUMO_RELAY_DATABASE_URL: url }).database).toEqual({
    kind: 'postgres',
    url,
  });
  expect(() => readSettings(['--database', 'relay.sqlite'], {})).toThrow('postgres://');
  expect(() => readSettings(['--database', url, '--data', 'relay.sqlite'], {})).toThrow('one');
});

it('reads the limits, with the access log off under tests unless asked for', () => {
  const settings = readSettings([], {
    LUMO_RELAY_SENDER_LIMIT: '30',
    LUMO_RELAY_PAIR_LIMIT: '10',
    LUMO_RELAY_REQUEST_TIMEOUT_MS: '5000',
    LUMO_RELAY_MAX_CONNECTIONS: '100',
    LUMO_RELAY_MAX_USED_TOKENS: '1000',
  });
  expect(settings).toMatchObject({
    limits: { perSender: 30, perPair: 10 },
    requestTimeoutMs: 5000,
    maxConnections: 100,
    maxUsedTokens: 1000,
    accessLog: true,
  });
  expect(readSettings([], { NODE_ENV: 'test' }).accessLog).toBe(false);
  expect(readSettings([], { NODE_ENV: 'test', LUMO_RELAY_ACCESS_LOG: 'on' }).accessLog).toBe(true);
  expect(() => readSettings([], { LUMO_RELAY_SENDER_LIMIT: '0' })).toThrow(
    'LUMO_RELAY_SENDER_LIMIT',
  );
  expect(() => readSettings([], { LUMO_RELAY_ACCESS_LOG: 'maybe' })).toThrow('on or off');
});

it('tells how to run several instances', () => {
  expect(USAGE).toContain('--database');
  expect(USAGE).toMatch(/same LUMO_RELAY_TOKEN_KEY/);
  expect(USAGE).toMatch(/No sticky sessions/);
});
