// Checks that the Node.js versions the project says it runs on (package.json `engines`, which the
// README repeats) are exactly the tested lines, and that every installed package accepts all of
// them, so that npm warns about no package's engine on any supported Node.js.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { nodeRuntime, testedLines } from './node-runtimes.mjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

const supported = readJson(join(repoRoot, 'package.json')).engines.node;
const problems = [];

for (const line of testedLines) {
  const { version } = nodeRuntime(line);
  if (!semver.satisfies(version, supported)) {
    problems.push(`the tested Node.js ${version} is outside engines "${supported}"`);
  }
}
const untested = Array.from({ length: 100 }, (_, major) => String(major)).filter(
  (major) => !testedLines.includes(major) && semver.intersects(supported, `${major}.x`),
);
if (untested.length > 0) {
  const shown = untested.length > 5 ? [...untested.slice(0, 5), '…'] : untested;
  problems.push(`it admits Node.js lines that are not tested: ${shown.join(', ')}`);
}

// The lock file lists the packages of every platform; those installed here are on disk.
const lock = readJson(join(repoRoot, 'package-lock.json'));
let installed = 0;
for (const [path, entry] of Object.entries(lock.packages)) {
  if (path === '' || !existsSync(join(repoRoot, path, 'package.json'))) continue;
  installed += 1;
  const wanted = entry.engines?.node;
  if (wanted && !semver.subset(supported, wanted)) {
    problems.push(`${path.replace(/^.*node_modules\//, '')} wants Node.js "${wanted}"`);
  }
}

if (problems.length > 0) {
  console.error(`Node.js engines "${supported}":\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `engines "${supported}": the tested lines ${testedLines.join(' and ')} and nothing else; ` +
    `all ${installed} installed packages accept every version of it`,
);
