import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { City, CityIndex } from './cityIndex';

type Method = 'autocomplete' | 'byId' | 'nearest';

/** A query to the index's thread. */
export type CityCall = {
  [M in Method]: { id: number; method: M; args: Parameters<CityIndex[M]> };
}[Method];

/** The thread's answer to the query of that id. */
export type CityReply = { id: number; result: unknown } | { id: number; error: string };

/** The place index's queries, answered on its own thread. */
export interface CityLookup {
  autocomplete(...args: Parameters<CityIndex['autocomplete']>): Promise<City[]>;
  byId(...args: Parameters<CityIndex['byId']>): Promise<City | undefined>;
  nearest(...args: Parameters<CityIndex['nearest']>): Promise<City | undefined>;
  close(): Promise<void>;
}

interface Waiting {
  ok(result: unknown): void;
  fail(error: Error): void;
}

/**
 * The place index on a thread of its own, started by the first query: decoding the data set and
 * indexing it take about a second of CPU, which would hold every other request of the server.
 * Queries that come while it builds are answered once it is ready. A thread that fails fails its
 * waiting queries, and the next query starts another.
 */
export function createCityLookup(): CityLookup {
  let thread: Worker | null = null;
  let lastId = 0;
  const waiting = new Map<number, Waiting>();

  const failWaiting = (error: Error) => {
    for (const each of waiting.values()) each.fail(error);
    waiting.clear();
  };
  const start = (): Worker => {
    const worker = new Worker(join(__dirname, 'cityThread.js'));
    // The server's sockets keep the process up; an idle index must not.
    worker.unref();
    const gone = (error: Error) => {
      if (thread !== worker) return;
      thread = null;
      failWaiting(error);
    };
    worker.on('message', (reply: CityReply) => {
      const query = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (!query) return;
      if ('error' in reply) query.fail(new Error(reply.error));
      else query.ok(reply.result);
    });
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`The place index's thread ended (${code})`)));
    return worker;
  };
  const call = (method: Method, args: unknown[]) =>
    new Promise<unknown>((ok, fail) => {
      lastId += 1;
      waiting.set(lastId, { ok, fail });
      thread ??= start();
      thread.postMessage({ id: lastId, method, args });
    });

  return {
    autocomplete: (...args) => call('autocomplete', args) as Promise<City[]>,
    byId: (...args) => call('byId', args) as Promise<City | undefined>,
    nearest: (...args) => call('nearest', args) as Promise<City | undefined>,
    async close() {
      const worker = thread;
      thread = null;
      failWaiting(new Error('The emulator is stopping'));
      await worker?.terminate();
    },
  };
}
