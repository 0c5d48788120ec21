// Runs the server tests (SQLite) and the journeys tagged @every-node-line a second time, on the
// pinned Node.js 24 of tools/node-24, while the rest of `npm test` runs on the Node.js that runs
// npm. Every process of this run (npm, vitest and its workers, the journeys' build and server)
// finds Node.js 24 first on PATH. The native modules (better-sqlite3, sharp, argon2) are Node-API
// builds, which every line loads, so nothing is rebuilt for it.
import { spawnSync } from 'node:child_process';
import { ensureNodeRuntime, nodeRuntime, nodeRuntimeEnv } from './node-runtimes.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const runtime = ensureNodeRuntime(nodeRuntime('24'));
const env = nodeRuntimeEnv(runtime);

// A PATH that did not take would pass while testing the machine's Node.js twice.
const probe = spawnSync('node', ['--version'], { env, encoding: 'utf8' });
if (probe.stdout?.trim() !== `v${runtime.version}`) {
  console.error(`node on this run's PATH is ${probe.stdout?.trim()}, not v${runtime.version}`);
  process.exit(1);
}

function run(args) {
  console.log(`\n--- on Node.js ${runtime.version}: npm ${args.join(' ')}`);
  return spawnSync(npm, args, { env, stdio: 'inherit' }).status === 0;
}

const results = [
  run(['run', 'test:sqlite', '-w', 'server']),
  run(['test', '-w', 'e2e', '--', '--grep', '@every-node-line']),
];
process.exit(results.every(Boolean) ? 0 : 1);
