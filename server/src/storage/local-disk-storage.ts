// Files on the local disk under DATA_DIR/storage/<kind>/.
import { access, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type FileStorage,
  type ImageExtension,
  newStoredPath,
  parseStoredPath,
  type StorageKind,
  storageKinds,
} from './file-storage';

export async function createLocalDiskStorage(
  dataDir: string,
  publicUrl: string,
): Promise<FileStorage> {
  const root = join(dataDir, 'storage');
  await Promise.all(storageKinds.map((kind) => mkdir(join(root, kind), { recursive: true })));

  function diskPath(storedPath: string): string | null {
    const parsed = parseStoredPath(storedPath);
    return parsed && join(root, parsed.kind, parsed.fileName);
  }

  return {
    async put(kind: StorageKind, data: Buffer, extension: ImageExtension) {
      const storedPath = newStoredPath(kind, extension);
      // The stored path is relative to DATA_DIR as it is to PUBLIC_URL.
      const target = join(dataDir, storedPath);
      // Written aside, then renamed: nobody ever reads half a file.
      const partial = `${target}.partial`;
      try {
        await writeFile(partial, data, { flag: 'wx' });
        await rename(partial, target);
      } catch (error) {
        // A disk that is full must not also keep the half-written file.
        await rm(partial, { force: true });
        throw error;
      }
      return storedPath;
    },

    async read(storedPath: string) {
      const path = diskPath(storedPath);
      if (!path) return null;
      try {
        return await readFile(path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },

    async delete(storedPath: string) {
      const path = diskPath(storedPath);
      if (!path) throw new Error('Not a stored file path');
      await rm(path, { force: true });
    },

    publicUrl(storedPath: string) {
      return publicUrl + storedPath;
    },

    async operatorLink(storedPath: string) {
      const path = diskPath(storedPath);
      if (!path) return null;
      try {
        await access(path);
        return path;
      } catch {
        return null;
      }
    },

    async close() {},
  };
}
