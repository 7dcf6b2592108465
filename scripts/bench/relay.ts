/**
 * Push relay throughput and delivery, each relay instance its own process on loopback, beside the relay
 * of a baseline commit (by default the one before the relay was made durable) measured in the same run
 * on the same machine:
 *
 * - SQLite, one instance (the embedded default), today's and the baseline's;
 * - PostgreSQL, one instance and two instances on one database (a throwaway cluster; skipped with the
 *   reason when PostgreSQL is not installed), the load spread over the instances as a load balancer
 *   would;
 * - delivery at a set pace (3000 notifications/s from 400 senders by default) on the local channel;
 * - `/health` answers per second, today's and the baseline's.
 *
 * Load workers (processes of their own, so that the load is not what limits the relay) send valid
 * notification requests for a bounded time, each with a fresh relay token and the ID token of one of many
 * distinct members, so that signature checks are not all answered from the relay's cache, and all below
 * the rate limits. Every recipient's browser is subscribed to the local channel, on the instances in turn,
 * so notifications also cross instances. Printed per run: accepted notifications per second, acceptance
 * latency (request to 202) and delivery latency (request sent to the event read on the stream), p50 and
 * p99, the machine's idle share meanwhile; then the ratios against their targets. The runs alternate, and
 * each configuration is summed up by its median run (other work on a shared machine only slows a run).
 *
 *   npx tsx scripts/bench/relay.ts [--rounds 3] [--seconds 8] [--connections 100] [--members 4000]
 *     [--streams 50] [--pace 3000] [--pace-senders 400] [--baseline 96bac22] [--cpu-prof DIR]
 *
 * The baseline is checked out with `git worktree` into a temporary folder (sharing this checkout's
 * node_modules) and removed at the end; `--baseline none` skips it. `--cpu-prof DIR` writes CPU
 * profiles of every relay process into a folder of DIR per process, named by its order and checkout.
 */
import { execFileSync, spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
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
import { sampleTree } from './processUsage';

const WORKERS = 4;
const now = () => performance.timeOrigin + performance.now();

interface WorkerPlan {
  worker: number;
  /** `health`: GET /health as fast as the connections go; `notify`: chat notifications. */
  mode: 'notify' | 'health';
  urls: string[];
  keyDir: string;
  members: number;
  recipients: string[];
  seconds: number;
  connections: number;
  /** Notifications per second this worker sends whatever the answers; null: as fast as answered. */
  pace: number | null;
}

interface WorkerResult {
  accepted: number;
  refused: Record<string, number>;
  errors: number;
  /** Request to answer, milliseconds. */
  latencies: number[];
  /** Processor time this load process used while sending, seconds. */
  cpuSeconds: number;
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
  // Plain keep-alive HTTP: lighter than fetch, so that one load process drives more requests.
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const call = (url: string, method: string, headers: Record<string, string>, body?: string) =>
    new Promise<number>((resolve, reject) => {
      const request = httpRequest(url, { method, agent, headers }, (response) => {
        response.resume();
        response.once('end', () => resolve(response.statusCode ?? 0));
      });
      request.once('error', reject);
      request.end(body);
    });
  const notification = (
    sender: { uid: string; idToken: string },
    uid: string,
    title: string,
    url = plan.urls[0],
  ) =>
    call(
      `${url}/staging/notification`,
      'PUT',
      {
        'content-type': 'application/json',
        authorization: createRelayToken(SECRETS),
        'x-id-token': sender.idToken,
      },
      JSON.stringify({
        username: title,
        uid,
        message: CHAT_TEXT,
        messageId: null,
        senderId: sender.uid,
      }),
    );
  // A relay that has run a while has checked its senders' ID tokens and compiled its hot paths:
  // one notification per sender and instance first, titled so that the stream readers do not count it.
  let next = 0;
  await Promise.all(
    Array.from({ length: plan.connections }, async () => {
      for (let n = next++; n < members.length; n = next++)
        for (const url of plan.urls)
          await notification(
            members[n],
            plan.recipients[n % plan.recipients.length],
            'warm-up',
            url,
          );
    }),
  );
  console.log('ready');
  await new Promise<void>((resolve) =>
    createInterface({ input: process.stdin }).once('line', () => resolve()),
  );

  const cpuAtStart = process.cpuUsage();
  const result: WorkerResult = {
    accepted: 0,
    refused: {},
    errors: 0,
    latencies: [],
    cpuSeconds: 0,
  };
  const end = now() + plan.seconds * 1000;
  let sequence = 0;
  const once = async (lane: number) => {
    const n = sequence;
    sequence += 1;
    const url = plan.urls[n % plan.urls.length];
    const sentAt = now();
    try {
      let status: number;
      if (plan.mode === 'health') {
        status = await call(`${url}/health`, 'GET', {});
      } else {
        // The send time rides in the title, so the stream reader can tell the delivery latency.
        status = await notification(
          members[n % members.length],
          plan.recipients[(n + lane) % plan.recipients.length],
          `b${plan.worker}_${sentAt.toFixed(3)}`,
          url,
        );
      }
      if (status === 202 || (plan.mode === 'health' && status === 200)) {
        result.accepted += 1;
        result.latencies.push(now() - sentAt);
      } else {
        result.refused[status] = (result.refused[status] ?? 0) + 1;
      }
    } catch {
      result.errors += 1;
    }
  };
  if (plan.pace === null) {
    await Promise.all(
      Array.from({ length: plan.connections }, async (_, lane) => {
        while (now() < end) await once(lane);
      }),
    );
  } else {
    // Open loop: requests go out on the clock, whether or not earlier ones were answered.
    const started = now();
    const sending: Promise<void>[] = [];
    while (now() < end) {
      const due = Math.floor(((now() - started) / 1000) * plan.pace);
      while (sending.length < due) sending.push(once(sending.length));
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await Promise.all(sending);
  }
  agent.destroy();
  const cpu = process.cpuUsage(cpuAtStart);
  result.cpuSeconds = (cpu.user + cpu.system) / 1e6;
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
  /** Share of the machine's core time that stood idle during the run. */
  idle: number;
  /** Cores each party kept busy during the run, on average. */
  cores: { relays: number[]; load: number[]; database: number | null; bench: number };
}

interface Load {
  mode: WorkerPlan['mode'];
  seconds: number;
  connections: number;
  members: number;
  streams: number;
  /** Notifications per second in all; null: as fast as answered. */
  pace: number | null;
  keyDir: string;
}

/** Idle and total core time so far, to tell the idle share of a span. */
function coreTimes() {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.irq + times.idle;
  }
  return { idle, total };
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

async function openStreams(
  relays: RelayProcess[],
  count: number,
  idToken: (uid: string) => Promise<string>,
) {
  const headers = async (uid: string) => ({
    'content-type': 'application/json',
    authorization: createRelayToken(SECRETS),
    'x-id-token': await idToken(uid),
  });
  const recipients = Array.from({ length: count }, (_, i) => `recipient-${i}`);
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
      { headers: await headers(uid), signal: abort.signal },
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
  return {
    recipients,
    delivery,
    async close(expected: number) {
      // Let the last events arrive, for at most a few seconds.
      for (let waited = 0; waited < 5000 && delivery.length < expected; waited += 50)
        await new Promise((resolve) => setTimeout(resolve, 50));
      abort.abort();
      await Promise.all(readers);
    },
  };
}

async function measure(
  name: string,
  relays: RelayProcess[],
  load: Load,
  idToken: (uid: string) => Promise<string>,
  /** The database server's main process, when the relays use one. */
  database: number | null = null,
): Promise<Figures> {
  const streams = load.mode === 'notify' ? await openStreams(relays, load.streams, idToken) : null;
  const workers = await Promise.all(
    Array.from({ length: WORKERS }, (_, worker) =>
      startWorker({
        worker,
        mode: load.mode,
        urls: relays.map((relay) => relay.url),
        keyDir: load.keyDir,
        members: load.mode === 'notify' ? Math.ceil(load.members / WORKERS) : 0,
        recipients: streams?.recipients ?? [],
        seconds: load.seconds,
        connections: Math.ceil(load.connections / WORKERS),
        pace: load.pace === null ? null : load.pace / WORKERS,
      }),
    ),
  );
  await Promise.all(workers.map((worker) => worker.ready));
  // Whether the relays, rather than the load processes or the database, were what ran out of time.
  const parties = {
    relays: relays.map((relay) => relay.pid),
    database: database === null ? [] : [database],
  };
  const cpu = () => ({
    relays: parties.relays.map((pid) => sampleTree(pid).cpuSeconds),
    database: parties.database.map((pid) => sampleTree(pid).cpuSeconds),
    bench: process.cpuUsage(),
  });
  const started = { at: now(), cpu: cpu() };
  const before = coreTimes();
  for (const worker of workers) worker.go();
  const results = await Promise.all(workers.map((worker) => worker.done));
  const after = coreTimes();
  const ended = { at: now(), cpu: cpu() };
  const seconds = (ended.at - started.at) / 1000;
  const busy = (end: number[], start: number[]) =>
    end.map((value, i) => (value - start[i]) / seconds);
  const benchCpu = process.cpuUsage(started.cpu.bench);
  const cores = {
    relays: busy(ended.cpu.relays, started.cpu.relays),
    load: results.map((result) => result.cpuSeconds / seconds),
    database: database === null ? null : busy(ended.cpu.database, started.cpu.database)[0],
    bench: (benchCpu.user + benchCpu.system) / 1e6 / seconds,
  };
  const accepted = results.reduce((sum, result) => sum + result.accepted, 0);
  await streams?.close(accepted);

  const refused: Record<string, number> = {};
  for (const result of results)
    for (const [status, count] of Object.entries(result.refused))
      refused[status] = (refused[status] ?? 0) + count;
  return {
    name,
    perSecond: accepted / load.seconds,
    accepted,
    refused,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    acceptance: results.flatMap((result) => result.latencies).sort((a, b) => a - b),
    delivery: (streams?.delivery ?? []).sort((a, b) => a - b),
    idle: (after.idle - before.idle) / Math.max(1, after.total - before.total),
    cores,
  };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const p99 = (sorted: number[]) => percentile(sorted, 99);
const share = (value: number) => `${(value * 100).toFixed(0)} %`;
const coresOf = ({ cores }: Figures) =>
  [
    `relay${cores.relays.length > 1 ? 's' : ''} ${cores.relays.map((value) => value.toFixed(2)).join(' + ')}`,
    `load processes ${Math.min(...cores.load).toFixed(2)}–${Math.max(...cores.load).toFixed(2)} each`,
    ...(cores.database === null ? [] : [`database ${cores.database.toFixed(2)}`]),
    `this process ${cores.bench.toFixed(2)}`,
  ].join(', ');

const pgRun = (figures: Figures) =>
  `${figures.perSecond.toFixed(0)}/s (idle ${share(figures.idle)}; cores: ${coresOf(figures)})`;

function print(figures: Figures) {
  const refused = Object.entries(figures.refused)
    .map(([status, count]) => `${count} × ${status}`)
    .join(', ');
  console.log(`\n${figures.name}`);
  console.log(`  per second          ${figures.perSecond.toFixed(0)}`);
  console.log(
    `  answered            ${figures.accepted}${refused ? `, refused ${refused}` : ''}${figures.errors ? `, ${figures.errors} errors` : ''}`,
  );
  console.log(
    `  answer p50/p99      ${ms(percentile(figures.acceptance, 50))} / ${ms(p99(figures.acceptance))}`,
  );
  if (figures.delivery.length > 0) {
    console.log(
      `  delivery p50/p99    ${ms(percentile(figures.delivery, 50))} / ${ms(p99(figures.delivery))}`,
    );
    console.log(`  delivered           ${figures.delivery.length} of ${figures.accepted}`);
  }
  console.log(`  machine idle        ${share(figures.idle)}`);
  console.log(`  cores busy          ${coresOf(figures)}`);
}

/** A checkout of `commit` beside this one, sharing its installed packages; null with the reason. */
function checkOutBaseline(commit: string, dir: string): { path: string } | { reason: string } {
  const root = join(__dirname, '..', '..');
  const path = join(dir, 'baseline');
  try {
    execFileSync('git', ['-C', root, 'worktree', 'add', '--detach', path, commit], {
      stdio: 'ignore',
    });
  } catch {
    return { reason: `git could not check out ${commit} (a shallow clone?)` };
  }
  symlinkSync(join(root, 'node_modules'), join(path, 'node_modules'));
  return { path };
}

function removeBaseline(path: string) {
  const root = join(__dirname, '..', '..');
  try {
    execFileSync('git', ['-C', root, 'worktree', 'remove', '--force', path], { stdio: 'ignore' });
  } catch {
    rmSync(path, { recursive: true, force: true });
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      seconds: { type: 'string', default: '8' },
      connections: { type: 'string', default: '100' },
      members: { type: 'string', default: '4000' },
      streams: { type: 'string', default: '50' },
      rounds: { type: 'string', default: '3' },
      pace: { type: 'string', default: '3000' },
      'pace-senders': { type: 'string', default: '400' },
      baseline: { type: 'string', default: '96bac22' },
      'cpu-prof': { type: 'string' },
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
    pace: clamp(values.pace, 1, 20_000),
    paceSenders: clamp(values['pace-senders'], 1, 50_000),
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
  const baseline =
    values.baseline === 'none'
      ? { reason: 'not asked for' }
      : checkOutBaseline(values.baseline, dir);
  const running: RelayProcess[] = [];
  let started = 0;
  const start = async (args: string[], checkout?: string) => {
    // The baseline predates block lists, which today's relay reads from the emulator's data.
    const blocks = checkout === undefined ? ['--emulator-data', signer.dataDir] : [];
    started += 1;
    const profile = values['cpu-prof']
      ? [
          '--cpu-prof',
          // A folder per process: its loader thread writes a profile of its own.
          `--cpu-prof-dir=${join(values['cpu-prof'], `${started}-${checkout === undefined ? 'relay' : 'baseline'}`)}`,
        ]
      : [];
    const relay = await startRelayProcess(
      ['--emulator', signer.emulatorUrl, ...blocks, ...args],
      {},
      checkout,
      profile,
    );
    if (profile.length > 0) console.log(`profile ${started}: ${args.join(' ')}`);
    running.push(relay);
    return relay;
  };
  const stopAll = () => Promise.all(running.splice(0).map((relay) => relay.stop()));
  const cleanUp = async () => {
    await stopAll();
    await cluster?.stop();
    await signer.close();
    if ('path' in baseline) removeBaseline(baseline.path);
    rmSync(dir, { recursive: true, force: true });
  };
  const load: Load = { ...options, mode: 'notify', pace: null, keyDir };
  // Stopped early, the run still ends the relays and the cluster it started.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void cleanUp().finally(() => process.exit(1));
    });
  }
  console.log(
    `${options.rounds} rounds, ${options.seconds} s per run, ${options.connections} connections from ${WORKERS} load processes, ${options.members} distinct senders, ${options.streams} streams; load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores at the start`,
  );
  if ('reason' in baseline) console.log(`baseline runs skipped: ${baseline.reason}`);
  else console.log(`baseline: the relay of ${values.baseline}`);
  if (!postgres.found) console.log(`PostgreSQL runs skipped: ${postgres.reason}`);
  const median = (runs: Figures[]) =>
    [...runs].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(runs.length / 2)];
  const summary = (name: string, runs: Figures[]) => {
    const middle = median(runs);
    print({
      ...middle,
      name: `${name} (median of ${runs.map((r) => r.perSecond.toFixed(0)).join(', ')}/s)`,
    });
    return middle;
  };
  const verdict = (met: boolean) => (met ? 'met' : 'not met');
  const sqliteRun = async (
    name: string,
    checkout: string | undefined,
    round: number,
    extra: Partial<Load> = {},
  ) => {
    const file = join(dir, `${name}-${round}.sqlite`);
    const figures = await measure(
      name,
      [await start(['--data', file], checkout)],
      { ...load, ...extra },
      signer.idToken,
    );
    await stopAll();
    return figures;
  };
  try {
    const oldRuns: Figures[] = [];
    const sqliteRuns: Figures[] = [];
    const oneRuns: Figures[] = [];
    const twoRuns: Figures[] = [];
    if (postgres.found) cluster = await startPostgresCluster(postgres.bin);
    for (let round = 1; round <= options.rounds; round += 1) {
      if ('path' in baseline) oldRuns.push(await sqliteRun('baseline', baseline.path, round));
      sqliteRuns.push(await sqliteRun('sqlite', undefined, round));
      const line = [
        ...(oldRuns.length > 0 ? [`baseline ${oldRuns.at(-1)!.perSecond.toFixed(0)}/s`] : []),
        `SQLite ${sqliteRuns.at(-1)!.perSecond.toFixed(0)}/s`,
      ];
      if (cluster) {
        const oneUrl = await cluster.createDatabase(`bench_one_${round}`);
        oneRuns.push(
          await measure(
            'one',
            [await start(['--database', oneUrl])],
            load,
            signer.idToken,
            cluster.pid,
          ),
        );
        await stopAll();
        const twoUrl = await cluster.createDatabase(`bench_two_${round}`);
        const pair = [await start(['--database', twoUrl]), await start(['--database', twoUrl])];
        twoRuns.push(await measure('two', pair, load, signer.idToken, cluster.pid));
        await stopAll();
        line.push(`PostgreSQL one ${pgRun(oneRuns.at(-1)!)}, two ${pgRun(twoRuns.at(-1)!)}`);
      }
      console.log(`round ${round} (load average ${loadavg()[0].toFixed(1)}): ${line.join(', ')}`);
    }

    // Delivery at a set pace, from enough distinct senders to stay below their rate limits.
    const paced = await sqliteRun('paced', undefined, 0, {
      pace: options.pace,
      members: options.paceSenders,
    });
    // Health checks, as fast as the connections go.
    const health = { mode: 'health', members: 0 } as const;
    const healthNew = await sqliteRun('health', undefined, 0, health);
    const healthOld =
      'path' in baseline ? await sqliteRun('health-baseline', baseline.path, 0, health) : null;

    const old = oldRuns.length > 0 ? summary('Baseline relay, SQLite', oldRuns) : null;
    const sqlite = summary('SQLite, one instance', sqliteRuns);
    const one = oneRuns.length > 0 ? summary('PostgreSQL, one instance', oneRuns) : null;
    const two = twoRuns.length > 0 ? summary('PostgreSQL, two instances', twoRuns) : null;
    print({
      ...paced,
      name: `SQLite, paced at ${options.pace}/s from ${options.paceSenders} senders`,
    });
    print({ ...healthNew, name: 'GET /health' });
    if (healthOld) print({ ...healthOld, name: 'GET /health, baseline relay' });

    console.log(
      `\nload average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' / ')} on ${availableParallelism()} cores at the end`,
    );
    if (old) {
      const ratio = sqlite.perSecond / old.perSecond;
      const latency = p99(sqlite.acceptance) <= p99(old.acceptance);
      console.log(
        `SQLite / baseline, target ≥ 1.5 × with answer p99 ≤ the baseline's: ${ratio.toFixed(2)} ×, p99 ${ms(p99(sqlite.acceptance))} against ${ms(p99(old.acceptance))} (${verdict(ratio >= 1.5 && latency)})`,
      );
    }
    if (one && two) {
      const best = (runs: Figures[]) => Math.max(...runs.map((figures) => figures.perSecond));
      const ratio = two.perSecond / one.perSecond;
      console.log(
        `PostgreSQL two / one instance, target ≥ 1.6 × with idle cores: medians ${ratio.toFixed(2)} × (${verdict(ratio >= 1.6)}), best runs ${(best(twoRuns) / best(oneRuns)).toFixed(2)} ×; machine idle ${share(two.idle)} during the two-instance run, ${share(one.idle)} during the one-instance run`,
      );
    }
    const pacedP99 = p99(paced.delivery);
    console.log(
      `delivery p99 at ${paced.perSecond.toFixed(0)}/s accepted from ${options.paceSenders} senders, target < 50 ms: ${ms(pacedP99)} (${verdict(pacedP99 < 50 && paced.perSecond >= options.pace * 0.95)})`,
    );
    if (healthOld)
      console.log(
        `GET /health / baseline: ${(healthNew.perSecond / healthOld.perSecond).toFixed(2)} ×`,
      );
  } finally {
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
