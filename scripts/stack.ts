import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { ADMIN_SECRET_FILE } from '../emulator/adminSecret';
import { freePort } from '../e2e/freePort';
import { warmWebBundle } from './warmWebBundle';

// Starts the local system (emulator, relay, web app) as child processes and stops exactly those.

export interface StackOptions {
  emulatorPort: number;
  relayPort: number;
  webPort: number;
  dataDir: string;
  reset?: boolean;
  /** Where the demo members live (`LAT,LNG`), when the emulator is seeded on this start. */
  seedCenter?: string;
  /** Print the children's output as it comes. */
  verbose?: boolean;
  /** Settings of the relay's own, such as Web Push keys. */
  relayEnv?: Record<string, string>;
  /** Aborted while starting: stops what was started so far, and the start fails. */
  signal?: AbortSignal;
}

export interface Stack {
  /** Whether this start seeded the demo members (it does so only on an empty emulator). */
  seeded: boolean;
  emulatorUrl: string;
  /** The emulator UI's address with its token, as the emulator printed it. */
  emulatorUiUrl: string | null;
  relayUrl: string;
  webUrl: string;
  stop(): Promise<void>;
}

const root = join(__dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const expo = join(root, 'node_modules', '.bin', 'expo');
const HOST = '127.0.0.1';

export function startChild(
  name: string,
  command: string,
  args: string[],
  env: Record<string, string>,
  readyWhen: (line: string) => boolean,
  verbose: boolean,
  track: (child: ChildProcess) => void,
  timeoutMs = 180_000,
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    track(child);
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${name} did not become ready within ${timeoutMs} ms`));
    }, timeoutMs);
    const onLine = (line: string) => {
      if (verbose) console.log(`[${name}] ${line}`);
      if (readyWhen(line)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    createInterface({ input: child.stdout! }).on('line', onLine);
    createInterface({ input: child.stderr! }).on('line', (line) => {
      if (verbose) console.error(`[${name}] ${line}`);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} exited with code ${code} before it was ready`));
    });
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Asked as the administrator, whom the rules never keep from looking. */
async function isEmpty(emulatorUrl: string, dataDir: string): Promise<boolean> {
  const secret = readFileSync(join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim();
  const res = await fetch(`${emulatorUrl}/users.json?shallow=true&ns=lumo-local`, {
    headers: { Authorization: `Bearer ${secret}` },
  });
  return res.ok && (await res.json()) === null;
}

function runToEnd(
  command: string,
  args: string[],
  verbose: boolean,
  track: (child: ChildProcess) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: verbose ? 'inherit' : ['ignore', 'ignore', 'pipe'],
    });
    track(child);
    // Quiet runs keep what the child said went wrong, for the error.
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString('utf8')).slice(-2000);
    });
    child.once('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${args.join(' ')} exited with ${code}${said ? `:\n${said.trim()}` : ''}`),
          ),
    );
  });
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const verbose = options.verbose ?? false;
  const emulatorUrl = `http://${HOST}:${options.emulatorPort}`;
  const relayUrl = `http://${HOST}:${options.relayPort}`;
  const webUrl = `http://localhost:${options.webPort}`;
  // Every child from its spawn on, so that an abort mid-start stops the one still starting too.
  const children: ChildProcess[] = [];
  const track = (child: ChildProcess) => children.push(child);
  const stop = async () => {
    await Promise.all([...children].reverse().map(stopChild));
  };
  const { signal } = options;
  const onAbort = () => void stop();
  signal?.addEventListener('abort', onAbort, { once: true });
  const isReady = (line: string) => line.trim() === 'ready';
  try {
    signal?.throwIfAborted();
    const emulatorArgs = [
      'emulator/cli.ts',
      '--port',
      String(options.emulatorPort),
      '--host',
      HOST,
      '--data',
      options.dataDir,
    ];
    if (options.reset) emulatorArgs.push('--reset');
    let emulatorUiUrl: string | null = null;
    const emulatorReady = (line: string) => {
      emulatorUiUrl ??= /^Emulator UI {2}(http\S+)/.exec(line)?.[1] ?? null;
      return isReady(line);
    };
    await startChild('emulator', tsx, emulatorArgs, {}, emulatorReady, verbose, track);
    signal?.throwIfAborted();

    const seeded = await isEmpty(emulatorUrl, options.dataDir);
    if (seeded) {
      const seedArgs = ['scripts/seed.ts', '--emulator', emulatorUrl, '--data', options.dataDir];
      if (options.seedCenter) seedArgs.push('--center', options.seedCenter);
      await runToEnd(tsx, seedArgs, verbose, track);
    }
    signal?.throwIfAborted();

    const relayArgs = [
      'relay/cli.ts',
      '--port',
      String(options.relayPort),
      '--emulator',
      emulatorUrl,
      '--emulator-data',
      options.dataDir,
    ];
    await startChild('relay', tsx, relayArgs, options.relayEnv ?? {}, isReady, verbose, track);
    signal?.throwIfAborted();

    const appEnv = {
      // Started from a test runner, the dev server would take itself for a unit test and refuse.
      NODE_ENV: 'development',
      EXPO_OFFLINE: '1',
      // Headless: no download of the standalone developer-tools shell on the first start (and no
      // network announcement of the server), so a start works offline.
      EXPO_UNSTABLE_HEADLESS: '1',
      CI: '1',
      BROWSER: 'none',
      LUMO_EMULATOR_ADDRESS: `${HOST}:${options.emulatorPort}`,
      LUMO_RELAY_URL: relayUrl,
    };
    // No `--clear`: the transform cache is keyed by the app's settings (metro.config.js), and
    // clearing it would also empty it under every other bundler on the machine.
    const webArgs = ['start', '--web', '--localhost', '--port', String(options.webPort)];
    const webReady = (line: string) => line.includes('Waiting on');
    await startChild('web', expo, webArgs, appEnv, webReady, verbose, track);
    await warmWebBundle(webUrl, signal);
    signal?.throwIfAborted();
    return { seeded, emulatorUrl, emulatorUiUrl, relayUrl, webUrl, stop };
  } catch (error) {
    await stop();
    throw signal?.aborted ? signal.reason : error;
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
}

/**
 * A stack on free loopback ports over a fresh data folder (named from `prefix`), seeded with the
 * demo members: what journeys, benchmarks and screenshots run against.
 */
export async function startThrowawayStack(
  prefix: string,
  options: Pick<StackOptions, 'verbose' | 'relayEnv'> = {},
): Promise<Stack & { dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const stack = await startStack({
    emulatorPort: await freePort(),
    relayPort: await freePort(),
    webPort: await freePort(),
    dataDir,
    reset: true,
    ...options,
  });
  return { ...stack, dataDir };
}
