/** Local files the app uploads (picked photos, recorded videos) or keeps as caches. */
export interface LocalFiles {
  /**
   * The file's bytes, in the form the storage upload takes on this platform (phones need a
   * native Blob: typed arrays cannot become blobs there).
   */
  read(path: string): Promise<Blob | Uint8Array>;
  /** Removes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

export interface MemoryLocalFiles extends LocalFiles {
  write(path: string, bytes: Uint8Array): void;
  has(path: string): boolean;
}

export function createMemoryLocalFiles(initial: Record<string, Uint8Array> = {}): MemoryLocalFiles {
  const files = new Map(Object.entries(initial));
  return {
    async read(path) {
      const bytes = files.get(path);
      if (!bytes) throw Object.assign(new Error(`No file at ${path}.`), { code: 'ENOENT' });
      return bytes.slice();
    },
    async remove(path) {
      files.delete(path);
    },
    write(path, bytes) {
      files.set(path, bytes.slice());
    },
    has: (path) => files.has(path),
  };
}
