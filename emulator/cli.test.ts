import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { adminHeaders, exited, runEmulatorToEnd, spawnEmulator } from './database/testKit';

jest.setTimeout(60000);

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumo-cli-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

async function put(port: number, path: string, value: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}${path}.json?ns=lumo-local`, {
    method: 'PUT',
    headers: adminHeaders(dataDir),
    body: JSON.stringify(value),
  });
  expect(res.status).toBe(200);
}

async function read(port: number, path: string): Promise<unknown> {
  return (
    await fetch(`http://127.0.0.1:${port}${path}.json?ns=lumo-local`, {
      headers: adminHeaders(dataDir),
    })
  ).json();
}

describe('npm run emulator', () => {
  it('takes its settings from the environment, says what it serves, and refuses a second instance on the folder', async () => {
    const { child, port, output } = await spawnEmulator([], {
      LUMO_EMULATOR_PORT: '0',
      LUMO_EMULATOR_DATA: dataDir,
    });
    try {
      expect(output()).toMatch(/database .*\/\.ws/);
      expect(output()).toMatch(/mailbox .*\/mailbox/);
      expect(port).toBeGreaterThan(0);
      const second = await runEmulatorToEnd(['--port', '0', '--data', dataDir]);
      expect(second.code).toBe(1);
      expect(second.output).toContain(`in use by another emulator (process ${String(child.pid)})`);
      expect(await (await fetch(`http://127.0.0.1:${port}/emulator/jwks.json`)).json()).toEqual({
        keys: [expect.objectContaining({ kty: 'RSA', alg: 'RS256' })],
      });
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited(child)).toBe(0);
    expect(existsSync(join(dataDir, 'emulator.lock'))).toBe(false);
  });

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops cleanly on %s, keeping the data for the next start',
    async (signal) => {
      const first = await spawnEmulator(['--port', '0', '--data', dataDir]);
      await put(first.port, '/kept', 'yes');
      first.child.kill(signal);
      expect(await exited(first.child)).toBe(0);
      const second = await spawnEmulator(['--port', '0', '--data', dataDir]);
      try {
        expect(await read(second.port, '/kept')).toBe('yes');
      } finally {
        second.child.kill('SIGTERM');
        await exited(second.child);
      }
    },
  );

  it('starts empty with --reset', async () => {
    const first = await spawnEmulator(['--port', '0', '--data', dataDir]);
    await put(first.port, '/gone', 1);
    first.child.kill('SIGTERM');
    await exited(first.child);
    const second = await spawnEmulator(['--port', '0', '--data', dataDir, '--reset']);
    try {
      expect(await read(second.port, '/gone')).toBeNull();
    } finally {
      second.child.kill('SIGTERM');
      await exited(second.child);
    }
  });

  it.each([
    [['--port', 'eighty'], 'is not a port number'],
    [['--bogus'], 'Unknown option'],
  ])('refuses %j with a message', async (args, message) => {
    const run = await runEmulatorToEnd([...args, '--data', dataDir]);
    expect(run.code).toBe(1);
    expect(run.output).toContain(message);
  });
});
