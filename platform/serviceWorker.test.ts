import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { takeLaunchNotification } from './webPush';

// The web export's service worker, run with a stand-in of the worker's globals.

const source = readFileSync(join(__dirname, '..', 'public', 'lumo-sw.js'), 'utf8');
const ORIGIN = 'https://lumo.test';

interface Tab {
  url: string;
  focus(): Promise<void>;
  postMessage(message: unknown): void;
}

function startWorker(tabs: Tab[]) {
  const handlers = new Map<string, (event: object) => void>();
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const self = {
    location: new URL(ORIGIN),
    addEventListener: (type: string, handler: (event: object) => void) =>
      handlers.set(type, handler),
    skipWaiting: () => undefined,
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
    },
    clients: {
      claim: async () => undefined,
      matchAll: async () => tabs,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  runInNewContext(source, { self, URL, JSON });
  const dispatch = async (type: string, event: object) => {
    let settled: Promise<unknown> = Promise.resolve();
    handlers.get(type)!({ ...event, waitUntil: (work: Promise<unknown>) => (settled = work) });
    await settled;
  };
  return { shown, opened, dispatch };
}

const payload = (value: unknown) => ({
  json: () => (typeof value === 'string' ? JSON.parse(value) : value),
});
const chat = {
  title: 'ann',
  body: 'You received a message',
  data: { kind: 'chat', senderId: 'a1' },
};

it('shows what the relay pushed, one notification per conversation, and something for a bad push', async () => {
  const worker = startWorker([]);
  await worker.dispatch('push', { data: payload(chat) });
  await worker.dispatch('push', { data: payload('not json') });
  expect(worker.shown).toEqual([
    {
      title: 'ann',
      options: expect.objectContaining({ body: chat.body, data: chat, tag: 'chat-a1' }),
    },
    { title: 'Lumo', options: expect.objectContaining({ body: '', tag: undefined }) },
  ]);
});

it('on a click tells the open tab and focuses it', async () => {
  const messages: unknown[] = [];
  const focus = jest.fn(async () => undefined);
  const worker = startWorker([{ url: `${ORIGIN}/`, focus, postMessage: (m) => messages.push(m) }]);
  const close = jest.fn();
  await worker.dispatch('notificationclick', { notification: { data: chat, close } });
  expect(close).toHaveBeenCalled();
  expect(messages).toEqual([{ type: 'lumo-notification-click', notification: chat }]);
  expect(focus).toHaveBeenCalled();
  expect(worker.opened).toEqual([]);
});

it('with no tab open opens one on an address the app reads the notification back from', async () => {
  const worker = startWorker([]);
  await worker.dispatch('notificationclick', {
    notification: { data: chat, close: () => undefined },
  });
  expect(worker.opened).toHaveLength(1);
  const replaced: string[] = [];
  Object.assign(globalThis, {
    window: {
      location: { href: worker.opened[0] },
      history: {
        state: null,
        replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
      },
    },
  });
  try {
    expect(takeLaunchNotification()).toEqual(chat);
    expect(replaced).toEqual([`${ORIGIN}/`]);
  } finally {
    delete (globalThis as { window?: unknown }).window;
  }
});
