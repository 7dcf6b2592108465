import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// A relay as its own process, the way it is deployed: tests and benchmarks that run several instances,
// or kill one, start it through here.

export interface RelayProcess {
  url: string;
  pid: number;
  /** Ends the process with a signal (SIGTERM: a clean stop); resolves once it has exited. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const root = join(__dirname, '..');

export async function startRelayProcess(
  args: string[],
  env: Record<string, string> = {},
  /** The checkout whose relay runs: another than this one for a benchmark's baseline. */
  checkout: string = root,
  /** Options for Node itself, such as `--cpu-prof`. */
  nodeOptions: string[] = [],
): Promise<RelayProcess> {
  // Node itself with the TypeScript loader, not the tsx wrapper: the pid is then the relay's own, and a
  // signal to it reaches the relay.
  const child = spawn(
    process.execPath,
    [...nodeOptions, '--import', 'tsx', join(checkout, 'relay', 'cli.ts'), '--port', '0', ...args],
    {
      cwd: checkout,
      env: { ...process.env, LUMO_RELAY_ACCESS_LOG: 'off', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`relay did not start within 30 s: ${stderr}`));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`relay exited with ${code}: ${stderr}`));
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line !== 'ready') return;
      clearTimeout(timer);
      resolve();
    });
  });
  const url = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stderr)?.[1];
  const pid = child.pid;
  if (!url || pid === undefined) throw new Error(`relay did not say where it listens: ${stderr}`);
  return {
    url,
    pid,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, signal);
      await exited;
    },
  };
}
