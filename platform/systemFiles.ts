import type { LocalFiles } from './files';

/** The browser build's local files are blob: and data: URLs (picked pictures, recordings). */
export function createLocalFiles(): LocalFiles {
  return {
    async read(path) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`Cannot read ${path} (${response.status}).`);
      return response.blob();
    },
    async remove(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
  };
}
