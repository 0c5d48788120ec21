// The files of upload forms on their way in. Each file part that a route takes is written to
// DATA_DIR/incoming/ as it arrives, so that a form costs disk space rather than memory, and is
// removed when its request ends; the scheduled clean-up removes what a stopped process left.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export function incomingFolder(dataDir: string): string {
  return join(dataDir, 'incoming');
}

export async function prepareIncomingFolder(dataDir: string): Promise<void> {
  await mkdir(incomingFolder(dataDir), { recursive: true });
}

/** Writes the stream to a new file of the folder and answers its path. */
export async function receiveFile(dataDir: string, stream: Readable): Promise<string> {
  const path = join(incomingFolder(dataDir), randomBytes(16).toString('hex'));
  try {
    await pipeline(stream, createWriteStream(path, { flags: 'wx' }));
  } catch (error) {
    await rm(path, { force: true });
    throw error;
  }
  return path;
}

export async function removeIncomingFiles(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(path, { force: true })));
}

/** Removes the files older than `maxAgeMs` (of requests that never ended); answers how many. */
export async function removeStaleIncomingFiles(
  dataDir: string,
  maxAgeMs: number,
  now = Date.now(),
) {
  const folder = incomingFolder(dataDir);
  let removed = 0;
  for (const name of await readdir(folder).catch(() => [])) {
    const path = join(folder, name);
    const modified = await stat(path).then(
      (found) => found.mtimeMs,
      () => now,
    );
    if (now - modified > maxAgeMs) {
      await rm(path, { force: true });
      removed += 1;
    }
  }
  return removed;
}
