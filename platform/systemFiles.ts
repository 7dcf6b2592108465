import { fetchFile } from './fetchFile';
import type { LocalFiles } from './files';

/** The browser build's local files are blob: and data: URLs (picked pictures, recordings). */
export function createLocalFiles(): LocalFiles {
  return {
    read: fetchFile,
    async remove(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
  };
}
