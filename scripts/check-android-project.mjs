// Checks that the committed Android project is in step with the app: runs the sync that a
// developer runs (`npm run android:sync -w app`) and fails when it leaves app/android different
// from what git holds. The copied web assets are ignored by git and so never count. Needs neither
// Gradle nor the Android SDK.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function git(args) {
  return spawnSync('git', args, { cwd: repoRoot, encoding: 'utf8' });
}

if (git(['rev-parse', '--is-inside-work-tree']).stdout?.trim() !== 'true') {
  console.error('Not a git work tree: nothing to compare app/android with');
  process.exit(1);
}

// The web assets are not committed, so any HTTPS address does for them.
const sync = spawnSync(npm, ['run', 'android:sync', '-w', 'app'], {
  cwd: repoRoot,
  env: { ...process.env, VITE_SITE_ROOT: 'https://velmora.example/' },
  stdio: 'inherit',
});
if (sync.status !== 0) process.exit(1);

const status = git(['status', '--porcelain', '--untracked-files=all', '--', 'app/android']);
const changes = status.stdout.trim();
if (status.status !== 0 || changes !== '') {
  console.error(
    `\nThe sync changed the committed Android project:\n${changes}\n` +
      `${git(['diff', '--', 'app/android']).stdout}\n` +
      'Run `npm run android:sync -w app` and commit app/android.',
  );
  process.exit(1);
}
console.log('app/android is in step with the app: the sync changed nothing');
