/**
 * Emulator database figures on this machine, with the emulator in its own process as
 * `npm run emulator` runs it:
 * - indexed equality queries over 1k, 10k and 100k children;
 * - writes fanned out to listening connections, each on a slot of its own and all on one path
 *   (100 and 200 listeners): the most acknowledged writes/s the emulator sustains, and at a fixed
 *   offered rate the time from each write's send (not its acknowledgement) to its event at every
 *   listener. Listeners are real SDK clients spread over processes of their own, so the figures are
 *   the emulator's, not one busy client process's. Members' writes and listens go through the rules;
 *   the slot case runs once more against an emulator started with `--no-rules`, for the ratio.
 *
 *   npx tsx scripts/bench/database.ts [--only queries|fanout]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  equalTo,
  get,
  getDatabase,
  goOffline,
  onValue,
  orderByChild,
  query,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { loadOrCreateAdminSecret } from '../../emulator/adminSecret';
import { spawnEmulator } from '../../emulator/database/testKit';
import { loadOrCreateKeys, signIdToken } from '../../emulator/tokens';

const QUERY_SIZES = [1_000, 10_000, 100_000];
const QUERIES_PER_SIZE = 300;
const WRITERS = 10;
const IN_FLIGHT_PER_WRITER = 20;
const SECONDS = 5;
const LISTENERS_PER_PROCESS = 10;

/** Rules of the kind members write under: a grant with a condition, and validation of every field. */
const BENCH_RULES = {
  rules: {
    users: { '.indexOn': ['username_lowercase'] },
    load: {
      $slot: {
        '.read': 'auth != null',
        '.write': "auth != null && $slot.beginsWith('slot')",
        '.validate': "newData.hasChildren(['seq', 'at'])",
        seq: { '.validate': 'newData.isNumber() && newData.val() >= 0' },
        at: { '.validate': 'newData.isNumber() && newData.val() <= now + 60000' },
        $other: { '.validate': false },
      },
    },
  },
};

/** An emulator of this run: its port, and the credentials its data folder holds. */
interface Emulator {
  port: number;
  adminSecret: string;
  /** Members' ID tokens signed with the emulator's key, one per client. */
  memberTokens(count: number): Promise<string[]>;
  /** CPU milliseconds the emulator has used: its main thread, and all its threads. */
  cpuMs(): { main: number; all: number };
}

/** CPU time of a process (or one of its threads) from `/proc`, in milliseconds. */
function procCpuMs(statFile: string): number {
  const fields = readFileSync(statFile, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

interface FanOutCase {
  name: string;
  listeners: number;
  /** Every listener on one path, or each on a slot of its own (writes go round the slots). */
  onePath: boolean;
  /** The offered rate at which latency is measured: the target for this case. */
  rate: number;
}

const FAN_OUT_CASES: FanOutCase[] = [
  { name: '100 listeners, a slot each', listeners: 100, onePath: false, rate: 2000 },
  { name: '100 listeners on one path', listeners: 100, onePath: true, rate: 2000 },
  { name: '200 listeners on one path', listeners: 200, onePath: true, rate: 1000 },
];

/** Milliseconds on a clock that every process on the machine shares. */
const now = (): number => performance.timeOrigin + performance.now();

let appCount = 0;

/** A client signed in with `token`: a member's ID token, or the administrator secret. */
function connect(port: number, ns: string, token: string): { app: FirebaseApp; db: Database } {
  const app = initializeApp(
    { apiKey: 'bench', projectId: 'bench', databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    `bench-${appCount++}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, { mockUserToken: token });
  return { app, db };
}

async function disconnect(clients: { app: FirebaseApp; db: Database }[]): Promise<void> {
  for (const { app, db } of clients) {
    goOffline(db);
    await deleteApp(app);
  }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function ms(n: number): string {
  return `${n.toFixed(1)} ms`;
}

// ---- Listener processes ----

type ToListener =
  | { kind: 'listen'; port: number; ns: string; paths: string[]; tokens: string[] }
  | { kind: 'collect' };
type FromListener = { kind: 'ready' } | { kind: 'collected'; latencies: number[] };

/** A listener process: one SDK app per path, each recording send→event for every event it gets. */
function runListenerProcess(): void {
  let clients: { app: FirebaseApp; db: Database }[] = [];
  let latencies: number[] = [];
  const reply = (message: FromListener) => process.send?.(message);
  process.on('message', (message: ToListener) => {
    if (message.kind === 'listen') {
      clients = message.paths.map((_, i) => connect(message.port, message.ns, message.tokens[i]));
      void Promise.all(
        clients.map(
          ({ db }, i) =>
            new Promise<void>((ready) => {
              onValue(ref(db, message.paths[i]), (snap) => {
                const value = snap.val() as { at: number } | null;
                if (value) latencies.push(now() - value.at);
                ready();
              });
            }),
        ),
      ).then(() => reply({ kind: 'ready' }));
    } else {
      reply({ kind: 'collected', latencies });
      latencies = [];
    }
  });
  process.on('disconnect', () => {
    void disconnect(clients).then(() => process.exit(0));
  });
}

interface ListenerGroup {
  children: ChildProcess[];
  /** Every latency recorded since the last collection, from all processes. */
  collect(): Promise<number[]>;
  close(): void;
}

function ask(child: ChildProcess, message: ToListener): Promise<FromListener> {
  return new Promise((resolve) => {
    child.once('message', (answer: FromListener) => resolve(answer));
    child.send(message);
  });
}

async function startListeners(
  port: number,
  ns: string,
  paths: string[],
  tokens: string[],
): Promise<ListenerGroup> {
  const children: ChildProcess[] = [];
  const ready: Promise<FromListener>[] = [];
  for (let from = 0; from < paths.length; from += LISTENERS_PER_PROCESS) {
    const child = fork(__filename, ['--listener'], { execArgv: ['--import', 'tsx'] });
    children.push(child);
    ready.push(
      ask(child, {
        kind: 'listen',
        port,
        ns,
        paths: paths.slice(from, from + LISTENERS_PER_PROCESS),
        tokens: tokens.slice(from, from + LISTENERS_PER_PROCESS),
      }),
    );
  }
  await Promise.all(ready);
  return {
    children,
    async collect() {
      const answers = await Promise.all(children.map((c) => ask(c, { kind: 'collect' })));
      return answers.flatMap((a) => (a.kind === 'collected' ? a.latencies : []));
    },
    close() {
      for (const child of children) child.disconnect();
    },
  };
}

// ---- Writers ----

type Writer = (path: string, seq: number) => Promise<void>;

function writersOn(dbs: Database[]): Writer {
  let next = 0;
  return (path, seq) => set(ref(dbs[next++ % dbs.length], path), { seq, at: now() });
}

/** As many writes as the emulator takes, each writer keeping a fixed number in flight. */
async function saturate(
  write: Writer,
  pathOf: (seq: number) => string,
): Promise<{ perSecond: number; acked: number }> {
  let seq = 0;
  let acked = 0;
  const started = now();
  const deadline = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: WRITERS * IN_FLIGHT_PER_WRITER }, async () => {
      while (now() < deadline) {
        const mine = seq++;
        await write(pathOf(mine), mine);
        acked += 1;
      }
    }),
  );
  return { perSecond: acked / ((now() - started) / 1000), acked };
}

/** Writes sent on a schedule, whatever the answers do, so slow answers cannot lower the load. */
async function offer(
  write: Writer,
  pathOf: (seq: number) => string,
  rate: number,
): Promise<{ ackedPerSecond: number; ackLatencies: number[] }> {
  const total = rate * SECONDS;
  const started = now();
  const pending: Promise<void>[] = [];
  const ackLatencies: number[] = [];
  let seq = 0;
  await new Promise<void>((done) => {
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((now() - started) / 1000) * rate));
      for (; seq < due; seq++) {
        const sent = now();
        pending.push(write(pathOf(seq), seq).then(() => void ackLatencies.push(now() - sent)));
      }
      if (seq >= total) {
        clearInterval(tick);
        done();
      }
    }, 1);
  });
  await Promise.all(pending);
  return { ackedPerSecond: total / ((now() - started) / 1000), ackLatencies };
}

/** The last events may still be on their way to the listeners. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/**
 * Every event the listeners still take, until half a second passes without one (a minute at most):
 * at saturation the emulator can send faster than the listener processes read, and a backlog left
 * over would be counted in the next phase.
 */
async function drainEvents(listeners: ListenerGroup): Promise<number[]> {
  let events: number[] = [];
  const until = Date.now() + 60_000;
  for (;;) {
    await settle();
    const more = await listeners.collect();
    events = events.concat(more);
    if (!more.length || Date.now() > until) return events;
  }
}

interface FanOutFigures {
  /** The most acknowledged writes/s. */
  most: number;
  /** The emulator's CPU per acknowledged write at that rate, in microseconds: main thread, all threads. */
  mainUs: number;
  allUs: number;
}

/** One case: the most acknowledged writes/s and their cost, then latency at the case's offered rate. */
async function benchFanOut(emulator: Emulator, c: FanOutCase, label = ''): Promise<FanOutFigures> {
  const ns = `bench-fanout-${c.listeners}-${c.onePath ? 'one' : 'slots'}`;
  const pathOf = (i: number) => (c.onePath ? 'load/slot-shared' : `load/slot${i % c.listeners}`);
  const tokens = await emulator.memberTokens(c.listeners + WRITERS);
  const listeners = await startListeners(
    emulator.port,
    ns,
    Array.from({ length: c.listeners }, (_, i) => pathOf(i)),
    tokens.slice(0, c.listeners),
  );
  const writerApps = tokens.slice(c.listeners).map((token) => connect(emulator.port, ns, token));
  const write = writersOn(writerApps.map((w) => w.db));
  try {
    const before = emulator.cpuMs();
    const { perSecond: most, acked } = await saturate(write, pathOf);
    const after = emulator.cpuMs();
    const mainUs = ((after.main - before.main) * 1000) / acked;
    const allUs = ((after.all - before.all) * 1000) / acked;
    await drainEvents(listeners);
    const offered = await offer(write, pathOf, c.rate);
    const events = (await drainEvents(listeners)).sort((a, b) => a - b);
    const acks = offered.ackLatencies.sort((a, b) => a - b);
    const expected = c.rate * SECONDS * (c.onePath ? c.listeners : 1);
    console.log(`${c.name}${label}:`);
    console.log(
      `  most acknowledged writes/s: ${Math.round(most)}; emulator CPU per write ` +
        `${mainUs.toFixed(0)} µs on its main thread, ${allUs.toFixed(0)} µs in all`,
    );
    console.log(
      `  at ${c.rate} writes/s offered: ${Math.round(offered.ackedPerSecond)} acknowledged/s; ` +
        `send→event p50 ${ms(percentile(events, 50))}, p99 ${ms(percentile(events, 99))}, ` +
        `max ${ms(events[events.length - 1] ?? NaN)} over ${events.length} of ${expected} events; ` +
        `send→ack p99 ${ms(percentile(acks, 99))}`,
    );
    return { most, mainUs, allUs };
  } finally {
    await disconnect(writerApps);
    listeners.close();
  }
}

// ---- Queries ----

async function seedUsers(emulator: Emulator, ns: string, count: number): Promise<void> {
  const batch = 5000;
  for (let from = 0; from < count; from += batch) {
    const body: Record<string, unknown> = {};
    for (let i = from; i < Math.min(count, from + batch); i++) {
      body[`u${i}`] = {
        username: `Member${i}`,
        username_lowercase: `member${i}`,
        description: 'x'.repeat(40),
      };
    }
    const res = await fetch(`http://127.0.0.1:${emulator.port}/users.json?ns=${ns}&print=silent`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${emulator.adminSecret}` },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  }
}

async function benchQueries(emulator: Emulator): Promise<void> {
  const medians = new Map<number, number>();
  for (const size of QUERY_SIZES) {
    const ns = `bench-query-${size}`;
    await seedUsers(emulator, ns, size);
    const client = connect(emulator.port, ns, emulator.adminSecret);
    const users = ref(client.db, 'users');
    const times: number[] = [];
    for (let i = 0; i < QUERIES_PER_SIZE + 20; i++) {
      const target = `member${Math.floor(Math.random() * size)}`;
      const started = performance.now();
      const snap = await get(query(users, orderByChild('username_lowercase'), equalTo(target)));
      const took = performance.now() - started;
      if (!snap.exists()) throw new Error(`no hit for ${target}`);
      if (i >= 20) times.push(took);
    }
    times.sort((a, b) => a - b);
    medians.set(size, percentile(times, 50));
    console.log(
      `indexed equality query, ${String(size).padStart(6)} children: median ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
    );
    await disconnect([client]);
  }
  const small = medians.get(QUERY_SIZES[0]) ?? NaN;
  const large = medians.get(QUERY_SIZES[QUERY_SIZES.length - 1]) ?? NaN;
  console.log(`100k median / 1k median: ${(large / small).toFixed(2)}×`);
}

/** `npm run emulator` with `args` over a fresh data folder, until `work` is done with it. */
async function withEmulator(args: string[], work: (emulator: Emulator) => Promise<void>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const rulesFile = join(dataDir, 'bench.rules.json');
  writeFileSync(rulesFile, JSON.stringify(BENCH_RULES));
  const { child, port } = await spawnEmulator([
    '--port',
    '0',
    '--data',
    dataDir,
    ...args,
    '--rules',
    rulesFile,
  ]);
  try {
    const keys = loadOrCreateKeys(dataDir);
    await work({
      port,
      adminSecret: loadOrCreateAdminSecret(dataDir),
      cpuMs: () => ({
        main: procCpuMs(`/proc/${child.pid}/task/${child.pid}/stat`),
        all: procCpuMs(`/proc/${child.pid}/stat`),
      }),
      memberTokens: (count) =>
        Promise.all(
          Array.from({ length: count }, (_, i) => signIdToken(keys, 'bench', { user_id: `m${i}` })),
        ),
    });
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const only = process.argv[process.argv.indexOf('--only') + 1];
  let withRules = NaN;
  await withEmulator([], async (emulator) => {
    if (only !== 'fanout') await benchQueries(emulator);
    if (only === 'queries') return;
    const figures: FanOutFigures[] = [];
    for (const c of FAN_OUT_CASES) figures.push(await benchFanOut(emulator, c));
    withRules = figures[0].most;
    // Cost per write = a + b × deliveries: the slot case has one delivery a write, one path has one
    // per listener.
    const [slots, , wide] = figures;
    const deliveries = FAN_OUT_CASES[2].listeners;
    const perDelivery = (wide.mainUs - slots.mainUs) / (deliveries - 1);
    console.log(
      `emulator main thread: ${(slots.mainUs - perDelivery).toFixed(0)} µs per write plus ` +
        `${perDelivery.toFixed(1)} µs per delivery (from the slot and ${deliveries}-listener cases)`,
    );
  });
  if (only === 'queries') return;
  await withEmulator(['--no-rules'], async (emulator) => {
    const without = await benchFanOut(emulator, FAN_OUT_CASES[0], ', without rules');
    console.log(
      `writes/s with rules / without: ${(withRules / without.most).toFixed(2)} (target at least 0.5)`,
    );
  });
}

if (process.argv.includes('--listener')) runListenerProcess();
else {
  // The SDK keeps timers of its own after its apps are closed, so the script ends itself.
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
