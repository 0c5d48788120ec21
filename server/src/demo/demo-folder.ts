// The demo starts afresh each time, so it empties its data folder first. A mark file says that an
// earlier demo made the folder: any other folder that holds something is refused, never emptied.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const demoMarkName = '.velmora-demo';

const markText =
  'This folder was made by `npm run demo`, which empties it and seeds it again at each start.\n';

export class DemoFolderError extends Error {
  override name = 'DemoFolderError';
}

async function entriesOf(folder: string): Promise<string[] | null> {
  try {
    return await readdir(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ENOTDIR') throw new DemoFolderError(`${folder} is not a folder.`);
    throw error;
  }
}

/** Makes `folder` an empty, marked demo folder, or throws a DemoFolderError and touches nothing. */
export async function claimDemoFolder(folder: string): Promise<void> {
  const entries = await entriesOf(folder);
  if (entries && entries.length > 0 && !entries.includes(demoMarkName)) {
    throw new DemoFolderError(
      `${folder} holds files that the demo did not make; it is left as it is. ` +
        'Set DATA_DIR to a new or empty folder.',
    );
  }
  if (entries) {
    await Promise.all(
      entries.map((entry) => rm(join(folder, entry), { recursive: true, force: true })),
    );
  } else {
    await mkdir(folder, { recursive: true });
  }
  await writeFile(join(folder, demoMarkName), markText);
  // Nothing of the demo belongs in a commit, wherever the folder is.
  await writeFile(join(folder, '.gitignore'), '*\n');
}
