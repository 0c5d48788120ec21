// The files of an upload form are kept before the rows that name them are written. A failed write
// takes its files back, and a file goes only after its row is gone, so that no row ever names a
// missing file.
import type { FastifyInstance } from 'fastify';
import type { StorageKind } from '../storage/file-storage';
import { cleanImage } from './image-files';

/** Cleans every image first, so that one bad file keeps none of them, then stores them in order. */
export async function storeImages(
  app: FastifyInstance,
  kind: StorageKind,
  files: readonly Buffer[],
): Promise<string[]> {
  const images = await Promise.all(files.map((file) => cleanImage(file)));
  const stored: string[] = [];
  try {
    for (const image of images)
      stored.push(await app.storage.put(kind, image.data, image.extension));
  } catch (error) {
    await removeFiles(app, stored);
    throw error;
  }
  return stored;
}

/** Runs `write`, the step that records the stored files; when it fails, they are removed again. */
export async function keepIfWritten<T>(
  app: FastifyInstance,
  storedPaths: readonly string[],
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    await removeFiles(app, storedPaths);
    throw error;
  }
}

/**
 * Removes files that no row names any more. A file that cannot be removed only costs disk space:
 * it is logged and never fails the request, whose rows have already changed.
 */
export async function removeFiles(app: FastifyInstance, storedPaths: readonly string[]) {
  const results = await Promise.allSettled(storedPaths.map((path) => app.storage.delete(path)));
  results.forEach((result, index) => {
    if (result.status === 'rejected') {
      app.log.warn(
        { err: result.reason as unknown, path: storedPaths[index] },
        'stored file not removed',
      );
    }
  });
}
