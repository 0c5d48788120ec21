// The files of an upload form are kept before the rows that name them are written. A failed write
// takes its files back, and a file goes only after its row is gone, so that no row ever names a
// missing file.
import type { FastifyInstance } from 'fastify';
import type { StorageKind } from '../storage/file-storage';
import { type ImageSource, storeImage } from './image-files';

/** Stores every image, in order; when one of them fails, none of them is kept. */
export async function storeImages(
  app: FastifyInstance,
  kind: StorageKind,
  files: readonly ImageSource[],
): Promise<string[]> {
  const results = await Promise.allSettled(
    files.map((file) => storeImage(app.storage, kind, file)),
  );
  const stored = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failure = results.find((result) => result.status === 'rejected');
  if (failure) {
    await removeFiles(app, stored);
    throw failure.reason;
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
