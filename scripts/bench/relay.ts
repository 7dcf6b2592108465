/**
 * Push relay throughput and delivery, each relay instance its own process on loopback:
 *
 * - SQLite, one instance (the embedded default), for comparison;
 * - PostgreSQL, one instance and two instances on one database (a throwaway cluster; skipped with the
 *   reason when PostgreSQL is not installed), the load spread over the instances as a load balancer
 *   would.
 *
 * Load workers (processes of their own, so that the load is not what limits the relay) send valid
 * notification requests for a bounded time, each with a fresh relay token and the ID token of one of many
 * distinct members, so that signature checks are not all answered from the relay's cache. Every recipient's
 * browser is subscribed to the local channel, on the instances in turn, so notifications also cross
 * instances. Printed per run: accepted notifications per second, acceptance latency (request to 202) and
 * delivery latency (request sent to the event read on the stream), p50 and p99; and the ratio of two
 * instances to one (target ≥ 1.6), from the medians and from the best of alternating rounds (other work
 * on a shared machine only ever slows a run down).
 *
 *   npx tsx scripts/bench/relay.ts [--rounds 3] [--seconds 8] [--connections 256] [--members 8000]
 *     [--streams 50]
 */
import { spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { loadOrCreateKeys, signIdToken } from '../../emulator/tokens';
import {
  findPostgres,
  startPostgresCluster,
  type PostgresCluster,
} from '../../relay/postgresCluster';
import { startRelayProcess, type RelayProcess } from '../../relay/relayProcess';
import { createRelayToken } from '../../relay/relayToken';
import { CHAT_TEXT } from '../../relay/schemas';
import { PROJECT_ID, SECRETS, startSigner } from '../../relay/testHarness';

const WORKERS = 4;
const now = () => performance.timeOrigin + performance.now();

interface WorkerPlan {
  worker: number;
  urls: string[];
  keyDir: string;
  members: number;
  recipients: string[];
  seconds: number;
  connections: number;
}

interface WorkerResult {
  accepted: number;
  refused: Record<string, number>;
  errors: number;
  /** Request to 202, milliseconds. */
  latencies: number[];
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

// ---- load worker ----

async function runWorker(plan: WorkerPlan): Promise<void> {
  const keys = loadOrCreateKeys(plan.keyDir);
  const members: { uid: string; idToken: string }[] = [];
  for (let i = 0; i < plan.members; i += 1) {
    const uid = `w${plan.worker}-member-${i}`;
    members.push({ uid, idToken: await signIdToken(keys, PROJECT_ID, { user_id: uid }) });
  }
  console.log('ready');
  await new Promise<void>((resolve) =>
    createInterface({ input: process.stdin }).once('line', () => resolve()),
  );

  // Plain keep-alive HTTP: lighter than fetch, so that one load process drives more requests.
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const put = (url: string, headers: Record<string, string>, body: string) =>
    new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        `${url}/staging/notification`,
        { method: 'PUT', agent, headers },
        (response) => {
          response.resume();
          response.once('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.once('error', reject);
      request.end(body);
    });
  const result: WorkerResult = { accepted: 0, refused: {}, errors: 0, latencies: [] };
  const end = now() + plan.seconds * 1000;
  let sequence = 0;
  const connection = async (lane: number) => {
    while (now() < end) {
      const n = sequence;
      sequence += 1;
      const sender = members[n % members.length];
      const recipient = plan.recipients[(n + lane) % plan.recipients.length];
      const url = plan.urls[n % plan.urls.length];
      const sentAt = now();
      try {
        const status = await put(
          url,
          {
            'content-type': 'application/json',
            authorization: createRelayToken(SECRETS),
            'x-id-token': sender.idToken,
          },
          JSON.stringify({
            // The send time rides in the title, so the stream reader can tell the delivery latency.
            username: `b${plan.worker}_${sentAt.toFixed(3)}`,
            uid: recipient,
            message: CHAT_TEXT,
            messageId: null,
            senderId: sender.uid,
          }),
        );
        if (status === 202) {
          result.accepted += 1;
          result.latencies.push(now() - sentAt);
        } else {
          result.refused[status] = (result.refused[status] ?? 0) + 1;
        }
      } catch {
        result.errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: plan.connections }, (_, lane) => connection(lane)));
  agent.destroy();
  await new Promise<void>((resolve) =>
    process.stdout.write(`${JSON.stringify(result)}\n`, () => resolve()),
  );
}

// ---- the run ----

interface Figures {
  name: string;
  perSecond: number;
  accepted: number;
  refused: Record<string, number>;
  errors: number;
  acceptance: number[];
  delivery: number[];
}

async function startWorker(plan: WorkerPlan) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--load', JSON.stringify(plan)],
    {
      cwd: join(__dirname, '..', '..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines: string[] = [];
  const ready = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`load worker exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      if (line === 'ready') resolve();
    });
  });
  const done = new Promise<WorkerResult>((resolve, reject) => {
    child.once('exit', (code) => {
      const last = lines.at(-1);
      if (code === 0 && last) resolve(JSON.parse(last) as WorkerResult);
      else reject(new Error(`load worker exited with ${code}`));
    });
  });
  return { ready, go: () => child.stdin.end('go\n'), done };
}

async function measure(
  name: string,
  relays: RelayProcess[],
  options: {
    seconds: number;
    connections: number;
    members: number;
    streams: number;
    keyDir: string;
  },
  idToken: (uid: string) => Promise<string>,
): Promise<Figures> {
  const headers = async (uid: string) => ({
    'content-type': 'application/json',
    authorization: createRelayToken(SECRETS),
    'x-id-token': await idToken(uid),
  });
  const recipients = Array.from({ length: options.streams }, (_, i) => `recipient-${i}`);
  const delivery: number[] = [];
  const abort = new AbortController();
  const readers: Promise<void>[] = [];
  for (const [i, uid] of recipients.entries()) {
    const register = await fetch(`${relays[0].url}/staging/devices`, {
      method: 'PUT',
      headers: await headers(uid),
      body: JSON.stringify({ uid, deviceId: `${uid}-tab`, type: 'web' }),
    });
    if (register.status !== 200) throw new Error(`registration failed: ${register.status}`);
    const stream = await fetch(
      `${relays[i % relays.length].url}/staging/devices/${uid}-tab/events`,
      {
        headers: await headers(uid),
        signal: abort.signal,
      },
    );
    readers.push(
      (async () => {
        const reader = stream.body!.getReader();
        const decoder = new TextDecoder();
        let buffer = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          buffer += decoder.decode(value, { stream: true });
          let cut: number;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const sent = /"title":"b\d+_([0-9.]+)"/.exec(buffer.slice(0, cut));
            if (sent) delivery.push(now() - Number(sent[1]));
            buffer = buffer.slice(cut + 2);
          }
        }
      })().catch(() => undefined),
    );
  }

  const workers = await Promise.all(
    Array.from({ length: WORKERS }, (_, worker) =>
      startWorker({
        worker,
        urls: relays.map((relay) => relay.url),
        keyDir: options.keyDir,
        members: Math.ceil(options.members / WORKERS),
        recipients,
        seconds: options.seconds,
        connections: Math.ceil(options.connections / WORKERS),
      }),
    ),
  );
  await Promise.all(workers.map((worker) => worker.ready));
  for (const worker of workers) worker.go();
  const results = await Promise.all(workers.map((worker) => worker.done));
  const accepted = results.reduce((sum, result) => sum + result.accepted, 0);
  // Let the last events arrive, for at most a few seconds.
  for (let waited = 0; waited < 5000 && delivery.length < accepted; waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  abort.abort();
  await Promise.all(readers);

  const refused: Record<string, number> = {};
  for (const result of results)
    for (const [status, count] of Object.entries(result.refused))
      refused[status] = (refused[status] ?? 0) + count;
  return {
    name,
    perSecond: accepted / options.seconds,
    accepted,
    refused,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    acceptance: results.flatMap((result) => result.latencies).sort((a, b) => a - b),
    delivery: delivery.sort((a, b) => a - b),
  };
}

function print(figures: Figures) {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const refused = Object.entries(figures.refused)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  console.log(`\n${figures.name}`);
  console.log(`  notifications/s     ${figures.perSecond.toFixed(0)}`);
  console.log(
    `  accepted            ${figures.accepted}${refused ? `, refused ${refused}` : ''}${figures.errors ? `, ${figures.errors} errors` : ''}`,
  );
  console.log(
    `  acceptance p50/p99  ${ms(percentile(figures.acceptance, 50))} / ${ms(percentile(figures.acceptance, 99))}`,
  );
  console.log(
    `  delivery p50/p99    ${ms(percentile(figures.delivery, 50))} / ${ms(percentile(figures.delivery, 99))}`,
  );
  console.log(`  delivered           ${figures.delivery.length} of ${figures.accepted}`);
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '8' },
      connections: { type: 'string', default: '256' },
      members: { type: 'string', default: '8000' },
      streams: { type: 'string', default: '50' },
      rounds: { type: 'string', default: '3' },
      load: { type: 'string' },
    },
  });
  if (values.load) {
    await runWorker(JSON.parse(values.load) as WorkerPlan);
    process.exit(0);
  }
  const clamp = (text: string, low: number, high: number) =>
    Math.min(high, Math.max(low, Number(text) || low));
  const options = {
    seconds: clamp(values.seconds, 1, 60),
    connections: clamp(values.connections, WORKERS, 512),
    members: clamp(values.members, 1, 50_000),
    streams: clamp(values.streams, 1, 500),
    rounds: clamp(values.rounds, 1, 9),
  };

  const signer = await startSigner();
  const dir = mkdtempSync(join(tmpdir(), 'relay-bench-'));
  const keyDir = join(dir, 'keys');
  loadOrCreateKeys(keyDir);
  writeFileSync(
    join(keyDir, 'signing-key.pem'),
    signer.keys.privateKey.export({ type: 'pkcs8', format: 'pem' }),
  );
  const postgres = findPostgres();
  let cluster: PostgresCluster | null = null;
  const running: RelayProcess[] = [];
  const start = async (args: string[]) => {
    const relay = await startRelayProcess([
      '--emulator',
      signer.emulatorUrl,
      '--emulator-data',
      signer.dataDir,
      ...args,
    ]);
    running.push(relay);
    return relay;
  };
  const stopAll = () => Promise.all(running.splice(0).map((relay) => relay.stop()));
  const run = { ...options, keyDir };
  // Stopped early, the run still ends the relays and the cluster it started.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([stopAll(), cluster?.stop()]).finally(() => process.exit(1));
    });
  }
  console.log(
    `${options.rounds} rounds, ${options.seconds} s per run, ${options.connections} connections from ${WORKERS} load processes, ${options.members} distinct members, ${options.streams} streams`,
  );
  // A shared machine's load comes and goes: the runs alternate, and each configuration is summed up by
  // its median run.
  const median = (runs: Figures[]) =>
    [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(runs.length / 2)];
  const summary = (name: string, runs: Figures[]) => {
    const middle = median(runs);
    print({
      ...middle,
      name: `${name} (median of ${runs.map((r) => r.perSecond.toFixed(0)).join(', ')}/s)`,
    });
    return middle.perSecond;
  };
  try {
    const sqliteRuns: Figures[] = [];
    const oneRuns: Figures[] = [];
    const twoRuns: Figures[] = [];
    if (!postgres.found) console.log(`PostgreSQL runs skipped: ${postgres.reason}`);
    else cluster = await startPostgresCluster(postgres.bin);
    for (let round = 1; round <= options.rounds; round += 1) {
      const sqliteFile = join(dir, `relay-${round}.sqlite`);
      sqliteRuns.push(
        await measure('SQLite', [await start(['--data', sqliteFile])], run, signer.idToken),
      );
      await stopAll();
      if (!cluster) continue;
      const oneUrl = await cluster.createDatabase(`bench_one_${round}`);
      oneRuns.push(
        await measure('one', [await start(['--database', oneUrl])], run, signer.idToken),
      );
      await stopAll();
      const twoUrl = await cluster.createDatabase(`bench_two_${round}`);
      const pair = [await start(['--database', twoUrl]), await start(['--database', twoUrl])];
      twoRuns.push(await measure('two', pair, run, signer.idToken));
      await stopAll();
      console.log(
        `round ${round} (load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores): SQLite ${sqliteRuns.at(-1)!.perSecond.toFixed(0)}/s, PostgreSQL one ${oneRuns.at(-1)!.perSecond.toFixed(0)}/s, two ${twoRuns.at(-1)!.perSecond.toFixed(0)}/s`,
      );
    }
    const sqlite = summary('SQLite, one instance', sqliteRuns);
    if (!cluster) return;
    const one = summary('PostgreSQL, one instance', oneRuns);
    const two = summary('PostgreSQL, two instances', twoRuns);
    const best = (runs: Figures[]) => Math.max(...runs.map((figures) => figures.perSecond));
    const verdict = (ratio: number) =>
      `${ratio.toFixed(2)} × (${ratio >= 1.6 ? 'met' : 'not met'})`;
    console.log(
      `\ntwo instances / one, target ≥ 1.6: medians ${verdict(two / one)}, best runs ${verdict(best(twoRuns) / best(oneRuns))}`,
    );
    console.log(`SQLite / PostgreSQL, one instance: ${(sqlite / one).toFixed(2)} ×`);
  } finally {
    await stopAll();
    await cluster?.stop();
    await signer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
