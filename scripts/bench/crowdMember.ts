/**
 * One worker process of the crowd bench: a share of the simulated members, each a whole app (its
 * own Firebase app and signed-in connection, the real store and data layer, in-memory device
 * facilities with a push channel to the real relay). Told when to start, each member acts at
 * random intervals with a fixed mix of actions; the worker reports what was sent, what arrived
 * and how late, and what the services refused.
 */
import { onValue, ref } from 'firebase/database';

import type { Settings } from '../../app.config';
import {
  countMessageBadge,
  fetchConversations,
  fetchGroupConversations,
  sendGroupMessage,
  sendMessage,
} from '../../data/chat';
import {
  addToFavoritesDb,
  fetchUsers,
  removeFromFavoritesDb,
  updateLocation,
} from '../../data/discovery';
import { conversationsPath, deviceKeys } from '../../data/layout';
import { getCurrentInfo } from '../../data/registration';
import { createServices, type Services } from '../../data/services';
import { authenticate } from '../../data/session';
import { getSoundSetting, getZipNotifications, registerPush } from '../../data/zips';
import { createManualClock, systemClock } from '../../platform/clock';
import { createMemoryDeviceFacilities } from '../../platform/deviceFacilities';
import { createMemoryLocationService } from '../../platform/location';
import { createMemoryPushService } from '../../platform/push';
import { openPushChannel } from '../../platform/pushChannel';
import { createStore, type AppStore } from '../../store/createStore';
import { randomSource } from './population';

/**
 * The position feeds the member's in-memory location service. Messages and favourites draw from
 * the partners, which must not be empty: pick would return undefined.
 */
export interface CrowdMember {
  uid: string;
  email: string;
  password: string;
  position: { latitude: number; longitude: number };
  /** The members this one chats with. */
  partners: string[];
  group: string;
}

export interface CrowdWorkerInput {
  settings: Settings;
  members: CrowdMember[];
  /** Mean wait between one member's actions. */
  meanGapMs: number;
  /** The shortest wait between one member's writes into others' nodes. */
  minGapMs: number;
  seed: number;
}

export interface SentMessage {
  from: string;
  to: string;
  text: string;
}

export interface SentGroupPost {
  group: string;
  text: string;
}

/**
 * The order is ready once, latency batches while members live and settle, then done last. A
 * latency sample pairs the sending time, in seconds after the start, with the delay in
 * milliseconds: a message sent 5000 ms in and seen 120 ms later is [5, 120].
 */
export type WorkerReport =
  | { type: 'ready'; signedIn: number; failed: string[] }
  | { type: 'latency'; samples: [number, number][] }
  | {
      type: 'done';
      sent: SentMessage[];
      groupPosts: SentGroupPost[];
      actions: Record<string, number>;
      pushes: number;
      refused: Record<string, number>;
      /** This process's CPU share while its members were live. */
      cpuShare: number;
    };

/**
 * startAt and stopAt are compared with Date.now(), so they are epoch milliseconds; settleMs is a
 * duration.
 */
export type WorkerCommand = { type: 'go'; startAt: number; stopAt: number; settleMs: number };

const MARKER = 'crowd ';

// The mix of one member's actions, by weight.
const MIX: readonly [Action, number][] = [
  ['message', 45],
  ['group', 15],
  ['discovery', 20],
  ['favourite', 10],
  ['unfavourite', 10],
];

type Action = 'message' | 'group' | 'discovery' | 'favourite' | 'unfavourite';

let input: CrowdWorkerInput;
let random: () => number;

/**
 * Resolves once the send callback has run, so awaiting it before the process exits gives the
 * message time to leave.
 */
function report(message: WorkerReport): Promise<void> {
  return new Promise((resolve) => process.send!(message, () => resolve()));
}

/**
 * Takes one message and stops listening. The type is asserted, not checked, so the parent must
 * send the input first and the go command second.
 */
function nextCommand<T>(): Promise<T> {
  return new Promise((resolve) => process.once('message', (message) => resolve(message as T)));
}

const refused: Record<string, number> = {};
const actions: Record<string, number> = {};
const sent: SentMessage[] = [];
const groupPosts: SentGroupPost[] = [];
let pushes = 0;
let pending: [number, number][] = [];
/**
 * Zero until the go command comes; the conversation listener reads zero as not started and takes
 * no samples.
 */
let startAt = 0;

function pick<T>(items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Walks the mix, subtracting weights until the draw falls below zero. With a total of 100, a draw
 * of 0.5 gives 50: message leaves 5, group leaves -10, so group is chosen.
 */
function pickAction(): Action {
  const total = MIX.reduce((sum, [, weight]) => sum + weight, 0);
  let at = random() * total;
  for (const [action, weight] of MIX) {
    at -= weight;
    if (at < 0) return action;
  }
  return MIX[0][0];
}

interface RunningMember {
  member: CrowdMember;
  services: Services;
  store: AppStore;
  seen: Set<string>;
}

/**
 * Gives null when nobody is signed in. Both tokens are requested on each call, and trailing
 * slashes are stripped from the base so the path joins with a single slash.
 */
function relayStream(services: Services, deviceId: string) {
  const user = services.auth.currentUser;
  if (!user) return Promise.resolve(null);
  const base = services.settings.relayBaseUrl.replace(/\/+$/, '');
  return Promise.all([services.relay.newToken(), user.getIdToken()]).then(([token, idToken]) => ({
    url: `${base}/staging/devices/${encodeURIComponent(deviceId)}/events`,
    headers: { Authorization: token, 'X-Id-Token': idToken },
  }));
}

/**
 * Builds one member's app and brings it to the state where it can act. Sign-in must come before
 * the steps that use the member's data, and a rejection anywhere here puts the member on main's
 * failed list.
 */
async function start(member: CrowdMember, index: number): Promise<RunningMember> {
  const deviceId = `crowd-${member.uid}`;
  const push = createMemoryPushService({ token: deviceId });
  push.permission.set('granted');
  // Declared ahead because receive closes over it while being passed into createServices; receive
  // must not open the channel before the assignment below.
  let services: Services | null = null;
  const receive = () => {
    openPushChannel({
      request: () => relayStream(services!, deviceId),
      onNotification: () => {
        pushes += 1;
      },
    });
  };
  services = createServices(
    input.settings,
    {
      ...createMemoryDeviceFacilities({
        // The members live in real time: message times and relay tokens need the true clock.
        clock: { ...createManualClock(), now: systemClock.now },
        location: createMemoryLocationService({
          position: { ...member.position, timestamp: Date.now() },
        }),
        push: { ...push, receive },
      }),
      navigation: { navigate: () => undefined, openAddress: () => undefined },
      // Turns log lines into refusal counts: a relay answer other than 202 is keyed with its
      // status, such as 429, and otherwise a message containing "fail" in any letter case is its
      // own key. Other lines are dropped.
      log: (message, ...details) => {
        const key =
          message === 'The push relay answered' && details[0] !== 202
            ? `${message} ${String(details[0])}`
            : /fail/i.test(message)
              ? message
              : null;
        if (key) refused[key] = (refused[key] ?? 0) + 1;
      },
    },
    { appName: `crowd-${input.seed}-${index}` },
  );
  await services.deviceStore.setItem(deviceKeys.receiveNotification, 'true');
  const { store } = createStore(services);
  await store.dispatch(authenticate(member.email, member.password));
  if (!services.auth.currentUser) throw new Error(`${member.email} could not sign in`);
  await store.dispatch(getCurrentInfo(member.uid));
  await store.dispatch(getSoundSetting());
  await store.dispatch(updateLocation());
  store.dispatch(fetchConversations());
  store.dispatch(countMessageBadge());
  store.dispatch(getZipNotifications());
  await store.dispatch(fetchGroupConversations());
  await store.dispatch(registerPush());
  const running: RunningMember = { member, services, store, seen: new Set() };
  // The app's own listener on the member's conversations is the one this shares.
  onValue(ref(services.db, conversationsPath(member.uid)), (snapshot) => {
    // One arrival time serves the whole snapshot, so time spent looping over it does not add to
    // the later messages' delays.
    const now = Date.now();
    const peers = (snapshot.val() ?? {}) as Record<
      string,
      { messages?: Record<string, { text?: string }> }
    >;
    for (const node of Object.values(peers)) {
      for (const [key, message] of Object.entries(node?.messages ?? {})) {
        // Each change delivers the full conversations value again, so without this check old
        // messages would be sampled repeatedly. Keys are recorded even before the start, which
        // keeps earlier messages out for good.
        if (running.seen.has(key)) continue;
        running.seen.add(key);
        const text = message?.text;
        if (!startAt || typeof text !== 'string' || !text.startsWith(MARKER)) continue;
        // The sending time follows the last "@". Without one the whole text is parsed, gives NaN
        // because of the marker, and is dropped below.
        const sentAt = Number(text.slice(text.lastIndexOf('@') + 1));
        if (Number.isFinite(sentAt)) pending.push([(sentAt - startAt) / 1000, now - sentAt]);
      }
    }
  });
  return running;
}

async function act(running: RunningMember, action: Action, count: number) {
  const { member, store } = running;
  // Counted before the outcome is known, so these are attempts; sent and groupPosts likewise
  // include messages whose dispatch then throws.
  actions[action] = (actions[action] ?? 0) + 1;
  switch (action) {
    case 'message': {
      const to = pick(member.partners);
      const text = `${MARKER}${member.uid}>${to} #${count} @${Date.now()}`;
      sent.push({ from: member.uid, to, text });
      await store.dispatch(sendMessage({ recipient: to, content: text }));
      return;
    }
    case 'group': {
      const text = `${MARKER}group ${member.uid} #${count}`;
      groupPosts.push({ group: member.group, text });
      await store.dispatch(sendGroupMessage(member.group, { uid: member.uid, text, username: '' }));
      return;
    }
    case 'discovery':
      await store.dispatch(fetchUsers());
      return;
    case 'favourite':
      await store.dispatch(addToFavoritesDb(pick(member.partners), 'i'));
      return;
    case 'unfavourite':
      await store.dispatch(removeFromFavoritesDb(pick(member.partners)));
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

async function live(running: RunningMember, stopAt: number) {
  let count = 0;
  // Spread the first actions over one mean gap, so the members do not all act at once.
  await wait(random() * input.meanGapMs);
  // The deadline is checked only between actions, so one already begun runs to its end.
  while (Date.now() < stopAt) {
    count += 1;
    const began = Date.now();
    // A throwing action is counted and the member carries on; uncaught, it would reject the
    // Promise.all in main.
    await act(running, pickAction(), count).catch((error: unknown) => {
      const key = `threw: ${(error as Error).message ?? String(error)}`.slice(0, 80);
      refused[key] = (refused[key] ?? 0) + 1;
    });
    // Exponentially distributed gap with the given mean: a draw of 0.5 and a mean of 10000 give
    // about 6931 ms.
    const gap = -Math.log(1 - random()) * input.meanGapMs;
    // The gap runs from the action's start. With a minimum of 2000, a gap of 500 and an action
    // taking 300 ms, the wait is 1700 ms.
    await wait(Math.max(gap, input.minGapMs) - (Date.now() - began));
  }
}

async function main() {
  input = await nextCommand<CrowdWorkerInput>();
  random = randomSource(input.seed);
  const failed: string[] = [];
  const members: RunningMember[] = [];
  // A few sign-ins at a time, as members arriving over a short while would.
  for (let at = 0; at < input.members.length; at += 8) {
    const batch = input.members.slice(at, at + 8);
    // allSettled keeps one failed sign-in from discarding the rest of its batch.
    const started = await Promise.allSettled(batch.map((m, i) => start(m, at + i)));
    started.forEach((result, i) => {
      if (result.status === 'fulfilled') members.push(result.value);
      else failed.push(`${batch[i].email}: ${(result.reason as Error).message}`);
    });
  }
  void report({ type: 'ready', signedIn: members.length, failed });
  const go = await nextCommand<WorkerCommand>();
  startAt = go.startAt;
  await wait(go.startAt - Date.now());
  const flush = setInterval(() => {
    if (pending.length === 0) return;
    void report({ type: 'latency', samples: pending });
    // A new array replaces the one handed to the report, so later samples are not sent twice.
    pending = [];
  }, 1000);
  const cpuAtStart = process.cpuUsage();
  await Promise.all(members.map((running) => live(running, go.stopAt)));
  const cpu = process.cpuUsage(cpuAtStart);
  // cpuUsage counts microseconds, hence the division: 3,000,000 over 10,000 ms gives 0.3. Several
  // busy threads can push it above 1.
  const cpuShare = (cpu.user + cpu.system) / 1000 / Math.max(1, Date.now() - go.startAt);
  // Messages still on their way are sampled during this wait, after the CPU reading is taken.
  await wait(go.settleMs);
  clearInterval(flush);
  await report({ type: 'latency', samples: pending });
  await report({
    type: 'done',
    sent,
    groupPosts,
    actions,
    pushes,
    refused,
    cpuShare,
  });
  // Open streams and listeners would keep the process alive.
  process.exit(0);
}

// A bench stopped early takes its workers with it.
process.on('disconnect', () => process.exit(0));

void main();
