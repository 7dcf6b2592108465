import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, serverTimestamp, set } from 'firebase/database';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEmulator, type RunningEmulator } from '../emulator/server';
import { createRelayToken } from './relayToken';
import { CHAT_TEXT } from './schemas';
import type { RunningRelay } from './server';
import { startRelayService } from './service';
import { readSettings } from './settings';
import { SECRETS } from './testHarness';

// The relay as `npm start` runs it, beside the emulator, with ID tokens that the real SDK obtained.

let dir: string;
let emulator: RunningEmulator;
let relay: RunningRelay;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'relay-emulator-'));
  emulator = await startEmulator({
    port: 0,
    host: '127.0.0.1',
    dataDir: join(dir, 'emulator'),
    quiet: true,
  });
  const settings = readSettings(
    [
      '--port',
      '0',
      '--emulator',
      emulator.url,
      '--emulator-data',
      join(dir, 'emulator'),
      '--data',
      join(dir, 'relay.sqlite'),
    ],
    { LUMO_RELAY_ACCESS_LOG: 'off' },
  );
  relay = await startRelayService(settings, () => undefined);
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await relay.close();
  await emulator.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function signUp(name: string): Promise<{ uid: string; idToken: string; app: FirebaseApp }> {
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      projectId: 'lumo-local',
      databaseURL: `${emulator.url}?ns=lumo-local`,
    },
    name,
  );
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(
    auth,
    `${name}@lumo.test`,
    'secret-password',
  );
  return { uid: user.uid, idToken: await user.getIdToken(), app };
}

const headers = (idToken: string) => ({
  authorization: createRelayToken(SECRETS),
  'x-id-token': idToken,
  'content-type': 'application/json',
});

it('registers, notifies and delivers with members signed in through the emulator', async () => {
  const recipient = await signUp('recipient');
  const sender = await signUp('sender');

  const registered = await fetch(`${relay.url}/staging/devices`, {
    method: 'PUT',
    headers: headers(recipient.idToken),
    body: JSON.stringify({ uid: recipient.uid, deviceId: 'recipient-browser', type: 'web' }),
  });
  expect(registered.status).toBe(200);

  const abort = new AbortController();
  const stream = await fetch(`${relay.url}/staging/devices/recipient-browser/events`, {
    headers: headers(recipient.idToken),
    signal: abort.signal,
  });
  expect(stream.status).toBe(200);

  const body = {
    username: 'sender_name',
    uid: recipient.uid,
    message: CHAT_TEXT,
    messageId: null,
    senderId: sender.uid,
  };
  const notified = await fetch(`${relay.url}/staging/notification`, {
    method: 'PUT',
    headers: headers(sender.idToken),
    body: JSON.stringify(body),
  });
  expect(notified.status).toBe(202);

  const reader = stream.body!.getReader();
  let text = '';
  while (!text.includes('event: notification')) {
    const { value, done } = await reader.read();
    if (done) break;
    text += new TextDecoder().decode(value);
  }
  abort.abort();
  expect(text).toContain(
    JSON.stringify({
      title: 'sender_name',
      body: CHAT_TEXT,
      data: { kind: 'chat', senderId: sender.uid },
    }),
  );

  const asSomeoneElse = await fetch(`${relay.url}/staging/notification`, {
    method: 'PUT',
    headers: headers(recipient.idToken),
    body: JSON.stringify(body),
  });
  expect(asSomeoneElse.status).toBe(403);
});

it("refuses a notification from a member the recipient blocked, and lets others' through", async () => {
  const recipient = await signUp('blocker');
  const blocked = await signUp('blocked');
  const other = await signUp('other');
  // The block mark as the app writes it, through the rules, as the recipient.
  const db = getDatabase(recipient.app);
  const { hostname, port } = new URL(emulator.url);
  connectDatabaseEmulator(db, hostname, Number(port));
  await set(ref(db, `users/${recipient.uid}/blocked/${blocked.uid}`), {
    timestamp: serverTimestamp(),
  });

  const notify = (sender: { uid: string; idToken: string }, uid = recipient.uid) =>
    fetch(`${relay.url}/staging/notification`, {
      method: 'PUT',
      headers: headers(sender.idToken),
      body: JSON.stringify({
        username: 'someone',
        uid,
        message: CHAT_TEXT,
        messageId: null,
        senderId: sender.uid,
      }),
    });
  expect((await notify(blocked)).status).toBe(403);
  expect((await notify(other)).status).toBe(202);
  // A uid that could not be a database key is never put into a path.
  expect((await notify(blocked, `${recipient.uid}/blocked`)).status).toBe(202);
});
