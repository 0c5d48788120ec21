// Runs every check of the project in order and ends with one line per step and a closing count.
// A failed step does not stop the later ones, so a single run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { findPostgresBin } from '../server/test/support/postgres-bin.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const steps = [
  { name: 'lint', args: ['run', 'lint'] },
  { name: 'typecheck', args: ['run', 'typecheck'] },
  { name: 'unit tests', args: ['run', 'test:unit', '--workspaces', '--if-present'] },
  { name: 'server tests (SQLite)', args: ['run', 'test:sqlite', '-w', 'server'] },
  {
    name: 'server tests (PostgreSQL)',
    args: ['run', 'test:postgres', '-w', 'server'],
    skipWhy: () => (findPostgresBin() ? null : 'no PostgreSQL binaries (initdb, pg_ctl) found'),
  },
  { name: 'app build', args: ['run', 'build', '-w', 'app'] },
  { name: 'browser journeys', args: ['test', '-w', 'e2e'] },
];

const results = [];
for (const step of steps) {
  const skipWhy = step.skipWhy?.();
  if (skipWhy) {
    console.log(`\n=== ${step.name}: skipped, ${skipWhy}`);
    results.push({ name: step.name, outcome: `skipped (${skipWhy})` });
    continue;
  }
  console.log(`\n=== ${step.name}: npm ${step.args.join(' ')}`);
  const started = Date.now();
  const run = spawnSync(npm, step.args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const passed = run.status === 0;
  results.push({ name: step.name, outcome: `${passed ? 'passed' : 'FAILED'} in ${seconds} s` });
}

console.log('\n=== summary');
for (const { name, outcome } of results) console.log(`${name}: ${outcome}`);
const passed = results.filter((r) => r.outcome.startsWith('passed')).length;
const failed = results.filter((r) => r.outcome.startsWith('FAILED')).length;
const skipped = results.length - passed - failed;
console.log(`steps: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
