import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import type { FaultSeams } from '../http';
import { ADMIN_SECRET_FILE } from '../adminSecret';
import { startEmulator, type RunningEmulator } from '../server';

/** An emulator on a free loopback port with its own data folder, and SDK instances pointed at it. */
export interface DatabaseKit {
  emulator: RunningEmulator;
  dataDir: string;
  /** A new app instance (a separate client, as the administrator) on namespace `ns`. */
  client(ns: string): Database;
  /** Stops the emulator and starts it again on the same port and data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let instances = 0;

export async function startDatabaseKit(faults?: FaultSeams): Promise<DatabaseKit> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-db-'));
  const apps: { app: FirebaseApp; db: Database }[] = [];
  const kit: DatabaseKit = {
    emulator: await startEmulator({ port: 0, dataDir, quiet: true, faults }),
    dataDir,
    client(ns) {
      const port = kit.emulator.port;
      const app = initializeApp(
        {
          apiKey: 'test-key',
          projectId: 'lumo-test',
          databaseURL: `http://127.0.0.1:${port}?ns=${ns}`,
        },
        `db-kit-${++instances}`,
      );
      const db = getDatabase(app);
      // These clients test the database itself, not the rules, so they sign in as the administrator.
      connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: kit.emulator.adminSecret });
      apps.push({ app, db });
      return db;
    },
    async restart() {
      const { port } = kit.emulator;
      await kit.emulator.stop();
      kit.emulator = await startEmulator({ port, dataDir, quiet: true, faults });
    },
    async close() {
      for (const { app, db } of apps) {
        goOffline(db);
        await deleteApp(app);
      }
      await kit.emulator.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return kit;
}

/**
 * The administrator's REST header for an emulator on `dataDir`: tests about the database itself (not
 * the rules) read and write as the administrator.
 */
export function adminHeaders(dataDir: string): Record<string, string> {
  return {
    Authorization: `Bearer ${readFileSync(join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim()}`,
  };
}

let namespaces = 0;

/** A namespace of its own for each test, so tests sharing one emulator never see each other's data. */
export function freshNamespace(): string {
  return `t${process.pid}-${++namespaces}`;
}

/** Resolves with the first value for which `accept` holds. */
export function waitFor<T>(
  subscribe: (emit: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    unsubscribe = subscribe((value) => {
      if (done || !accept(value)) return;
      done = true;
      unsubscribe?.();
      resolve(value);
    });
    if (done) unsubscribe();
  });
}

/** The emulator as its own process, as `npm run emulator` starts it; resolves once it prints `ready`. */
export function spawnEmulator(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; port: number; output: () => string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'cli.ts'), ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /ws:\/\/[^:]+:(\d+)/.exec(out);
      if (found && /^ready$/m.test(out))
        resolve({ child, port: Number(found[1]), output: () => out });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`emulator exited with ${String(code)}: ${out}`)));
  });
}

/** Runs the command line to its end and gives its exit code and output. */
export function runEmulatorToEnd(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'cli.ts'), ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

export function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) =>
    child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', (code) => resolve(code)),
  );
}
