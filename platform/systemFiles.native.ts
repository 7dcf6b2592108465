import { File } from 'expo-file-system';
import { fetchFile } from './fetchFile';
import type { LocalFiles } from './files';

export function createLocalFiles(): LocalFiles {
  return {
    // React Native's fetch gives a native Blob, the form the storage upload takes there.
    read: fetchFile,
    async remove(path) {
      const file = new File(path);
      if (file.exists) file.delete();
    },
  };
}
