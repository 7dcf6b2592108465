/**
 * A loopback relay between the SDK and the emulator that counts the bytes the SDK receives, and
 * settings that point an app at it. Exports: `startCountingProxy`, `settingsFor`, `NAMESPACE`.
 */
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

import { localDefaults, type Settings } from '../../app.config';

export const NAMESPACE = 'lumo-local';

export interface CountingProxy {
  port: number;
  received: () => number;
  reset: () => void;
  stop: () => Promise<void>;
}

export async function startCountingProxy(target: number): Promise<CountingProxy> {
  let received = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    received: () => received,
    reset: () => {
      received = 0;
    },
    stop: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Local settings with every Firebase handle pointed at `port` on loopback. */
export function settingsFor(port: number): Settings {
  const host = `127.0.0.1:${port}`;
  return {
    ...localDefaults,
    emulatorHost: host,
    firebase: { ...localDefaults.firebase, databaseURL: `http://${host}?ns=${NAMESPACE}` },
  };
}
