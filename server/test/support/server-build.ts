// Builds the server once before the tests (`npm run build`), for the tests that run it as a
// process the way `npm start` does.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export default async function setup() {
  const serverFolder = fileURLToPath(new URL('../..', import.meta.url));
  await promisify(execFile)('npm', ['run', 'build'], { cwd: serverFolder });
}
