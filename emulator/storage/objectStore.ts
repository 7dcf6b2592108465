import type Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { openDurableSqlite } from '../auth/durableSqlite';
import type { FaultSeams } from '../http';

/** The writable metadata fields the SDK sends on upload and update. */
export interface WritableMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObject extends WritableMetadata {
  bucket: string;
  name: string;
  generation: string;
  metageneration: number;
  contentType: string;
  size: number;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  downloadTokens: string[];
  customMetadata: Record<string, string>;
  /** The uid of the member who uploaded it. */
  owner: string;
  /** File name inside the objects folder. */
  file: string;
}

interface ObjectRow {
  bucket: string;
  name: string;
  generation: string;
  metageneration: number;
  content_type: string;
  size: number;
  md5_hash: string;
  time_created: string;
  updated: string;
  download_tokens: string;
  custom_metadata: string;
  cache_control: string | null;
  content_disposition: string | null;
  content_encoding: string | null;
  content_language: string | null;
  owner: string;
  file: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  generation TEXT NOT NULL,
  metageneration INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5_hash TEXT NOT NULL,
  time_created TEXT NOT NULL,
  updated TEXT NOT NULL,
  download_tokens TEXT NOT NULL,
  custom_metadata TEXT NOT NULL,
  cache_control TEXT,
  content_disposition TEXT,
  content_encoding TEXT,
  content_language TEXT,
  owner TEXT NOT NULL,
  file TEXT NOT NULL,
  PRIMARY KEY (bucket, name)
);
`;

/** The plain-text metadata fields an uploader may set. */
export const TEXT_METADATA_FIELDS = [
  'contentType',
  'cacheControl',
  'contentDisposition',
  'contentEncoding',
  'contentLanguage',
] as const;

/** Custom metadata key by which an uploader picks the download token, as the hosted service allows. */
export const TOKENS_KEY = 'firebaseStorageDownloadTokens';

function toObject(row: ObjectRow): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    generation: row.generation,
    metageneration: row.metageneration,
    contentType: row.content_type,
    size: row.size,
    md5Hash: row.md5_hash,
    timeCreated: row.time_created,
    updated: row.updated,
    downloadTokens: row.download_tokens.split(','),
    customMetadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    ...(row.cache_control !== null ? { cacheControl: row.cache_control } : {}),
    ...(row.content_disposition !== null ? { contentDisposition: row.content_disposition } : {}),
    ...(row.content_encoding !== null ? { contentEncoding: row.content_encoding } : {}),
    ...(row.content_language !== null ? { contentLanguage: row.content_language } : {}),
    owner: row.owner,
    file: row.file,
  };
}

function splitTokens(custom: Record<string, string>): {
  tokens?: string[];
  rest: Record<string, string>;
} {
  const { [TOKENS_KEY]: chosen, ...rest } = custom;
  const tokens = chosen
    ?.split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  return { tokens: tokens && tokens.length > 0 ? tokens : undefined, rest };
}

let generationCounter = 0;
function nextGeneration(): string {
  generationCounter = (generationCounter + 1) % 1000;
  return String(Date.now() * 1000 + generationCounter);
}

/**
 * Object bytes as files named by a digest of bucket and name (so no name can shape a file path),
 * metadata in SQLite. A file is renamed into place and synced before its row is committed.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  readonly objectsDir: string;

  constructor(
    dataDir: string,
    private readonly faults: FaultSeams = {},
  ) {
    const root = join(dataDir, 'storage');
    this.objectsDir = join(root, 'objects');
    mkdirSync(this.objectsDir, { recursive: true });
    this.db = openDurableSqlite(join(root, 'storage.sqlite'), SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  pathOf(object: StoredObject): string {
    return join(this.objectsDir, object.file);
  }

  get(bucket: string, name: string): StoredObject | undefined {
    const row = this.db
      .prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?')
      .get(bucket, name) as ObjectRow | undefined;
    return row && toObject(row);
  }

  /** The buckets that hold any object. */
  buckets(): string[] {
    const rows = this.db.prepare('SELECT DISTINCT bucket FROM objects ORDER BY bucket').all() as {
      bucket: string;
    }[];
    return rows.map((row) => row.bucket);
  }

  /** Objects whose names start with `prefix`, by name, at most `limit` of them after `after`. */
  list(bucket: string, prefix: string, after = '', limit = 1000): StoredObject[] {
    const rows = this.db
      .prepare(
        'SELECT * FROM objects WHERE bucket = ? AND substr(name, 1, ?) = ? AND name > ? ORDER BY name LIMIT ?',
      )
      .all(bucket, prefix.length, prefix, after, limit) as ObjectRow[];
    return rows.map(toObject);
  }

  /**
   * Stores the bytes of `source` (a finished temporary file, moved into place) under the name. If
   * the metadata cannot be committed the file goes back to `source`, so no file is left that no row
   * names and the caller may try again.
   */
  put(
    bucket: string,
    name: string,
    metadata: WritableMetadata,
    source: { path: string; size: number; md5Hash: string },
    owner: string,
  ): StoredObject {
    const previous = this.get(bucket, name);
    const generation = nextGeneration();
    const file = `${createHash('sha256').update(`${bucket}\u0000${name}`).digest('hex')}.${generation}`;
    const now = new Date().toISOString();
    const { tokens, rest } = splitTokens(metadata.customMetadata ?? {});
    const baseName = name.slice(name.lastIndexOf('/') + 1);
    const object: StoredObject = {
      bucket,
      name,
      generation,
      metageneration: 1,
      contentType: metadata.contentType ?? 'application/octet-stream',
      size: source.size,
      md5Hash: source.md5Hash,
      timeCreated: now,
      updated: now,
      downloadTokens: tokens ?? [randomUUID()],
      customMetadata: rest,
      cacheControl: metadata.cacheControl,
      contentDisposition:
        metadata.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(baseName)}`,
      contentEncoding: metadata.contentEncoding ?? 'identity',
      contentLanguage: metadata.contentLanguage,
      owner,
      file,
    };
    const target = this.pathOf(object);
    this.faults.storageRename?.();
    renameSync(source.path, target);
    try {
      this.syncFolder();
      this.faults.storageMetadataCommit?.();
      this.write(object);
    } catch (error) {
      renameSync(target, source.path);
      throw error;
    }
    if (previous) rmSync(this.pathOf(previous), { force: true });
    return object;
  }

  /** Applies a metadata patch: a field given as null is removed, custom keys merge. */
  patch(object: StoredObject, changes: Record<string, unknown>): StoredObject {
    const next: StoredObject = {
      ...object,
      metageneration: object.metageneration + 1,
      updated: new Date().toISOString(),
    };

    for (const field of TEXT_METADATA_FIELDS) {
      const value = changes[field];
      if (value === null) {
        if (field === 'contentType') next.contentType = 'application/octet-stream';
        else delete next[field];
      } else if (typeof value === 'string') {
        next[field] = value;
      }
    }
    const custom = changes.metadata;
    if (custom === null) next.customMetadata = {};
    if (typeof custom === 'object' && custom !== null) {
      const merged: Record<string, string> = { ...next.customMetadata };
      for (const [key, value] of Object.entries(custom)) {
        if (value === null) delete merged[key];
        else if (typeof value === 'string') merged[key] = value;
      }
      const { tokens, rest } = splitTokens(merged);
      next.customMetadata = rest;
      if (tokens) next.downloadTokens = tokens;
    }
    this.write(next);
    return next;
  }

  private syncFolder(): void {
    const dir = openSync(this.objectsDir, 'r');
    fsyncSync(dir);
    closeSync(dir);
  }

  delete(object: StoredObject): void {
    this.db
      .prepare('DELETE FROM objects WHERE bucket = ? AND name = ?')
      .run(object.bucket, object.name);
    rmSync(this.pathOf(object), { force: true });
  }

  private write(object: StoredObject): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO objects (bucket, name, generation, metageneration, content_type, size, md5_hash,
           time_created, updated, download_tokens, custom_metadata, cache_control, content_disposition,
           content_encoding, content_language, owner, file)
         VALUES (@bucket, @name, @generation, @metageneration, @contentType, @size, @md5Hash, @timeCreated, @updated,
           @downloadTokens, @customMetadata, @cacheControl, @contentDisposition, @contentEncoding, @contentLanguage,
           @owner, @file)`,
      )
      .run({
        ...object,
        downloadTokens: object.downloadTokens.join(','),
        customMetadata: JSON.stringify(object.customMetadata),
        cacheControl: object.cacheControl ?? null,
        contentDisposition: object.contentDisposition ?? null,
        contentEncoding: object.contentEncoding ?? null,
        contentLanguage: object.contentLanguage ?? null,
      });
  }
}

/** Writes bytes to a new temporary file in the objects folder and syncs it. */
export function writeTemporary(
  objectsDir: string,
  data: Buffer,
): { path: string; size: number; md5Hash: string } {
  const path = join(objectsDir, `.upload-${randomUUID()}`);
  const fd = openSync(path, 'w', 0o600);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return { path, size: data.length, md5Hash: createHash('md5').update(data).digest('base64') };
}
