/*
 * Answers the emulator page's HTTP requests about a database: listing children, reading, writing
 * and deleting values, and streaming changed paths. One handler picks the namespace, matches route
 * and method, and returns true once it has taken the request. Paths come from the query string,
 * and writes run with ADMIN and reply through the service's afterDurable. Large reads go out in
 * pieces, while the change stream holds its request open until the client closes it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiHandler } from './api';
import { readBody, sendJson, ServiceError } from '../auth/replies';
import type { Database } from '../database/database';
import type { DataNode, Json } from '../database/node';
import { DatabaseError, parsePath, pathToString, type Path } from '../database/path';
import { nextPushId } from '../database/pushId';
import { ADMIN } from '../database/rules';

const PAGE_LIMIT = 500;
const EDIT_LIMIT = 1024 * 1024;
const IMPORT_LIMIT = 256 * 1024 * 1024;
/** Changes reach the page at most this often, gathered, so a busy path cannot flood it. */
const EVENT_INTERVAL_MS = 100;

/**
 * One to 100 characters, the first a letter or digit, so an underscore or hyphen cannot lead.
 */
const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

/** What the page needs of the database service. */
export interface DatabaseAccess {
  database(namespace: string): Database;
  afterDurable(send: () => void): void;
  readonly defaultNamespace: string;
}

/** One row of the tree: a leaf shows its value, a branch how many children it has. */
export interface NodeSummary {
  key: string;
  kind: 'leaf' | 'branch';
  value?: string | number | boolean;
  children?: number;
}

function summary(key: string, node: DataNode): NodeSummary {
  return node.kind === 'leaf'
    ? { key, kind: 'leaf', value: node.value }
    : { key, kind: 'branch', children: node.children.size };
}

/**
 * Turns a DatabaseError from parsing into a 400 that carries its message; other errors pass
 * through unchanged. An absent parameter means the root.
 */
function pathParam(url: URL, forWrite = false): Path {
  try {
    return parsePath(url.searchParams.get('path') ?? '/', forWrite);
  } catch (error) {
    if (error instanceof DatabaseError) throw new ServiceError(400, error.message);
    throw error;
  }
}

async function jsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const text = (await readBody(req, limit)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceError(400, 'The body is not JSON');
  }
}

function write(run: () => void): void {
  try {
    run();
  } catch (error) {
    if (error instanceof DatabaseError) throw new ServiceError(400, error.message);
    throw error;
  }
}

/** Writes the node as JSON in pieces, waiting for the socket to drain, so a big node is never one string. */
async function streamJson(res: ServerResponse, node: DataNode | null): Promise<void> {
  let pending = '';
  const flush = async (): Promise<void> => {
    // A false return from write means the socket's buffer is full, so the tree walk pauses here
    // until it drains.
    if (!res.write(pending)) await new Promise((ok) => res.once('drain', ok));
    pending = '';
  };
  // Walks depth first, appending to the shared pending text. A branch holding a = 1 and b = "x"
  // comes out as {"a":1,"b":"x"}, the first flag keeping a comma from leading.
  const emit = async (node: DataNode): Promise<void> => {
    if (node.kind === 'leaf') {
      pending += JSON.stringify(node.value);
    } else {
      pending += '{';
      let first = true;
      for (const [key, child] of node.children) {
        pending += `${first ? '' : ','}${JSON.stringify(key)}:`;
        first = false;
        await emit(child);
        // Checked after each child, so pending can pass 64 * 1024 characters by the size of one
        // leaf before it is sent.
        if (pending.length > 64 * 1024) await flush();
      }
      pending += '}';
    }
  };
  if (node) await emit(node);
  else pending = 'null';
  await flush();
  res.end();
}

/**
 * The database tree as the page browses and edits it, as the administrator: pages of a node's
 * children, values, writes, export and import, and a stream of the paths writes change.
 */
export function databaseApi(service: DatabaseAccess) {
  const durable = (send: () => void) => service.afterDurable(send);

  async function changes(
    db: () => Database,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    // Tells the browser's EventSource to wait one second before reconnecting.
    res.write('retry: 1000\n\n');
    let gathered = new Set<string>();
    let timer: NodeJS.Timeout | null = null;
    const send = () => {
      // Cleared first so that the next change can arm a new timer; the set is swapped for the same
      // reason, to start the next batch empty.
      timer = null;
      const paths = [...gathered];
      gathered = new Set();
      res.write(`data: ${JSON.stringify({ paths })}\n\n`);
    };
    const stop = db().watch((changed) => {
      for (const path of changed) gathered.add(pathToString(path));
      // Only the first change of a batch arms the timer. Changes at 0, 30 and 90 ms leave in one
      // event at about 100 ms, and a path changed twice appears once.
      timer ??= setTimeout(send, EVENT_INTERVAL_MS);
    });
    // A line starting with a colon is a comment in an event stream, so it keeps the connection
    // active without raising an event on the page.
    const keepAlive = setInterval(() => res.write(': still here\n\n'), 15_000);
    // Keeps the handler pending for the life of the stream. The watcher and both timers must be
    // released afterwards, or they would go on writing to a closed response.
    await new Promise<void>((ok) => req.once('close', ok));
    stop();
    clearInterval(keepAlive);
    if (timer) clearTimeout(timer);
  }

  const handle: ApiHandler = async (req, res, route, url) => {
    const method = req.method ?? 'GET';
    const ns = url.searchParams.get('ns') || service.defaultNamespace;
    if (!NAMESPACE.test(ns)) throw new ServiceError(400, 'Invalid namespace');
    // Looked up at each use, so a request that matches no route never asks the service for a
    // database.
    const db = () => service.database(ns);
    if (route === 'db/children' && method === 'GET') {
      const path = pathParam(url);
      // A missing, zero or non-numeric limit becomes 100, and 2000 is cut to 500.
      const limit = Math.min(Number(url.searchParams.get('limit')) || 100, PAGE_LIMIT);
      const node = db().node(path);
      const key = path[path.length - 1] ?? '';
      // A missing node is answered with 200 and an empty list, not an error; a leaf gives its own
      // summary and no children.
      if (!node || node.kind === 'leaf') {
        sendJson(res, 200, {
          path: pathToString(path),
          node: node && summary(key, node),
          children: [],
          more: false,
        });
        return true;
      }
      // Asks for one child more than the page holds. With a limit of 100, a 101st result sets more
      // to true and is then sliced off.
      const page = db().childrenAfter(path, url.searchParams.get('after'), limit + 1);
      sendJson(res, 200, {
        path: pathToString(path),
        node: summary(key, node),
        children: page.slice(0, limit).map(([k, child]) => summary(k, child)),
        more: page.length > limit,
      });
      return true;
    }
    if (route === 'db/value') {
      if (method === 'GET') {
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
          ...(url.searchParams.get('download') === '1'
            ? { 'Content-Disposition': 'attachment; filename="export.json"' }
            : {}),
        });
        await streamJson(res, db().node(pathParam(url)));
        return true;
      }
      if (method === 'PUT') {
        const path = pathParam(url, true);
        const limit = url.searchParams.get('import') === '1' ? IMPORT_LIMIT : EDIT_LIMIT;
        const value = await jsonBody(req, limit);
        write(() => db().set(path, value, ADMIN));
        // The reply waits for afterDurable, so the handler may return true before the response is
        // sent.
        durable(() => sendJson(res, 200, { path: pathToString(path) }));
        return true;
      }
      if (method === 'POST') {
        const path = pathParam(url, true);
        const body = (await jsonBody(req, EDIT_LIMIT)) as { key?: unknown; value?: Json };
        // A non-empty string key from the body names the child; otherwise a push id is generated.
        // The reply's path tells the page which key was used.
        const key = typeof body.key === 'string' && body.key !== '' ? body.key : nextPushId();
        const child = [...path, key];
        write(() => db().set(child, body.value ?? null, ADMIN));
        durable(() => sendJson(res, 200, { path: pathToString(child) }));
        return true;
      }
      if (method === 'DELETE') {
        const path = pathParam(url, true);
        // Deleting is a set to null, through the same error mapping as the other writes.
        write(() => db().set(path, null, ADMIN));
        durable(() => sendJson(res, 200, { path: pathToString(path) }));
        return true;
      }
    }
    if (route === 'db/changes' && method === 'GET') {
      await changes(db, req, res);
      return true;
    }
    // Reached when no route and method pair matched, such as PATCH on db/value; nothing has been
    // written to the response by then.
    return false;
  };
  return handle;
}
