// Files on the local disk under DATA_DIR/storage/<kind>/.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  type FileStorage,
  type ImageExtension,
  imageExtensions,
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
      if (!storageKinds.includes(kind) || !imageExtensions.includes(extension)) {
        throw new Error(`Cannot store a file of kind ${kind} with extension ${extension}`);
      }
      const fileName = `${randomBytes(16).toString('hex')}.${extension}`;
      const target = join(root, kind, fileName);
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
      return `storage/${kind}/${fileName}`;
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

    localPath: diskPath,
  };
}
