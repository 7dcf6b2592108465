import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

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
  const subscribed: unknown[] = [];
  const self = {
    location: new URL(ORIGIN),
    addEventListener: (type: string, handler: (event: object) => void) =>
      handlers.set(type, handler),
    skipWaiting: () => undefined,
    registration: {
      showNotification: async (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
      },
      pushManager: {
        subscribe: async (options: unknown) => {
          subscribed.push(options);
          return {};
        },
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
  runInNewContext(source, { self, URL, JSON, encodeURIComponent });
  const dispatch = async (type: string, event: object) => {
    let settled: Promise<unknown> = Promise.resolve();
    handlers.get(type)!({ ...event, waitUntil: (work: Promise<unknown>) => (settled = work) });
    await settled;
  };
  return { shown, opened, subscribed, dispatch };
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

it('with no tab open opens one at the address of what was clicked', async () => {
  const cases: [unknown, string][] = [
    [chat, `${ORIGIN}/chat/a1`],
    // The uid the relay checked names the conversation, whatever the title says.
    [
      { title: 'eve', data: { kind: 'chat', senderId: 'x/../y?z' } },
      `${ORIGIN}/chat/x%2F..%2Fy%3Fz`,
    ],
    [{ title: 'Lumo', data: { kind: 'zip' } }, `${ORIGIN}/chats`],
    [{ data: { kind: 'chat', senderId: '' } }, `${ORIGIN}/chats`],
  ];
  for (const [data, address] of cases) {
    const worker = startWorker([]);
    await worker.dispatch('notificationclick', { notification: { data, close: () => undefined } });
    expect(worker.opened).toEqual([address]);
  }
});

it('subscribes again when the push service drops the subscription, and tells the open tabs', async () => {
  const messages: unknown[] = [];
  const tab = {
    url: `${ORIGIN}/`,
    focus: async () => undefined,
    postMessage: (m: unknown) => messages.push(m),
  };
  const key = new Uint8Array([4, 1, 2]).buffer;
  const dropped = startWorker([tab]);
  await dropped.dispatch('pushsubscriptionchange', {
    oldSubscription: { options: { applicationServerKey: key } },
    newSubscription: null,
  });
  expect(dropped.subscribed).toEqual([{ userVisibleOnly: true, applicationServerKey: key }]);
  // A browser that made the new one itself needs no second.
  const replaced = startWorker([tab]);
  await replaced.dispatch('pushsubscriptionchange', {
    oldSubscription: { options: { applicationServerKey: key } },
    newSubscription: {},
  });
  expect(replaced.subscribed).toEqual([]);
  expect(messages).toEqual([
    { type: 'lumo-subscription-change' },
    { type: 'lumo-subscription-change' },
  ]);
});
