import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const cli = join(__dirname, 'cli.ts');

function run(args: string[], env: Record<string, string>) {
  const childEnv: NodeJS.ProcessEnv = { NODE_ENV: 'test', PATH: process.env.PATH ?? '', ...env };
  const child = spawn(tsx, [cli, ...args], { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  const stdout: string[] = [];
  let stderr = '';
  createInterface({ input: child.stdout }).on('line', (line) => stdout.push(line));
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, stdout, stderr: () => stderr, exited };
}

async function until(condition: () => boolean, ms: number) {
  for (const end = Date.now() + ms; !condition() && Date.now() < end;) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'relay-cli-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('prints ready once it listens, serves, and stops cleanly on SIGTERM', async () => {
  const relay = run(['--port', '0', '--data', join(dir, 'registrations.sqlite')], {});
  try {
    await until(() => relay.stdout.includes('ready'), 30_000);
    expect(relay.stdout).toEqual(['ready']);
    const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(relay.stderr())?.[1];
    const health = await fetch(`${url}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
  } finally {
    relay.child.kill('SIGTERM');
  }
  expect(await relay.exited).toBe(0);
}, 40_000);

it('prints its usage with --help and exits', async () => {
  const relay = run(['--help'], {});
  expect(await relay.exited).toBe(0);
  expect(relay.stdout.join('\n')).toContain('--database');
}, 40_000);

it('prints a new Web Push key pair with --vapid-keys and exits', async () => {
  const relay = run(['--vapid-keys'], {});
  expect(await relay.exited).toBe(0);
  expect(relay.stdout).toEqual([
    expect.stringMatching(/^LUMO_RELAY_VAPID_PUBLIC_KEY=[A-Za-z0-9_-]{87}$/),
    expect.stringMatching(/^LUMO_RELAY_VAPID_PRIVATE_KEY=[A-Za-z0-9_-]{43}$/),
  ]);
}, 40_000);

it('refuses to start in production while an emulator variable is set', async () => {
  const relay = run(['--production', '--port', '0'], {
    LUMO_RELAY_TOKEN_KEY: 'Z'.repeat(32),
    LUMO_APPLICATION_ID: 'com.lumo.app',
    LUMO_FIREBASE_PROJECT_ID: 'lumo-prod',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  });
  const stopper = setTimeout(() => relay.child.kill('SIGTERM'), 20_000);
  expect(await relay.exited).toBe(1);
  clearTimeout(stopper);
  expect(relay.stdout).toEqual([]);
  expect(relay.stderr()).toContain('FIREBASE_AUTH_EMULATOR_HOST');
}, 40_000);
