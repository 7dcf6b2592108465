import { File } from 'expo-file-system';
import type { LocalFiles } from './files';

export function createLocalFiles(): LocalFiles {
  return {
    async read(path) {
      // React Native's fetch reads file: URIs into a native Blob, the form the storage upload takes.
      const response = await fetch(path);
      if (!response.ok) throw new Error(`Cannot read ${path} (${response.status}).`);
      return response.blob();
    },
    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}
