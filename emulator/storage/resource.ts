import { ServiceError } from '../auth/replies';
import { TEXT_METADATA_FIELDS, type StoredObject, type WritableMetadata } from './objectStore';

/** The object resource JSON the SDK turns into its metadata. */
export function toResource(object: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    ...(object.cacheControl !== undefined ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentDisposition !== undefined
      ? { contentDisposition: object.contentDisposition }
      : {}),
    ...(object.contentEncoding !== undefined ? { contentEncoding: object.contentEncoding } : {}),
    ...(object.contentLanguage !== undefined ? { contentLanguage: object.contentLanguage } : {}),
    ...(Object.keys(object.customMetadata).length > 0 ? { metadata: object.customMetadata } : {}),
    downloadTokens: object.downloadTokens.join(','),
  };
}

/** The writable fields of an upload's metadata JSON, type-checked. */
export function readWritableMetadata(fields: Record<string, unknown>): WritableMetadata {
  const metadata: WritableMetadata = {};
  for (const field of TEXT_METADATA_FIELDS) {
    const value = fields[field];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new ServiceError(400, `${field} must be a string`);
    metadata[field] = value;
  }
  const custom = fields.metadata;
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom))
      throw new ServiceError(400, 'metadata must be an object');
    const entries = Object.entries(custom);
    if (entries.some(([, value]) => typeof value !== 'string')) {
      throw new ServiceError(400, 'metadata values must be strings');
    }
    metadata.customMetadata = Object.fromEntries(entries) as Record<string, string>;
  }
  return metadata;
}
