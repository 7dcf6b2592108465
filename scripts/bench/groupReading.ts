/**
 * Bytes the SDK receives for the groups: the whole `group_conversations` node read by one listener
 * (the plain way), against the bounded reading (each group's name, photo, participants and newest
 * message for the list, then one open group's latest page and one older page). 50 groups of 2 000
 * messages on a local emulator, everything on loopback.
 *
 *   npx tsx scripts/bench/groupReading.ts [--groups 50] [--messages 2000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from 'firebase/auth';
import { onValue, ref } from 'firebase/database';

import {
  fetchGroupConversations,
  loadOlderGroupMessages,
  openGroupConversation,
} from '../../data/chat';
import { GROUP_PAGE } from '../../data/groupReading';
import { GROUP_CONVERSATIONS } from '../../data/layout';
import { createServices, type Services } from '../../data/services';
import { startEmulator } from '../../emulator';
import { createMemoryDeviceFacilities } from '../../platform/deviceFacilities';
import { createStore } from '../../store/createStore';
import type { RootState } from '../../store/state';
import { NAMESPACE, settingsFor, startCountingProxy, type CountingProxy } from './countingProxy';
import { seedNode } from './population';

const AUTHORS = 20;
const EMAIL = 'group-reader@bench.local';
const PASSWORD = 'group-reader';

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

/** Push-id-like keys in creation order, texts of a chat's usual length. */
function makeGroups(groups: number, messages: number) {
  const tree: Record<string, object> = {};
  const start = Date.parse('2026-01-01T00:00:00Z');
  for (let g = 0; g < groups; g += 1) {
    const entries: Record<string, object> = {};
    const members: Record<string, true> = {};
    for (let m = 0; m < messages; m += 1) {
      const uid = `author-${(g + m) % AUTHORS}`;
      members[uid] = true;
      entries[`-N${String(m).padStart(7, '0')}`] = {
        uid,
        username: `Author${(g + m) % AUTHORS}`,
        text: `Message ${m} of group ${g}: see you at the usual place at seven?`,
        timestamp: start + m * 60_000,
      };
    }
    tree[`group-${String(g).padStart(3, '0')}`] = {
      name: `Group ${g}`,
      photo: `https://photos.example/group-${g}.jpg`,
      members,
      messages: entries,
    };
  }
  return tree;
}

function servicesFor(port: number): Services {
  return createServices(settingsFor(port), {
    ...createMemoryDeviceFacilities(),
    navigation: { navigate: () => undefined, openAddress: () => undefined },
  });
}

function until(check: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() > deadline) reject(new Error(`Timed out waiting for ${what}.`));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

interface Figures {
  list: number;
  open: number;
  ms: number;
}

/** One listener on the whole node: the list and every group's messages arrive together. */
async function wholeNode(services: Services, proxy: CountingProxy): Promise<Figures> {
  proxy.reset();
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    const stop = onValue(
      ref(services.db, GROUP_CONVERSATIONS),
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
  return { list: proxy.received(), open: 0, ms: performance.now() - started };
}

async function bounded(services: Services, proxy: CountingProxy, groups: number): Promise<Figures> {
  const { store, persistor } = createStore(services);
  persistor.pause();
  const state = (): RootState => store.getState();
  proxy.reset();
  const started = performance.now();
  await store.dispatch(fetchGroupConversations());
  await until(
    () =>
      state().chats.conversationsGroupKey.length === groups &&
      Object.values(state().chats.conversationsGroupObject).every((g) => g.lastMessage !== ''),
    'the group list',
  );
  const list = proxy.received();
  const ms = performance.now() - started;
  proxy.reset();
  const open = state().chats.conversationsGroupKey[0];
  store.dispatch(openGroupConversation(open));
  await until(
    () => state().chats.conversationsGroupObject[open]?.messages.length === GROUP_PAGE,
    'the open group',
  );
  await store.dispatch(loadOlderGroupMessages(open));
  return { list, open: proxy.received(), ms };
}

async function main(): Promise<void> {
  const groups = argument('--groups', 50);
  const messages = argument('--messages', 2000);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const emulator = await startEmulator({ port: 0, host: '127.0.0.1', dataDir, quiet: true });
  const proxy = await startCountingProxy(emulator.port);
  try {
    await seedNode(emulator, NAMESPACE, GROUP_CONVERSATIONS, makeGroups(groups, messages), 1);
    const figures: Figures[] = [];
    for (const mode of ['whole', 'bounded'] as const) {
      const services = servicesFor(proxy.port);
      try {
        await (mode === 'whole'
          ? createUserWithEmailAndPassword(services.auth, EMAIL, PASSWORD)
          : signInWithEmailAndPassword(services.auth, EMAIL, PASSWORD));
        figures.push(
          mode === 'whole'
            ? await wholeNode(services, proxy)
            : await bounded(services, proxy, groups),
        );
      } finally {
        await services.close();
      }
    }
    const [whole, limited] = figures;
    const wholeBytes = whole.list + whole.open;
    const boundedBytes = limited.list + limited.open;
    console.log(`${groups} groups x ${messages} messages`);
    console.log(`whole node: ${wholeBytes} bytes (${whole.ms.toFixed(0)} ms to the list)`);
    console.log(
      `bounded:    ${boundedBytes} bytes (list ${limited.list}, one open group with an older page ${limited.open}; ${limited.ms.toFixed(0)} ms to the list)`,
    );
    console.log(`ratio:      ${(wholeBytes / boundedBytes).toFixed(1)}x fewer bytes`);
  } finally {
    await proxy.stop();
    await emulator.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
