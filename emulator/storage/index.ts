import { createReadStream, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EmulatorContext, HttpService } from '../http';
import { verifyIdToken } from '../tokens';
import { applyCors, readBody, requestOrigin, sendJson, ServiceError } from '../auth/replies';
import { boundaryOf, parseMultipartRelated } from './multipart';
import { checkBucket, checkObjectName } from './objectName';
import { ObjectStore, writeTemporary, type StoredObject } from './objectStore';
import { mayDelete, mayGet, mayWrite, ruleSiteFor, type StorageOperation } from './policy';
import { readWritableMetadata, toResource } from './resource';
import { ResumableUploads, type UploadSession } from './resumableUploads';

const DEFAULT_MAX_OBJECT_BYTES = 32 * 1024 * 1024;
const METADATA_LIMIT = 64 * 1024;
const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?\/?$/;
// Without these the browser hides the resumable-upload headers from the SDK.
const EXPOSED_HEADERS = [
  'X-Goog-Upload-URL',
  'X-Goog-Upload-Status',
  'X-Goog-Upload-Size-Received',
  'Content-Range',
];

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function sendError(res: ServerResponse, status: number, message: string): void {
  // The SDK shows the status text, not the body, so the reason goes there as well.
  res.statusMessage = message.replace(/[^\x20-\x7e]/g, '?');
  sendJson(res, status, { error: { code: status, message } });
}

function sizeText(bytes: number): string {
  const units = ['bytes', 'KiB', 'MiB', 'GiB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${Math.round(value * 10) / 10} ${units[unit]}`;
}

function decode(component: string): string {
  try {
    return decodeURIComponent(component);
  } catch {
    throw new ServiceError(400, 'Malformed percent-encoding in the object path');
  }
}

/** The administrator as a caller: passes the policy; no uid can look like this. */
const ADMIN = '(administrator)';

export interface StorageOptions {
  /** Enforce the storage policy (who may store and read what); off only for debugging. */
  enforcePolicy?: boolean;
}

export interface StorageService extends HttpService {
  /** The stored objects, for tools that act as the administrator. */
  readonly objects: ObjectStore;
}

/** Cloud Storage as the Firebase SDK talks to it in emulator mode: uploads, metadata, downloads, deletes. */
export function createStorageService(
  ctx: EmulatorContext,
  { enforcePolicy = false }: StorageOptions = {},
): StorageService {
  // The largest object accepted, in bytes.
  const fromEnv = Number(process.env.LUMO_STORAGE_MAX_BYTES);
  const maxBytes =
    Number.isSafeInteger(fromEnv) && fromEnv > 0 ? fromEnv : DEFAULT_MAX_OBJECT_BYTES;
  const objects = new ObjectStore(ctx.dataDir, ctx.faults);
  const uploads = new ResumableUploads(objects.objectsDir);
  const tooLarge = (size?: number) =>
    new ServiceError(
      413,
      `Object too large${size === undefined ? '' : ` (${sizeText(size)})`}: the limit is ${sizeText(maxBytes)}`,
    );

  async function caller(req: IncomingMessage): Promise<string | undefined> {
    const authorization = header(req, 'authorization');
    if (!authorization) return undefined;
    const token = authorization.replace(/^(Firebase|Bearer)\s+/i, '');
    if (ctx.isAdminSecret(token)) return ADMIN;
    try {
      return (await verifyIdToken(ctx.keys, token)).sub;
    } catch {
      throw new ServiceError(401, 'Invalid or expired ID token');
    }
  }

  async function signedIn(req: IncomingMessage): Promise<string> {
    const uid = await caller(req);
    if (uid === undefined) throw new ServiceError(401, 'Sign in first');
    return uid;
  }

  /** Writes down what the policy decided for a member; a refusal names the rule's line in `storage.rules`. */
  function judged(
    uid: string | undefined,
    name: string,
    operation: StorageOperation,
    refusal: string | null,
  ): void {
    const site = refusal === null ? null : ruleSiteFor(name, operation);
    ctx.decisions?.add({
      service: 'storage',
      uid: uid ?? null,
      operation: operation === 'get' ? 'read' : operation === 'delete' ? operation : 'write',
      path: name,
      allowed: refusal === null,
      rule: refusal === null ? null : `${site?.text ?? 'no rule matches'} (${refusal})`,
      where: site ? `storage.rules:${site.line}` : null,
    });
    if (refusal !== null) throw new ServiceError(403, refusal);
  }

  /** The uploader alone may change an object; a folder that only takes new objects refuses even that. */
  function mayStore(
    uid: string,
    name: string,
    existing: StoredObject | undefined,
    upload: { contentType?: string; size: number },
  ): void {
    if (uid === ADMIN) return;
    const operation = existing ? 'update' : 'create';
    if (existing && existing.owner !== uid)
      judged(uid, name, operation, 'Only the uploader may change this object');
    if (!enforcePolicy) return;
    judged(uid, name, operation, mayWrite(name, uid, upload, existing !== undefined));
  }

  function mayLook(uid: string | undefined, name: string): void {
    if (uid === ADMIN || !enforcePolicy) return;
    judged(uid, name, 'get', mayGet(name, uid) ? null : 'Not allowed to read this object');
  }

  function uploadUrl(req: IncomingMessage, session: UploadSession): string {
    const base = requestOrigin(req, ctx.baseUrl());
    const query = new URLSearchParams({
      name: session.name,
      upload_id: session.id,
      upload_protocol: 'resumable',
    });
    return `${base}/v0/b/${encodeURIComponent(session.bucket)}/o?${query}`;
  }

  async function multipartUpload(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    url: URL,
  ) {
    const uid = await signedIn(req);
    const boundary = boundaryOf(header(req, 'content-type'));
    if (!boundary) throw new ServiceError(400, 'Multipart upload without a boundary');
    let body: Buffer;
    try {
      body = await readBody(req, maxBytes + METADATA_LIMIT);
    } catch (error) {
      if (error instanceof ServiceError && error.status === 413) throw tooLarge();
      throw error;
    }
    const upload = parseMultipartRelated(body, boundary);
    const name = checkObjectName(
      url.searchParams.get('name') ?? String(upload.metadata.name ?? ''),
    );
    if (upload.data.length > maxBytes) throw tooLarge(upload.data.length);
    const metadata = readWritableMetadata(upload.metadata);
    metadata.contentType ??= upload.contentType;
    mayStore(uid, name, objects.get(bucket, name), {
      contentType: metadata.contentType,
      size: upload.data.length,
    });
    const file = writeTemporary(objects.objectsDir, upload.data);
    let stored: StoredObject;
    try {
      stored = objects.put(bucket, name, metadata, file, uid);
    } finally {
      rmSync(file.path, { force: true });
    }
    sendJson(res, 200, toResource(stored));
  }

  async function startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    url: URL,
  ) {
    const uid = await signedIn(req);
    const fields = JSON.parse(
      (await readBody(req, METADATA_LIMIT)).toString('utf8') || '{}',
    ) as unknown;
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      throw new ServiceError(400, 'Upload metadata must be a JSON object');
    }
    const metadataFields = fields as Record<string, unknown>;
    const name = checkObjectName(url.searchParams.get('name') ?? String(metadataFields.name ?? ''));
    const total = Number(header(req, 'x-goog-upload-header-content-length'));
    if (!Number.isSafeInteger(total) || total < 0)
      throw new ServiceError(400, 'Missing upload length');
    if (total > maxBytes) throw tooLarge(total);
    const metadata = readWritableMetadata(metadataFields);
    metadata.contentType ??= header(req, 'x-goog-upload-header-content-type');
    mayStore(uid, name, objects.get(bucket, name), {
      contentType: metadata.contentType,
      size: total,
    });
    const session = uploads.start({ bucket, name, owner: uid, metadata, total });
    res.setHeader('X-Goog-Upload-Status', 'active');
    res.setHeader('X-Goog-Upload-URL', uploadUrl(req, session));
    res.setHeader('X-Goog-Upload-Chunk-Granularity', String(256 * 1024));
    sendJson(res, 200, {});
  }

  async function continueResumable(req: IncomingMessage, res: ServerResponse, id: string) {
    const uid = await signedIn(req);
    const session = uploads.get(id);
    if (!session || session.owner !== uid) throw new ServiceError(404, 'No such upload');
    const commands = (header(req, 'x-goog-upload-command') ?? '').split(',').map((c) => c.trim());
    const reply = (status: 'active' | 'final' | 'cancelled', body: unknown = {}) => {
      res.setHeader('X-Goog-Upload-Status', status);
      res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
      sendJson(res, 200, body);
    };
    if (commands.includes('query')) {
      const stored = session.finished ? objects.get(session.bucket, session.name) : undefined;
      reply(session.finished ? 'final' : 'active', stored ? toResource(stored) : {});
      return;
    }
    if (commands.includes('cancel')) {
      uploads.discard(session);
      reply('cancelled');
      return;
    }
    // The offset check, the append and the finalize are one step per session: two chunks sent at
    // the same offset cannot both be stored.
    await uploads.exclusive(session, async () => {
      if (uploads.get(id) !== session) throw new ServiceError(404, 'No such upload');
      if (session.finished) throw new ServiceError(400, 'Upload already finished');
      if (commands.includes('upload')) {
        const offset = Number(header(req, 'x-goog-upload-offset'));
        if (offset !== session.received) {
          res.setHeader('X-Goog-Upload-Status', 'active');
          res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
          throw new ServiceError(
            400,
            `Upload offset ${offset} does not match the ${session.received} bytes stored`,
          );
        }
        let chunk: Buffer;
        try {
          chunk = await readBody(req, session.total - session.received);
        } catch (error) {
          uploads.discard(session);
          if (error instanceof ServiceError && error.status === 413) {
            throw new ServiceError(400, 'Upload is longer than the length it announced');
          }
          throw error;
        }
        uploads.append(session, chunk);
      }
      if (!commands.includes('finalize')) {
        reply('active');
        return;
      }
      if (session.received !== session.total) {
        throw new ServiceError(
          400,
          `Upload ended after ${session.received} of ${session.total} bytes`,
        );
      }
      mayStore(uid, session.name, objects.get(session.bucket, session.name), {
        contentType: session.metadata.contentType,
        size: session.total,
      });
      const stored = uploads.complete(session, (file) =>
        objects.put(session.bucket, session.name, session.metadata, file, uid),
      );
      reply('final', toResource(stored));
    });
  }

  async function download(
    req: IncomingMessage,
    res: ServerResponse,
    object: StoredObject,
    url: URL,
  ) {
    const token = url.searchParams.get('token');
    if (token === null || !object.downloadTokens.includes(token)) {
      if (token !== null) throw new ServiceError(403, 'Download not allowed');
      const uid = await caller(req);
      if (enforcePolicy) mayLook(uid, object.name);
      else if (uid === undefined) throw new ServiceError(403, 'Download not allowed');
    }
    res.setHeader('Content-Type', object.contentType);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', `"${object.md5Hash}"`);
    if (object.cacheControl) res.setHeader('Cache-Control', object.cacheControl);
    if (object.contentDisposition) res.setHeader('Content-Disposition', object.contentDisposition);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    let start = 0;
    let end = object.size - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(header(req, 'range') ?? '');
    if (range && object.size > 0 && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') start = Math.max(0, object.size - Number(range[2]));
      else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end) {
        res.setHeader('Content-Range', `bytes */${object.size}`);
        throw new ServiceError(416, 'Requested range not satisfiable');
      }
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${end}/${object.size}`);
    } else {
      res.statusCode = 200;
    }
    res.setHeader('Content-Length', String(Math.max(0, end - start + 1)));
    if (object.size === 0 || req.method === 'HEAD') {
      res.end();
      return;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(objects.pathOf(object), { start, end });
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      stream.on('end', resolve);
      stream.pipe(res);
    });
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    name?: string,
  ) {
    const method = req.method ?? 'GET';
    if (name === undefined) {
      if (method === 'GET' && enforcePolicy && (await caller(req)) !== ADMIN) {
        // A list request: the rules grant `get` only, so the hosted service refuses it too.
        throw new ServiceError(403, 'Listing objects is not allowed');
      }
      if (method !== 'POST')
        throw new ServiceError(405, 'Only uploads are served at the bucket level');
      const uploadId = url.searchParams.get('upload_id');
      if (uploadId) return continueResumable(req, res, uploadId);
      const protocol = header(req, 'x-goog-upload-protocol');
      if (protocol === 'resumable' && header(req, 'x-goog-upload-command') === 'start') {
        return startResumable(req, res, bucket, url);
      }
      if (
        protocol === 'multipart' ||
        (header(req, 'content-type') ?? '').startsWith('multipart/related')
      ) {
        return multipartUpload(req, res, bucket, url);
      }
      throw new ServiceError(400, 'Unknown upload protocol');
    }
    const object = objects.get(bucket, checkObjectName(name));
    if (method === 'GET' || method === 'HEAD') {
      if (!object) throw new ServiceError(404, 'Not Found');
      if (url.searchParams.get('alt') === 'media') return download(req, res, object, url);
      const uid = enforcePolicy ? await caller(req) : await signedIn(req);
      mayLook(uid, object.name);
      return sendJson(res, 200, toResource(object));
    }
    if (method === 'PATCH') {
      const uid = await signedIn(req);
      if (!object) throw new ServiceError(404, 'Not Found');
      const changes = JSON.parse(
        (await readBody(req, METADATA_LIMIT)).toString('utf8') || '{}',
      ) as unknown;
      if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
        throw new ServiceError(400, 'Metadata must be a JSON object');
      }
      const changed = readWritableMetadata(
        Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== null)),
      );
      mayStore(uid, object.name, object, {
        contentType: changed.contentType ?? object.contentType,
        size: object.size,
      });
      return sendJson(
        res,
        200,
        toResource(objects.patch(object, changes as Record<string, unknown>)),
      );
    }
    if (method === 'DELETE') {
      const uid = await signedIn(req);
      if (!object) throw new ServiceError(404, 'Not Found');
      if (uid !== ADMIN && object.owner !== uid)
        judged(uid, object.name, 'delete', 'Only the uploader may change this object');
      if (uid !== ADMIN && enforcePolicy)
        judged(
          uid,
          object.name,
          'delete',
          mayDelete(object.name, uid) ? null : 'Only its owner may delete this object',
        );
      objects.delete(object);
      res.statusCode = 204;
      res.end();
      return;
    }
    throw new ServiceError(405, 'Method not allowed');
  }

  return {
    objects,
    async handle(req, res, url) {
      const match = OBJECT_PATH.exec(url.pathname);
      if (!match) return false;
      if (applyCors(req, res, EXPOSED_HEADERS)) return true;
      try {
        const bucket = checkBucket(decode(match[1]));
        await route(req, res, url, bucket, match[2] === undefined ? undefined : decode(match[2]));
      } catch (error) {
        if (res.headersSent) {
          res.destroy();
        } else if (error instanceof ServiceError) {
          sendError(res, error.status, error.message);
        } else if (error instanceof SyntaxError) {
          sendError(res, 400, 'Body is not valid JSON');
        } else {
          console.error('storage: unexpected failure', error);
          sendError(res, 500, 'Internal error');
        }
      }
      return true;
    },
    close() {
      uploads.close();
      objects.close();
    },
  };
}
