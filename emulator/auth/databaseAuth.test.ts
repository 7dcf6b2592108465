import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startEmulator, type RunningEmulator } from '../server';
import { loadOrCreateKeys, signIdToken } from '../tokens';

let dataDir: string;
let emulator: RunningEmulator;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumo-dbauth-'));
  emulator = await startEmulator({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
});

afterAll(async () => {
  await emulator.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Sends the database's `auth` request on a fresh socket and returns the reply body. */
async function authenticateSocket(token: string): Promise<{ s: string; d: unknown }> {
  const socket = new WebSocket(`${emulator.url.replace('http', 'ws')}/.ws?v=5&ns=lumo-local`);
  try {
    return await new Promise((resolve, reject) => {
      socket.on('error', reject);
      socket.on('message', (raw: Buffer) => {
        const message = JSON.parse(raw.toString()) as {
          t: string;
          d: { t?: string; r?: number; b?: { s: string; d: unknown } };
        };
        if (message.t === 'c' && message.d.t === 'h') {
          socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
        } else if (message.t === 'd' && message.d.r === 1 && message.d.b) {
          resolve(message.d.b);
        }
      });
    });
  } finally {
    socket.close();
  }
}

describe('the database and this authentication', () => {
  it('knows the uid of a connection signed in here, and refuses tokens signed elsewhere', async () => {
    const app = initializeApp({ apiKey: 'k', projectId: 'lumo-local' }, 'db-auth-test');
    const auth = getAuth(app);
    connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, 'socket@example.test', 'secret1');
    const reply = await authenticateSocket(await user.getIdToken());
    expect(reply.s).toBe('ok');
    expect(reply.d).toMatchObject({
      auth: { sub: user.uid, user_id: user.uid, email: 'socket@example.test' },
    });
    await deleteApp(app);

    const strangerDir = mkdtempSync(join(tmpdir(), 'lumo-stranger-'));
    const forged = await signIdToken(loadOrCreateKeys(strangerDir), 'lumo-local', {
      user_id: user.uid,
    });
    rmSync(strangerDir, { recursive: true, force: true });
    expect((await authenticateSocket(forged)).s).not.toBe('ok');
  });
});
