import type { IncomingMessage, ServerResponse } from 'node:http';
import { verifyIdToken, type TokenKeys } from '../tokens';
import type { Database } from './database';
import { nodeToJson, type Json } from './node';
import { MAX_NAME, MIN_NAME } from './order';
import { DatabaseError, childPath, parsePath } from './path';
import { nextPushId } from './pushId';
import { parseIndexName, parseWireQuery, type QuerySpec } from './query';
import { ADMIN, SIGNED_OUT, memberCaller, type Caller } from './rules';

const QUERY_PARAMS = [
  'startAt',
  'startAfter',
  'endAt',
  'endBefore',
  'equalTo',
  'limitToFirst',
  'limitToLast',
];

export interface RestContext {
  database(namespace: string): Database;
  namespaceOf(url: URL): string | null;
  keys: TokenKeys;
  isAdminSecret(credential: string): boolean;
  maxWriteChars: number;
  afterDurable(send: () => void): void;
}

class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function jsonParam(url: URL, name: string): unknown {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    throw new RestError(400, `${name} must be a JSON value; strings need quotes`);
  }
}

function limitParam(url: URL, name: string): number | undefined {
  const raw = url.searchParams.get(name);
  if (raw === null) return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new RestError(400, `${name} must be a positive integer`);
  return n;
}

/** The REST parameters (`orderBy`, `startAt`, ... `limitToLast`) as a query, or null for a plain read. */
function restQuery(url: URL): QuerySpec | null {
  const orderBy = jsonParam(url, 'orderBy');
  const filtered = QUERY_PARAMS.some((p) => url.searchParams.has(p));
  if (orderBy === undefined) {
    if (filtered)
      throw new RestError(400, 'orderBy must be defined when other query parameters are defined');
    return null;
  }
  if (typeof orderBy !== 'string') throw new RestError(400, 'orderBy must be a string');
  if (url.searchParams.get('shallow') === 'true') {
    throw new RestError(400, "Mixing 'shallow' and querying parameters is not supported");
  }
  const first = limitParam(url, 'limitToFirst');
  const last = limitParam(url, 'limitToLast');
  if (first !== undefined && last !== undefined) {
    throw new RestError(400, 'limitToFirst and limitToLast cannot both be given');
  }
  const index = parseIndexName(orderBy);
  const wire: Record<string, unknown> = {
    i: index.kind === 'priority' ? undefined : orderBy.replace(/^\$/, '.'),
  };
  const equal = jsonParam(url, 'equalTo');
  const start =
    equal !== undefined ? equal : (jsonParam(url, 'startAt') ?? jsonParam(url, 'startAfter'));
  const end =
    equal !== undefined ? equal : (jsonParam(url, 'endAt') ?? jsonParam(url, 'endBefore'));
  if (start !== undefined) {
    const after =
      equal === undefined && !url.searchParams.has('startAt') && url.searchParams.has('startAfter');
    Object.assign(wire, { sp: start, sin: !after, sn: after ? MAX_NAME : MIN_NAME });
  }
  if (end !== undefined) {
    const before =
      equal === undefined && !url.searchParams.has('endAt') && url.searchParams.has('endBefore');
    Object.assign(wire, { ep: end, ein: !before, en: before ? MIN_NAME : MAX_NAME });
  }
  if (first !== undefined) Object.assign(wire, { l: first, vf: 'l' });
  if (last !== undefined) Object.assign(wire, { l: last, vf: 'r' });
  return parseWireQuery(wire);
}

async function readBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new RestError(413, `The write is larger than ${limit} bytes`);
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new RestError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

function send(res: ServerResponse, status: number, body: Json | undefined, pretty: boolean): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  // The rest of a refused oversized body is never read, so the connection cannot carry another request.
  if (status === 413) res.setHeader('Connection', 'close');
  if (body === undefined) {
    res.writeHead(204).end();
    return;
  }
  const text = pretty ? JSON.stringify(body, null, 2) : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

function restPath(url: URL): string[] {
  const raw = url.pathname.slice(0, -'.json'.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new RestError(400, 'Invalid path encoding');
  }
  return [...parsePath(decoded, true)];
}

/** `/<path>.json` with GET, PUT, PATCH, POST and DELETE; writes reach websocket listeners like any other. */
export async function handleRest(
  ctx: RestContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (!url.pathname.endsWith('.json') || url.pathname.startsWith('/emulator/')) return false;
  const pretty = url.searchParams.get('print') === 'pretty';
  const silent = url.searchParams.get('print') === 'silent';
  const exportFormat = url.searchParams.get('format') === 'export';
  try {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      });
      res.end();
      return true;
    }
    const caller = await authenticate(ctx, req, url);
    const ns = ctx.namespaceOf(url);
    if (ns === null) throw new RestError(400, 'Invalid namespace');
    const db = ctx.database(ns);
    const path = restPath(url);
    const reply = (status: number, body: Json): void =>
      ctx.afterDurable(() => send(res, status, silent ? undefined : body, pretty));
    switch (req.method) {
      case 'GET':
      case 'HEAD': {
        const query = restQuery(url);
        if (!db.canRead(caller, path, query)) throw new RestError(401, 'Permission denied');
        if (url.searchParams.get('shallow') === 'true') {
          const node = db.node(path);
          if (node && node.kind === 'branch') {
            const keys: { [key: string]: Json } = {};
            for (const key of node.children.keys()) keys[key] = true;
            reply(200, keys);
          } else reply(200, nodeToJson(node, false));
          return true;
        }
        reply(200, db.read(path, query, exportFormat, false));
        return true;
      }
      case 'PUT': {
        const body = await readBody(req, ctx.maxWriteChars);
        db.set(path, body, caller);
        reply(200, db.read(path, null, exportFormat, false));
        return true;
      }
      case 'POST': {
        const body = await readBody(req, ctx.maxWriteChars);
        const name = nextPushId();
        db.set([...path, name], body, caller);
        reply(200, { name });
        return true;
      }
      case 'PATCH': {
        const body = await readBody(req, ctx.maxWriteChars);
        db.update(path, body, caller);
        const written: { [key: string]: Json } = {};
        for (const rel of Object.keys(body as object)) {
          written[rel] = db.read(childPath(path, rel), null, exportFormat, false);
        }
        reply(200, written);
        return true;
      }
      case 'DELETE':
        db.set(path, null, caller);
        reply(200, null);
        return true;
      default:
        throw new RestError(405, `Method ${req.method ?? ''} is not supported`);
    }
  } catch (error) {
    if (error instanceof RestError) send(res, error.status, { error: error.message }, pretty);
    else if (error instanceof DatabaseError) {
      send(
        res,
        error.code === 'too_big' ? 413 : error.code === 'permission_denied' ? 401 : 400,
        { error: error.message },
        pretty,
      );
    } else throw error;
    return true;
  }
}

/** Who asks: the administrator secret, a member's ID token (which must be valid), or nobody. */
async function authenticate(ctx: RestContext, req: IncomingMessage, url: URL): Promise<Caller> {
  const header = req.headers.authorization;
  const token =
    url.searchParams.get('auth') ?? (header?.startsWith('Bearer ') ? header.slice(7) : null);
  if (!token) return SIGNED_OUT;
  if (ctx.isAdminSecret(token)) return ADMIN;
  try {
    return memberCaller(await verifyIdToken(ctx.keys, token));
  } catch {
    throw new RestError(401, 'Could not parse auth token.');
  }
}
