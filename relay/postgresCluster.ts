import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { Client } from 'pg';

// A throwaway PostgreSQL for tests and benchmarks: a cluster made with initdb in a temporary folder and
// started with pg_ctl on a free loopback port. The server refuses to run as root, so under root it runs
// as an unprivileged system user.

export type PostgresFound = { found: true; bin: string } | { found: false; reason: string };

const versionOf = (folder: string) => Number(/\/(\d+)\/bin$/.exec(folder)?.[1] ?? 0);

/** Where initdb, pg_ctl and postgres are: `LUMO_POSTGRES_BIN`, the distribution's versioned folders
 * (newest first), then PATH. */
export function findPostgres(env: NodeJS.ProcessEnv = process.env): PostgresFound {
  const root = '/usr/lib/postgresql';
  const versioned = existsSync(root)
    ? readdirSync(root)
        .map((version) => join(root, version, 'bin'))
        .sort((a, b) => versionOf(b) - versionOf(a))
    : [];
  const candidates = [
    ...(env.LUMO_POSTGRES_BIN ? [env.LUMO_POSTGRES_BIN] : []),
    ...versioned,
    ...(env.PATH ?? '').split(delimiter).filter(Boolean),
  ];
  const bin = candidates.find((folder) =>
    ['initdb', 'pg_ctl', 'postgres'].every((name) => existsSync(join(folder, name))),
  );
  return bin
    ? { found: true, bin }
    : {
        found: false,
        reason: 'PostgreSQL is not installed (no initdb, pg_ctl and postgres found)',
      };
}

interface Account {
  uid: number;
  gid: number;
}

/** Under root, the account the server runs as; otherwise none is needed. */
function serverAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const users = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'));
  const user = ['postgres', 'nobody']
    .map((name) => users.find((fields) => fields[0] === name))
    .find((fields) => fields !== undefined);
  if (!user) throw new Error('running as root and no postgres or nobody account to run PostgreSQL');
  return { uid: Number(user[2]), gid: Number(user[3]) };
}

function run(file: string, args: string[], account: Account | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      args,
      { ...account, cwd: tmpdir(), env: { ...process.env, LC_ALL: 'C' } },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${file} failed: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface PostgresCluster {
  /** The server's main process; its connections' processes are its children. */
  pid: number;
  /** Address of a new, empty database. */
  createDatabase(name: string): Promise<string>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Settings for the server, as `name=value`. */
  settings?: string[];
}

export async function startPostgresCluster(
  bin: string,
  options: ClusterOptions = {},
): Promise<PostgresCluster> {
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'relay-pg-'));
  if (account) chownSync(dir, account.uid, account.gid);
  const data = join(dir, 'data');
  const user = 'lumo';
  try {
    await run(
      join(bin, 'initdb'),
      ['-D', data, '-U', user, '--auth=trust', '--no-sync', '-E', 'UTF8'],
      account,
    );
    let port = 0;
    for (let attempt = 1; ; attempt += 1) {
      port = await freePort();
      const serverOptions = [
        `-p ${port}`,
        '-c listen_addresses=127.0.0.1',
        `-c unix_socket_directories=${dir}`,
        '-c max_connections=200',
        ...(options.settings ?? []).map((setting) => `-c ${setting}`),
      ].join(' ');
      try {
        await run(
          join(bin, 'pg_ctl'),
          [
            '-D',
            data,
            '-l',
            join(dir, 'server.log'),
            '-o',
            serverOptions,
            '-w',
            '-t',
            '60',
            'start',
          ],
          account,
        );
        break;
      } catch (error) {
        // Another process may have taken the port between the check and the start.
        if (attempt === 3) throw error;
      }
    }
    const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const admin = `postgres://${user}@127.0.0.1:${port}`;
    return {
      pid,
      async createDatabase(name) {
        if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
        const client = new Client({ connectionString: `${admin}/postgres` });
        await client.connect();
        try {
          await client.query(`CREATE DATABASE ${name}`);
        } finally {
          await client.end();
        }
        return `${admin}/${name}`;
      },
      async stop() {
        // A fast shutdown, by the server's own pid: it ends its connections and exits.
        try {
          process.kill(pid, 'SIGINT');
          for (let waited = 0; waited < 30_000; waited += 50) {
            process.kill(pid, 0);
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone.
        }
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
