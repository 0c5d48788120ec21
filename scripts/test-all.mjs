// Runs every check of the project in order and ends with one line per step and a closing count.
// A failed step does not stop the later ones, so a single run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { findPostgresBin } from '../server/test/support/postgres-bin.mjs';
import { runsOnTestedLine, testedLines } from './node-runtimes.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * The steps that run a script directly use the very binary that runs this one, not whichever
 * `node` comes first on PATH.
 */
const node = process.execPath;

// Checked before any step, so an unsupported Node.js exits with 1 at once and no summary is
// printed.
if (!runsOnTestedLine()) {
  console.error(
    `Node.js ${process.version} is not one of the supported lines (${testedLines.join(', ')}). ` +
      'Put the pinned Node.js 22 first on PATH, then install and test again:\n' +
      '  eval "$(node scripts/node-runtimes.mjs shell-env)" && npm ci && npm test',
  );
  process.exit(1);
}

/**
 * A step gives either `command`, the whole command line, or `args`, which are handed to npm. The
 * optional `skipWhy` answers a reason to skip the step, or null to run it.
 */
const steps = [
  { name: 'Node.js engines', command: [node, 'scripts/check-engines.mjs'] },
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'typecheck', args: ['run', 'typecheck'] },
  { name: 'unit tests', args: ['run', 'test:unit', '--workspaces', '--if-present'] },
  { name: 'server tests (SQLite)', args: ['run', 'test:sqlite', '-w', 'server'] },
  {
    name: 'server tests (PostgreSQL)',
    args: ['run', 'test:postgres', '-w', 'server'],
    skipWhy: () => (findPostgresBin() ? null : 'no PostgreSQL binaries (initdb, pg_ctl) found'),
  },
  { name: 'Android project in step', command: [node, 'scripts/check-android-project.mjs'] },
  { name: 'app build', args: ['run', 'build', '-w', 'app'] },
  { name: 'console build', args: ['run', 'build', '-w', 'console'] },
  { name: 'browser journeys', args: ['test', '-w', 'e2e'] },
  { name: 'server tests and a journey on Node.js 24', command: [node, 'scripts/node-24-run.mjs'] },
];

const results = [];
for (const step of steps) {
  // Asked only when the step's turn comes; a step without `skipWhy` gives undefined and runs.
  const skipWhy = step.skipWhy?.();
  if (skipWhy) {
    console.log(`\n=== ${step.name}: skipped, ${skipWhy}`);
    results.push({ name: step.name, outcome: `skipped (${skipWhy})` });
    continue;
  }
  // `command` wins over `args`: lint becomes `npm run lint`, while the engines check becomes this
  // Node.js with its script path.
  const [command, ...args] = step.command ?? [npm, ...step.args];
  console.log(`\n=== ${step.name}: ${step.command ? 'node' : 'npm'} ${args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // A step that could not be started or was ended by a signal has a null status, so it counts as
  // failed too.
  const passed = run.status === 0;
  results.push({ name: step.name, outcome: `${passed ? 'passed' : 'FAILED'} in ${seconds} s` });
}

console.log('\n=== summary');
for (const { name, outcome } of results) console.log(`${name}: ${outcome}`);
/**
 * The counts read the first word of each outcome, so the wording stored in the loop must keep
 * starting with `passed` or `FAILED`; whatever is left counts as skipped.
 */
const passed = results.filter((r) => r.outcome.startsWith('passed')).length;
const failed = results.filter((r) => r.outcome.startsWith('FAILED')).length;
const skipped = results.length - passed - failed;
console.log(`steps: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Skipped steps do not fail the run.
process.exit(failed === 0 ? 0 : 1);
