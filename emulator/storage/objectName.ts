import { ServiceError } from '../auth/replies';

const MAX_NAME_BYTES = 1024;
const BUCKET_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,221}$/;
// Control characters have no place in an object name and confuse logs and terminals.
const CONTROL = /[\u0000-\u001f\u007f]/;

export function checkBucket(bucket: string): string {
  if (!BUCKET_PATTERN.test(bucket) || bucket.includes('..')) {
    throw new ServiceError(400, `Invalid bucket name: ${JSON.stringify(bucket)}`);
  }
  return bucket;
}

/**
 * Refuses names that could reach outside the bucket if anything ever mapped them onto the file
 * system: `.` and `..` segments (with either slash), absolute names, control characters.
 */
export function checkObjectName(name: string): string {
  const refuse = (why: string): never => {
    throw new ServiceError(400, `Invalid object name (${why})`);
  };
  if (name === '') refuse('empty');
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) refuse(`longer than ${MAX_NAME_BYTES} bytes`);
  if (CONTROL.test(name)) refuse('control character');
  if (name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name))
    refuse('absolute path');
  if (name.split(/[/\\]/).some((segment) => segment === '.' || segment === '..'))
    refuse('dot segment');
  return name;
}
