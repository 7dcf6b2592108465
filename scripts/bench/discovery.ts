/**
 * Discovery cost by population: time, sweeps and bytes the SDK received for one run, paged reads
 * against the plain whole-node reading (up to 100k members: past that it reads hundreds of MB), and
 * the emulator's side: the longest event-loop stall while seeding and running, its memory, and how
 * long it takes to stop and to start again over the seeded folder. Everything runs on loopback
 * against a local emulator in a process of its own. The runs are made after that restart, so no
 * compaction of the seeded log runs beside them. A paged run's time is the median of several,
 * each after a few one-answer reads whose median round trip is printed beside it: on a shared
 * machine the time in round trips is steadier than the time itself.
 *
 *   npx tsx scripts/bench/discovery.ts [--sizes 1000,10000,100000] [--layouts dense,sparse]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { get, ref } from 'firebase/database';
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';
import { withExtraArgument } from 'redux-thunk';

import { blockedUids } from '../../data/memberSummary';
import { fetchUsers, setFetchedUsers, sortDefault } from '../../data/discovery';
import { createServices, type Services } from '../../data/services';
import { createMemoryDeviceFacilities } from '../../platform/deviceFacilities';
import { createMemoryLocalFiles } from '../../platform/files';

import { FETCHING_DATA, SET_USER_DETAILS, UPDATE_CURRENT_LOCATION } from '../../store/actionTypes';
import type { AppStore } from '../../store/createStore';
import { createRootReducer } from '../../store/reducers';
import type { GeoHit, LatLng, UserRecord, UsersState } from '../../store/state';
import { NAMESPACE, settingsFor, startCountingProxy } from './countingProxy';
import { startEmulatorProcess, type EmulatorProcess } from './emulatorProcess';
import {
  makePopulation,
  seedNode,
  usernameClaims,
  type Layout,
  type Population,
} from './population';
import {
  fallbackOverAllUsers,
  readAllUsers,
  sweepWholeCircle,
  validateOverAllUsers,
  type Viewer,
} from './wholeNodeReading';

const CENTER: LatLng = [52.52, 13.405];

function servicesFor(port: number): Services {
  return createServices(settingsFor(port), {
    ...createMemoryDeviceFacilities(),
    navigation: { navigate: () => undefined, openAddress: () => undefined },
    files: createMemoryLocalFiles(),
  });
}

interface Figures {
  ms: number;
  sweeps: number;
  bytes: number;
  result: UsersState['fetchedUsers'];
  /** The median time of a one-answer read beside the runs, when measured. */
  roundTripMs?: number;
}

/**
 * The app's reducers and thunks, without saving to the device store, and a count of the sweeps the
 * run really made: every sweep of the geo index begins with `FETCHING_DATA`.
 */
function viewerStore(
  services: Services,
  own: UserRecord,
): { store: AppStore; sweeps: () => number } {
  let sweeps = 0;
  const countSweeps: Middleware = () => (next) => (action) => {
    if ((action as UnknownAction).type === FETCHING_DATA) sweeps += 1;
    return next(action);
  };
  const store = legacy_createStore(
    createRootReducer(services.deviceStore),
    applyMiddleware(countSweeps, withExtraArgument(services)),
  ) as AppStore;
  store.dispatch({ type: SET_USER_DETAILS, userDetails: own });
  store.dispatch({ type: UPDATE_CURRENT_LOCATION, payload: CENTER });
  return { store, sweeps: () => sweeps };
}

async function pagedRun(
  services: Services,
  own: UserRecord,
  proxy: { reset: () => void; received: () => number },
): Promise<Figures> {
  const { store, sweeps } = viewerStore(services, own);
  proxy.reset();
  const started = performance.now();
  await store.dispatch(fetchUsers());
  const ms = performance.now() - started;
  return {
    ms,
    sweeps: sweeps(),
    bytes: proxy.received(),
    result: store.getState().users.fetchedUsers,
  };
}

/** Paged runs measured one after another, and the round trips beside them. */
const PAGED_REPEATS = 5;
const TRIPS_PER_RUN = 5;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Paged runs one after another with a few reads of one small answer between them, and the medians
 * of both; the bytes, sweeps and grid are the first run's (later ones carry longer request numbers).
 */
async function steadyPagedRuns(
  services: Services,
  own: UserRecord,
  me: string,
  proxy: { reset: () => void; received: () => number },
): Promise<Figures> {
  const first = await pagedRun(services, own, proxy);
  const times = [first.ms];
  const trips: number[] = [];
  for (let k = 0; k < PAGED_REPEATS; k += 1) {
    for (let t = 0; t < TRIPS_PER_RUN; t += 1) {
      const started = performance.now();
      await get(ref(services.db, `users/${me}/username`));
      trips.push(performance.now() - started);
    }
    if (k < PAGED_REPEATS - 1) times.push((await pagedRun(services, own, proxy)).ms);
  }
  return { ...first, ms: median(times), roundTripMs: median(trips) };
}

/** The same run read the plain way: unpaged circles, then the whole `users` node. */
async function wholeNodeRun(
  services: Services,
  own: UserRecord,
  me: string,
  proxy: { reset: () => void; received: () => number },
): Promise<Figures> {
  const { store } = viewerStore(services, own);
  const { defaultUsersLimit, defaultRadiusLimit } = store.getState().users;
  const viewer: Viewer = {
    me,
    blocked: blockedUids(own),
    defaultPhotoUrl: services.settings.defaultPhotoUrl,
  };
  const skip = (uid: string) => uid === me || viewer.blocked.has(uid);
  proxy.reset();
  const started = performance.now();
  let radius = 1;
  let sweeps = 0;
  let hits: GeoHit[];
  for (;;) {
    sweeps += 1;
    hits = await sweepWholeCircle(services.geo, CENTER, radius, skip, defaultUsersLimit);
    if (hits.length === defaultUsersLimit || radius >= defaultRadiusLimit) break;
    radius *= 2;
  }
  const users = await readAllUsers(services.db);
  const list =
    hits.length === defaultUsersLimit
      ? validateOverAllUsers(
          users,
          Object.fromEntries(hits.map((hit) => [hit.uid, hit.distance])),
          viewer,
        )
      : fallbackOverAllUsers(users, hits, viewer);
  store.dispatch(setFetchedUsers({ users: list }));
  store.dispatch(sortDefault());
  const ms = performance.now() - started;
  return { ms, sweeps, bytes: proxy.received(), result: store.getState().users.fetchedUsers };
}

/** What the grid shows of a member and what the ranking reads, in bytes: the target's unit. */
const SHOWN_AND_RANKING_BYTES = 179;
/** Past this the whole-node baseline reads too much to be worth running. */
const WHOLE_NODE_MAX = 100_000;

async function seedPopulation(emulator: EmulatorProcess, population: Population) {
  await emulator.stats();
  const seeding = performance.now();
  await seedNode(emulator, NAMESPACE, 'users', population.users);
  await seedNode(emulator, NAMESPACE, 'usernames', usernameClaims(population.users));
  await seedNode(emulator, NAMESPACE, 'geo_directory_v2', population.geo);
  const seedMs = performance.now() - seeding;
  return { seedMs, seedStats: await emulator.stats() };
}

async function measure(
  emulator: EmulatorProcess,
  population: Population,
  count: number,
  layout: Layout,
) {
  await emulator.stats();
  const proxy = await startCountingProxy(emulator.port);
  const email = `viewer-${count}-${layout}@bench.local`;
  const password = 'viewer-password';
  // The viewer blocks the first few members of the crowd.
  const blocked = Object.fromEntries(
    Object.keys(population.geo)
      .slice(0, 3)
      .map((uid) => [uid, { timestamp: 1 }]),
  );
  const own: UserRecord = {
    username: 'viewer',
    signup_status: 'complete',
    blocked,
    preferences: { age_from: '25', age_to: '40', body_type: 'Slim' },
  };
  const modes =
    count <= WHOLE_NODE_MAX
      ? (['paged', 'paged', 'whole'] as const)
      : (['paged', 'paged'] as const);
  const runs: Figures[] = [];
  try {
    for (const [i, mode] of modes.entries()) {
      const services = servicesFor(proxy.port);
      try {
        const account =
          i === 0
            ? await createUserWithEmailAndPassword(services.auth, email, password)
            : await signInWithEmailAndPassword(services.auth, email, password);
        const me = account.user.uid;
        await seedNode(emulator, NAMESPACE, 'users', { [me]: own });
        await seedNode(emulator, NAMESPACE, 'usernames', usernameClaims({ [me]: own }));
        await services.geo.set(me, CENTER);
        if (mode === 'whole') runs.push(await wholeNodeRun(services, own, me, proxy));
        else if (i === 0) runs.push(await pagedRun(services, own, proxy));
        else runs.push(await steadyPagedRuns(services, own, me, proxy));
      } finally {
        await services.close();
      }
    }
  } finally {
    await proxy.stop();
  }
  const runStats = await emulator.stats();
  const [first, paged, whole] = runs;
  const shown = Object.keys(paged.result).length;
  // Both keep 69 when 69 or more are inside the last circle, but which 69 is each index read's choice.
  const sizes = whole ? `${shown}/${Object.keys(whole.result).length}` : `${shown}`;
  return { first, paged, whole, sizes, shown, runStats };
}

function row(cells: (string | number)[]): string {
  return cells.map((cell, i) => String(cell).padStart(i === 0 ? 8 : 10)).join(' ');
}

const argument = (name: string): string | undefined => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};

async function main(): Promise<void> {
  const sizes = (argument('--sizes') ?? '1000,10000,100000').split(',').map(Number);
  const layouts = (argument('--layouts') ?? 'dense,sparse').split(',') as Layout[];
  console.log(
    row([
      'members',
      'layout',
      'seed s',
      'seed stall',
      'run stall',
      '1st ms',
      'paged ms',
      'RT ms',
      'paged÷RT',
      'sweeps',
      'bytes',
      'shown',
      'B/shown',
      '÷179 B',
      'whole ms',
      'whole B',
      'whole÷',
      'grid',
      'RSS MiB',
      'peak MiB',
      'stop s',
      'start s',
      'RSS MiB',
    ]),
  );
  for (const layout of layouts) {
    for (const count of sizes) {
      // A fresh emulator per population, so one population's data never slows the next.
      const dataDir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
      try {
        // Without rules: the whole-node baseline reads what the rules refuse to every member. The
        // paged run reads only what they allow, and its bytes are the same either way.
        const emulator = await startEmulatorProcess(dataDir, { enforceRules: false });
        const population = makePopulation({ count, layout, center: CENTER });
        const { seedMs, seedStats } = await seedPopulation(emulator, population);
        const loaded = await emulator.stats();
        const stopMs = await emulator.stop();
        const again = await startEmulatorProcess(dataDir, { enforceRules: false });
        const restarted = await again.stats();
        const m = await measure(again, population, count, layout);
        await again.stop();
        const perShown = m.paged.bytes / Math.max(1, m.shown);
        console.log(
          row([
            count,
            layout,
            (seedMs / 1000).toFixed(1),
            seedStats.maxDelayMs.toFixed(0),
            m.runStats.maxDelayMs.toFixed(0),
            m.first.ms.toFixed(0),
            m.paged.ms.toFixed(0),
            (m.paged.roundTripMs ?? 0).toFixed(2),
            (m.paged.ms / (m.paged.roundTripMs ?? m.paged.ms)).toFixed(0),
            m.paged.sweeps,
            m.paged.bytes,
            m.shown,
            perShown.toFixed(0),
            (perShown / SHOWN_AND_RANKING_BYTES).toFixed(2),
            m.whole ? m.whole.ms.toFixed(0) : '-',
            m.whole ? m.whole.bytes : '-',
            m.whole ? (m.whole.bytes / m.paged.bytes).toFixed(1) : '-',
            m.sizes,
            loaded.rssMiB,
            loaded.peakRssMiB,
            (stopMs / 1000).toFixed(1),
            (again.startMs / 1000).toFixed(1),
            restarted.rssMiB,
          ]),
        );
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  }
}
// The SDK keeps timers of its own after its apps are closed, so the script ends itself.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
