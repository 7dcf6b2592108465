/** A database location as its segments; the root is the empty list. */
export type Path = readonly string[];

const MAX_DEPTH = 32;
const MAX_PATH_BYTES = 768;

const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

/** Thrown for any client input the database refuses; `code` is the status the SDK reports. */
export class DatabaseError extends Error {
  constructor(
    readonly code: 'invalid_args' | 'too_big' | 'permission_denied' | 'datastale' | 'invalid_token',
    message: string,
  ) {
    super(message);
  }
}

export function isValidKey(key: string): boolean {
  return key.length > 0 && !INVALID_KEY.test(key);
}

/** Reads a path string; a write may end in `.priority`, which addresses the priority of the node above. */
export function parsePath(text: string, forWrite = false): Path {
  const segments = text.split('/').filter((s) => s !== '');
  segments.forEach((s, i) => {
    const priority = forWrite && s === '.priority' && i === segments.length - 1 && i > 0;
    if (!priority && !isValidKey(s))
      throw new DatabaseError('invalid_args', `Invalid path segment "${s}"`);
  });
  checkPathSize(segments);
  return segments;
}

export function checkPathSize(path: Path): void {
  if (path.length > MAX_DEPTH) {
    throw new DatabaseError('invalid_args', `Path is deeper than ${MAX_DEPTH} levels`);
  }
  let bytes = Math.max(path.length - 1, 0);
  for (const s of path) bytes += Buffer.byteLength(s, 'utf8');
  if (bytes > MAX_PATH_BYTES) {
    throw new DatabaseError('invalid_args', `Path is longer than ${MAX_PATH_BYTES} bytes`);
  }
}

export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** True when one path is at or below the other: a write at one can change a view of the other. */
export function isRelated(a: Path, b: Path): boolean {
  return a.length <= b.length ? isPrefix(a, b) : isPrefix(b, a);
}

/** The location of an update key (a relative path) below `base`; the result may end in `.priority`. */
export function childPath(base: Path, rel: string): Path {
  return parsePath(`${pathToString(base)}/${rel}`, true);
}
