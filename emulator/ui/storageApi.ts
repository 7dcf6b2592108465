import { createReadStream } from 'node:fs';
import type { ApiHandler } from './api';
import { sendJson, ServiceError } from '../auth/replies';
import type { ObjectStore, StoredObject } from '../storage/objectStore';

const LIST_LIMIT = 1000;

export interface ObjectRow {
  name: string;
  size: number;
  contentType: string;
  updated: string;
}

/** Stored objects by folder, their bytes and their deletion, as the administrator. */
export function storageApi(objects: ObjectStore, defaultBucket: string) {
  const find = (url: URL): StoredObject => {
    const object = objects.get(
      url.searchParams.get('bucket') || defaultBucket,
      url.searchParams.get('name') ?? '',
    );
    if (!object) throw new ServiceError(404, 'No object has this name');
    return object;
  };

  function list(url: URL) {
    const bucket = url.searchParams.get('bucket') || defaultBucket;
    // A prefix that ends inside a name (`profile/<uid>`) lists what starts with it, folders and
    // all, relative to the folder it is in.
    const prefix = url.searchParams.get('prefix') ?? '';
    const base = prefix.slice(0, prefix.lastIndexOf('/') + 1);
    const folders = new Set<string>();
    const files: ObjectRow[] = [];
    let after = '';
    // A folder is the next segment of a name; once one is seen the query skips past all of it,
    // so a folder of thousands of objects costs one step.
    for (let more = true; more;) {
      const page = objects.list(bucket, prefix, after, LIST_LIMIT);
      more = page.length === LIST_LIMIT;
      for (const object of page) {
        const rest = object.name.slice(base.length);
        const slash = rest.indexOf('/');
        if (slash >= 0) {
          folders.add(rest.slice(0, slash + 1));
          after = `${base}${rest.slice(0, slash)}/\u{10ffff}`;
          more = true;
          break;
        }
        files.push(rowOf(object));
        after = object.name;
        if (files.length >= LIST_LIMIT) {
          more = false;
          break;
        }
      }
    }
    return {
      bucket,
      buckets: [...new Set([defaultBucket, ...objects.buckets()])],
      prefix,
      folders: [...folders].map((f) => `${base}${f}`),
      objects: files,
    };
  }

  const handle: ApiHandler = async (req, res, route, url) => {
    const method = req.method ?? 'GET';
    if (route === 'storage' && method === 'GET') {
      sendJson(res, 200, list(url));
      return true;
    }
    if (route === 'storage/object' && method === 'GET') {
      const object = find(url);
      const headers: Record<string, string> = {
        'Content-Type': object.contentType,
        'Content-Length': String(object.size),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        // Whatever was uploaded, it never runs as a page of this origin.
        'Content-Security-Policy': "default-src 'none'; sandbox",
      };
      const base = object.name.slice(object.name.lastIndexOf('/') + 1).replace(/[^\w.-]/g, '_');
      if (url.searchParams.get('download') === '1')
        headers['Content-Disposition'] = `attachment; filename="${base}"`;
      res.writeHead(200, headers);
      await new Promise<void>((ok) => {
        const stream = createReadStream(objects.pathOf(object));
        stream.on('error', () => {
          res.destroy();
          ok();
        });
        stream.on('end', ok);
        stream.pipe(res);
      });
      return true;
    }
    if (route === 'storage/object' && method === 'DELETE') {
      const object = find(url);
      objects.delete(object);
      sendJson(res, 200, { deleted: object.name });
      return true;
    }
    return false;
  };
  return handle;
}

function rowOf(object: StoredObject): ObjectRow {
  return {
    name: object.name,
    size: object.size,
    contentType: object.contentType,
    updated: object.updated,
  };
}
