/**
 * Emulator database figures on this machine: indexed equality queries over 1k, 10k and 100k children,
 * and sustained acknowledged writes with 100 listening connections (write rate and the time from a
 * write's acknowledgement to its event at a listener), with the rules enforced and without them.
 * Run: npx tsx scripts/bench/database.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
import { startEmulator, type RunningEmulator } from '../../emulator';
import { signIdToken } from '../../emulator/tokens';

const QUERY_SIZES = [1_000, 10_000, 100_000];
const QUERIES_PER_SIZE = 300;
const LISTENERS = 100;
const WRITERS = 10;
const IN_FLIGHT_PER_WRITER = 20;
const WRITE_SECONDS = 5;

let appCount = 0;

/** Rules of the kind members write under: a grant with a condition, and validation of every field. */
const WRITE_RULES = {
  rules: {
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

/** A client signed in with `token`: a member's ID token, or the administrator secret. */
function connect(
  emu: RunningEmulator,
  ns: string,
  token = emu.adminSecret,
): { app: FirebaseApp; db: Database } {
  const app = initializeApp(
    { apiKey: 'bench', projectId: 'bench', databaseURL: `http://127.0.0.1:${emu.port}?ns=${ns}` },
    `bench-${appCount++}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', emu.port, { mockUserToken: token });
  return { app, db };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function ms(n: number): string {
  return `${n.toFixed(2)} ms`;
}

async function seedUsers(emu: RunningEmulator, ns: string, count: number): Promise<void> {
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
    const res = await fetch(`${emu.url}/users.json?ns=${ns}&print=silent`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${emu.adminSecret}` },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`seeding failed: ${res.status} ${await res.text()}`);
  }
}

async function benchQueries(emu: RunningEmulator): Promise<Map<number, number>> {
  const medians = new Map<number, number>();
  for (const size of QUERY_SIZES) {
    const ns = `bench-query-${size}`;
    await seedUsers(emu, ns, size);
    const { app, db } = connect(emu, ns);
    const users = ref(db, 'users');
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
    goOffline(db);
    await deleteApp(app);
  }
  return medians;
}

/** Members' tokens, so the writes and listens go through the rules as an app's would. */
function memberTokens(emu: RunningEmulator, count: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => signIdToken(emu.keys, 'bench', { user_id: `m${i}` })),
  );
}

async function benchWrites(emu: RunningEmulator, label: string): Promise<number> {
  const ns = 'bench-writes';
  const tokens = await memberTokens(emu, LISTENERS + WRITERS);
  const listeners = Array.from({ length: LISTENERS }, (_, i) => connect(emu, ns, tokens[i]));
  const received = new Map<string, number>();
  await Promise.all(
    listeners.map(
      ({ db }, i) =>
        new Promise<void>((ready) => {
          onValue(ref(db, `load/slot${i}`), (snap) => {
            const v = snap.val() as { seq: number } | null;
            if (v) received.set(`${i}:${v.seq}`, performance.now());
            ready();
          });
        }),
    ),
  );
  const writers = Array.from({ length: WRITERS }, (_, i) =>
    connect(emu, ns, tokens[LISTENERS + i]),
  );
  const acked = new Map<string, number>();
  let seq = 0;
  const deadline = performance.now() + WRITE_SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    writers.flatMap(({ db }) =>
      Array.from({ length: IN_FLIGHT_PER_WRITER }, async () => {
        while (performance.now() < deadline) {
          const mine = seq++;
          const slot = mine % LISTENERS;
          await set(ref(db, `load/slot${slot}`), { seq: mine, at: Date.now() });
          acked.set(`${slot}:${mine}`, performance.now());
        }
      }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  await new Promise((r) => setTimeout(r, 500));
  const latencies: number[] = [];
  for (const [key, ackAt] of acked) {
    const at = received.get(key);
    if (at !== undefined) latencies.push(Math.max(0, at - ackAt));
  }
  latencies.sort((a, b) => a - b);
  console.log(
    `writes ${label}, ${LISTENERS} listening connections: ${Math.round(acked.size / elapsed)} acknowledged writes/s ` +
      `(${acked.size} in ${elapsed.toFixed(1)} s, ${WRITERS} writers)`,
  );
  console.log(
    `acknowledgement to event at the listener: p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))} ` +
      `(${latencies.length} of ${acked.size} writes seen as their own event; an event that arrived before its ` +
      'acknowledgement counts as 0 ms)',
  );
  for (const { app, db } of [...listeners, ...writers]) {
    goOffline(db);
    await deleteApp(app);
  }
  return acked.size / elapsed;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const openDir = mkdtempSync(join(tmpdir(), 'lumo-bench-open-'));
  const rulesFile = join(dataDir, 'bench.rules.json');
  writeFileSync(rulesFile, JSON.stringify(WRITE_RULES));
  const emu = await startEmulator({ port: 0, dataDir, rulesFile, quiet: true });
  let open: RunningEmulator | null = null;
  try {
    const medians = await benchQueries(emu);
    const small = medians.get(QUERY_SIZES[0]) ?? NaN;
    const large = medians.get(QUERY_SIZES[QUERY_SIZES.length - 1]) ?? NaN;
    console.log(`100k median / 1k median: ${(large / small).toFixed(2)}×`);
    const on = await benchWrites(emu, 'with rules');
    open = await startEmulator({ port: 0, dataDir: openDir, enforceRules: false, quiet: true });
    const off = await benchWrites(open, 'without rules');
    console.log(`writes/s with rules / without: ${(on / off).toFixed(2)} (target at least 0.5)`);
  } finally {
    await emu.stop();
    await open?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(openDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
