import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { openPushChannel, type PushChannel } from './pushChannel';
import type { PushNotification } from './push';

interface Relay {
  url: string;
  requests: IncomingHttpHeaders[];
  streams: ServerResponse[];
  server: Server;
}

/** A stand-in for the relay's channel: each connection gets the next scripted reply. */
async function startRelay(replies: ((res: ServerResponse) => void)[]): Promise<Relay> {
  const relay: Relay = { url: '', requests: [], streams: [], server: createServer() };
  relay.server.on('request', (req, res) => {
    relay.requests.push(req.headers);
    relay.streams.push(res);
    (replies.shift() ?? ((r: ServerResponse) => r.writeHead(503).end()))(res);
  });
  await new Promise<void>((resolve) => relay.server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(relay.server.address() as AddressInfo).port}/staging/devices/d1/events`;
  return relay;
}

const sse = (res: ServerResponse) =>
  res.writeHead(200, { 'content-type': 'text/event-stream' }).write(': ready\n\n');

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (check()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > 4000) {
        clearInterval(timer);
        reject(new Error('timed out'));
      }
    }, 5);
  });
}

describe('push channel', () => {
  let relay: Relay;
  let channel: PushChannel | undefined;
  afterEach(async () => {
    channel?.close();
    relay.server.closeAllConnections();
    await new Promise((resolve) => relay.server.close(resolve));
  });

  it('delivers notifications, reconnects with fresh tokens and the last event id', async () => {
    relay = await startRelay([
      (res) => res.writeHead(404).end('{"error":"not_found"}'),
      (res) => {
        sse(res);
        res.write(
          'event: notification\nid: 1\ndata: {"title":"Ann","body":"hi","data":{"type":"chat"}}\n\n',
        );
        res.end();
      },
      (res) => {
        sse(res);
        res.write('event: notification\nid: 2\ndata: {"title":"Ann","bo');
        setTimeout(() => res.write('dy":"again","data":[1]}\n\n'), 20);
      },
    ]);
    let token = 0;
    const received: PushNotification[] = [];
    channel = openPushChannel({
      request: async () => ({ url: relay.url, headers: { authorization: `relay-${++token}` } }),
      onNotification: (notification) => received.push(notification),
      retryDelaysMs: [10],
    });
    await until(() => received.length === 2);
    expect(received).toEqual([
      { title: 'Ann', body: 'hi', data: { type: 'chat' } },
      { title: 'Ann', body: 'again', data: {} },
    ]);
    expect(relay.requests.map((headers) => headers.authorization)).toEqual([
      'relay-1',
      'relay-2',
      'relay-3',
    ]);
    expect(relay.requests.map((headers) => headers['last-event-id'])).toEqual([
      undefined,
      undefined,
      '1',
    ]);
  });

  it('skips what it cannot read and waits while nobody is signed in', async () => {
    relay = await startRelay([
      (res) => {
        sse(res);
        res.write('event: notification\ndata: not json\n\nevent: other\ndata: {}\n\n');
        res.write('event: notification\ndata: {"title":5,"body":"ok"}\n\n');
      },
    ]);
    let signedIn = false;
    const received: PushNotification[] = [];
    channel = openPushChannel({
      request: async () => (signedIn ? { url: relay.url, headers: {} } : null),
      onNotification: (notification) => received.push(notification),
      retryDelaysMs: [10],
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(relay.requests).toHaveLength(0);
    signedIn = true;
    await until(() => received.length === 1);
    expect(received).toEqual([{ body: 'ok', data: {} }]);
  });

  it('stops connecting once closed', async () => {
    relay = await startRelay([sse]);
    channel = openPushChannel({
      request: async () => ({ url: relay.url, headers: {} }),
      onNotification: () => undefined,
      retryDelaysMs: [10],
    });
    await until(() => relay.requests.length === 1);
    const ended = new Promise((resolve) => relay.streams[0]?.socket?.on('close', resolve));
    channel.close();
    await ended;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(relay.requests).toHaveLength(1);
  });
});
