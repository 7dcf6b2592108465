/**
 * A population under load: a few hundred simulated members, each its own signed-in app (the real
 * data layer and Firebase SDK, spread over worker processes), against one emulator and one relay,
 * each in its own process. For a few minutes they sign in, run discovery, favourite, post in
 * groups and message their partners. Prints message delivery latency (the sender's write to the
 * recipient's listener), pushes that reached the members' local channels, writes the services
 * refused, messages lost (every sent message is looked for at its recipient at the end), and the
 * emulator's and the relay's CPU and memory; writes a latency-over-time chart as SVG.
 *
 *   npx tsx scripts/bench/crowd.ts [--members 100,300,1000] [--seconds 120] [--workers 6]
 *     [--gap-ms 8000] [--chart docs/crowd-latency.svg]
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';

import { localDefaults, type Settings } from '../../app.config';
import { groupPath, messagesPath, userPath, usernameClaimPath } from '../../data/layout';
import { freePort } from '../../e2e/freePort';
import { ADMIN_SECRET_FILE } from '../../emulator/adminSecret';
import { createEmulatorClient } from '../seed/emulatorClient';
import { startChild, stopChild } from '../stack';
import type {
  CrowdMember,
  CrowdWorkerInput,
  SentGroupPost,
  SentMessage,
  WorkerReport,
} from './crowdMember';
import { latencyChart, type ChartSeries } from './latencyChart';
import { watchUsage } from './processUsage';

const HOST = '127.0.0.1';
const CENTER = { latitude: 48.8566, longitude: 2.3522 };
const PASSWORD = 'crowd-pass1';
const PARTNERS = 3;
const MEMBERS_PER_GROUP = 20;
const SETTLE_MS = 5000;
const COLOURS = ['#1f77b4', '#d62728', '#2ca02c', '#9467bd', '#ff7f0e'];

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const sizes = option('--members', '300').split(',').map(Number);
const seconds = Number(option('--seconds', '120'));
const workerCount = Number(
  option('--workers', String(Math.max(2, Math.min(6, cpus().length >> 1)))),
);
const meanGapMs = Number(option('--gap-ms', '8000'));
const chartFile = option('--chart', '');

const root = join(__dirname, '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `task` over `items`, `limit` at a time. */
async function inParallel<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, i: number) => Promise<R>,
) {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await task(items[i], i);
      }
    }),
  );
  return results;
}

function near(i: number): { latitude: number; longitude: number } {
  // A crowd within about 5 km of the centre, spread on a spiral.
  const r = 0.045 * Math.sqrt((i % 997) / 997);
  const angle = i * 2.399963;
  return {
    latitude: CENTER.latitude + r * Math.cos(angle),
    longitude: CENTER.longitude + r * Math.sin(angle),
  };
}

interface RunFigures {
  members: number;
  signedIn: number;
  sent: number;
  delivered: number;
  lost: number;
  groupPosts: number;
  groupLost: number;
  p50: number;
  p99: number;
  max: number;
  pushes: number;
  refused: Record<string, number>;
  actions: Record<string, number>;
  emulator: { cpuShare: number; peakRssBytes: number };
  relay: { cpuShare: number; peakRssBytes: number };
  /** The busiest worker process's CPU share: near 1, the members' own side is the bottleneck. */
  busiestWorker: number;
  series: [number, number][];
  load: number;
}

async function runSize(count: number): Promise<RunFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-crowd-'));
  const [emulatorPort, relayPort] = [await freePort(), await freePort()];
  const emulatorUrl = `http://${HOST}:${emulatorPort}`;
  const relayUrl = `http://${HOST}:${relayPort}`;
  const children: ChildProcess[] = [];
  const track = (child: ChildProcess) => children.push(child);
  const stopAll = () => Promise.all([...children].reverse().map(stopChild));
  const interrupted = () => void stopAll().then(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const isReady = (line: string) => line.trim() === 'ready';
  try {
    const emulator = await startChild(
      'emulator',
      tsx,
      [
        'emulator/cli.ts',
        '--port',
        String(emulatorPort),
        '--host',
        HOST,
        '--data',
        join(dataDir, 'emulator'),
        '--reset',
      ],
      {},
      isReady,
      false,
      track,
    );
    const relay = await startChild(
      'relay',
      tsx,
      [
        'relay/cli.ts',
        '--port',
        String(relayPort),
        '--host',
        HOST,
        '--emulator',
        emulatorUrl,
        // Its administrator secret, with which the relay reads block marks.
        '--emulator-data',
        join(dataDir, 'emulator'),
        '--data',
        join(dataDir, 'relay.sqlite'),
      ],
      { LUMO_RELAY_ACCESS_LOG: 'off' },
      isReady,
      false,
      track,
    );
    const { projectId, storageBucket } = localDefaults.firebase;
    const client = createEmulatorClient({
      url: emulatorUrl,
      namespace: projectId,
      bucket: storageBucket,
      adminSecret: readFileSync(join(dataDir, 'emulator', ADMIN_SECRET_FILE), 'utf8').trim(),
    });

    console.log(`  ${count} members: accounts and records`);
    const accounts = await inParallel(Array.from({ length: count }), 16, async (_, i) => {
      const email = `crowd${i}.${count}@lumo.test`;
      const { uid } = await client.ensureVerifiedAccount(email, PASSWORD);
      const username = `crowd${i}`;
      await client.put(userPath(uid), {
        username,
        username_lowercase: username,
        signup_status: 'complete',
        description: `Simulated member ${i}.`,
        lastOnline: Date.now(),
        profile: { age: 20 + (i % 40), looking_for: 'Friends', profile_status: 'Single' },
        profile_image: { p1: { imageUrl: localDefaults.defaultPhotoUrl, primary: true } },
      });
      await client.put(usernameClaimPath(username), uid);
      return { uid, email };
    });
    const groupCount = Math.max(1, Math.round(count / MEMBERS_PER_GROUP));
    const groups = Array.from({ length: groupCount }, (_, g) => `crowd-group-${g}`);
    await inParallel(groups, 8, async (id, g) => {
      const members = accounts.filter((_, i) => i % groupCount === g);
      await client.put(groupPath(id), {
        name: `Crowd group ${g}`,
        members: Object.fromEntries(members.map(({ uid }) => [uid, true])),
      });
    });
    const members: CrowdMember[] = accounts.map(({ uid, email }, i) => ({
      uid,
      email,
      password: PASSWORD,
      position: near(i),
      // Partners in pairs both ways, so conversations have two sides.
      partners: Array.from({ length: PARTNERS }, (_, k) => accounts[(i + 1 + k * 7) % count].uid),
      group: groups[i % groupCount],
    }));

    const settings: Settings = {
      ...localDefaults,
      firebase: {
        ...localDefaults.firebase,
        databaseURL: `http://${HOST}:${emulatorPort}?ns=${projectId}`,
      },
      emulatorHost: `${HOST}:${emulatorPort}`,
      relayBaseUrl: relayUrl,
    };
    const shares = Array.from({ length: workerCount }, (_, w) =>
      members.filter((_, i) => i % workerCount === w),
    );
    const workers = shares
      .filter((share) => share.length > 0)
      .map((share, w) => {
        // The worker is TypeScript too, loaded by the same loader.
        const worker = fork(join(__dirname, 'crowdMember.ts'), [], {
          execArgv: ['--import', 'tsx'],
        });
        track(worker);
        worker.send({
          settings,
          members: share,
          meanGapMs,
          minGapMs: 1500,
          seed: 1000 + w,
        } satisfies CrowdWorkerInput);
        return worker;
      });
    const samples: [number, number][] = [];
    const done: Extract<WorkerReport, { type: 'done' }>[] = [];
    let signedIn = 0;
    const failures: string[] = [];
    const readies = workers.map(
      (worker) =>
        new Promise<void>((resolve, reject) => {
          worker.on('error', reject);
          worker.once('exit', (code) => {
            if (code !== 0) reject(new Error(`A worker exited with ${code}`));
          });
          worker.on('message', (report: WorkerReport) => {
            if (report.type === 'ready') {
              signedIn += report.signedIn;
              failures.push(...report.failed);
              resolve();
            } else if (report.type === 'latency') samples.push(...report.samples);
            else done.push(report);
          });
        }),
    );
    console.log(`  ${count} members: signing in over ${workers.length} worker processes`);
    await Promise.all(readies);
    if (failures.length) console.log(`  sign-in failures: ${failures.slice(0, 3).join('; ')}`);
    const startAt = Date.now() + 1000;
    const stopAt = startAt + seconds * 1000;
    const emulatorUsage = watchUsage(emulator.pid!);
    const relayUsage = watchUsage(relay.pid!);
    const ended = workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve)));
    for (const worker of workers) worker.send({ type: 'go', startAt, stopAt, settleMs: SETTLE_MS });
    console.log(`  ${count} members: live for ${seconds} s`);
    await Promise.all(ended);
    const load = loadavg()[0];
    const emulatorFigures = emulatorUsage();
    const relayFigures = relayUsage();

    const sent: SentMessage[] = done.flatMap((report) => report.sent);
    const posts: SentGroupPost[] = done.flatMap((report) => report.groupPosts);
    // Every message looked for where its recipient reads it, as the administrator.
    const byPair = new Map<string, Set<string>>();
    for (const message of sent) {
      const pair = `${message.to}/${message.from}`;
      if (!byPair.has(pair)) byPair.set(pair, new Set());
      byPair.get(pair)!.add(message.text);
    }
    let lost = 0;
    await inParallel([...byPair], 16, async ([pair, texts]) => {
      const [to, from] = pair.split('/');
      const stored = ((await client.get(messagesPath(to, from))) ?? {}) as Record<
        string,
        { text?: string }
      >;
      const found = new Set(Object.values(stored).map((m) => m.text));
      for (const text of texts) if (!found.has(text)) lost += 1;
    });
    let groupLost = 0;
    await inParallel(groups, 8, async (id) => {
      const stored = ((await client.get(`${groupPath(id)}/messages`)) ?? {}) as Record<
        string,
        { text?: string }
      >;
      const found = new Set(Object.values(stored).map((m) => m.text));
      for (const post of posts) if (post.group === id && !found.has(post.text)) groupLost += 1;
    });
    const sum = (pick: (report: (typeof done)[number]) => Record<string, number>) => {
      const total: Record<string, number> = {};
      for (const report of done)
        for (const [k, v] of Object.entries(pick(report))) total[k] = (total[k] ?? 0) + v;
      return total;
    };
    const latencies = samples.map(([, ms]) => ms).sort((a, b) => a - b);
    return {
      members: count,
      signedIn,
      sent: sent.length,
      delivered: samples.length,
      lost,
      groupPosts: posts.length,
      groupLost,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies.at(-1) ?? NaN,
      pushes: done.reduce((n, report) => n + report.pushes, 0),
      refused: sum((report) => report.refused),
      actions: sum((report) => report.actions),
      emulator: emulatorFigures,
      relay: relayFigures,
      busiestWorker: Math.max(...done.map((report) => report.cpuShare)),
      series: samples,
      load,
    };
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    await stopAll();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** p50 and p99 per 5-second window of the run. */
function windows(samples: readonly [number, number][], p: number): [number, number][] {
  const buckets = new Map<number, number[]>();
  for (const [at, ms] of samples) {
    const bucket = Math.floor(at / 5) * 5;
    if (!buckets.has(bucket)) buckets.set(bucket, []);
    buckets.get(bucket)!.push(ms);
  }
  return [...buckets]
    .sort(([a], [b]) => a - b)
    .map(([at, values]) => [
      at + 2.5,
      percentile(
        values.sort((a, b) => a - b),
        p,
      ),
    ]);
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
const pct = (share: number) => `${(share * 100).toFixed(0)} %`;

async function main() {
  console.log(
    `crowd: ${sizes.join(', ')} members, ${seconds} s each, one action per member every ${meanGapMs / 1000} s on average, ${workerCount} worker processes; ${cpus().length} cores, load ${loadavg()[0].toFixed(1)}`,
  );
  const runs: RunFigures[] = [];
  for (const size of sizes) {
    const figures = await runSize(size);
    runs.push(figures);
    console.log(
      [
        `members ${figures.members} (signed in ${figures.signedIn})`,
        `messages sent ${figures.sent}, seen by the recipient's listener ${figures.delivered}, lost ${figures.lost}`,
        `delivery p50 ${figures.p50.toFixed(0)} ms, p99 ${figures.p99.toFixed(0)} ms, max ${figures.max.toFixed(0)} ms`,
        `group posts ${figures.groupPosts}, lost ${figures.groupLost}`,
        `pushes on the local channel ${figures.pushes}`,
        `actions ${JSON.stringify(figures.actions)}`,
        `writes refused / failures logged ${JSON.stringify(figures.refused)}`,
        `emulator CPU ${pct(figures.emulator.cpuShare)} of a core, peak RSS ${mb(figures.emulator.peakRssBytes)}`,
        `relay CPU ${pct(figures.relay.cpuShare)} of a core, peak RSS ${mb(figures.relay.peakRssBytes)}`,
        `busiest member process CPU ${pct(figures.busiestWorker)} of a core`,
        `load average at the end ${figures.load.toFixed(1)}`,
      ]
        .map((line) => `  ${line}`)
        .join('\n'),
    );
  }
  console.log(
    '\nmembers | sent | lost | p50 ms | p99 ms | pushes | emulator CPU / RSS | relay CPU / RSS',
  );
  for (const r of runs) {
    console.log(
      `${r.members} | ${r.sent} | ${r.lost} | ${r.p50.toFixed(0)} | ${r.p99.toFixed(0)} | ${r.pushes} | ${pct(r.emulator.cpuShare)} / ${mb(r.emulator.peakRssBytes)} | ${pct(r.relay.cpuShare)} / ${mb(r.relay.peakRssBytes)}`,
    );
  }
  const target = runs.find((r) => r.members === 300);
  if (target) {
    const met = target.p99 < 200 && target.lost === 0;
    console.log(
      `300 members: delivery p99 ${target.p99.toFixed(0)} ms (target < 200), lost ${target.lost} (target 0): ${met ? 'met' : 'NOT met'}`,
    );
  }
  if (chartFile) {
    const series: ChartSeries[] = runs.flatMap((r, i) => [
      {
        label: `${r.members} members p99`,
        colour: COLOURS[i % COLOURS.length],
        points: windows(r.series, 99),
      },
    ]);
    writeFileSync(chartFile, latencyChart('Message delivery p99 per 5 s window', series));
    console.log(`chart written to ${chartFile}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
