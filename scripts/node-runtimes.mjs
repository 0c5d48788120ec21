// The pinned Node.js releases of the lines the project supports, each installed from the npm
// registry's `node` package into its own folder, tools/node-<line>. They stay out of the workspaces
// on purpose: a `node` devDependency there would link node_modules/.bin/node, which npm puts first
// on PATH, so every npm script would silently run on it instead of the machine's Node.js.
//
//   eval "$(node scripts/node-runtimes.mjs shell-env)"      on a Node.js of no supported line,
//                                                          puts the pinned 22 first on PATH
//   eval "$(node scripts/node-runtimes.mjs shell-env 24)"   puts the pinned 24 first on PATH
// (each installs its release first if needed).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The lines with a pinned release under tools/: the project's supported, tested lines. */
export const testedLines = ['22', '24'];

/** The platform package that the `node` package installs its binary and headers from. */
function platformPackageName() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  return `${prefix}-${platform}-${process.arch}`;
}

/**
 * Where the pinned release of one line lives: `node` is its binary, `binDir` the folder to put
 * first on PATH, `headersDir` the folder that node-gyp builds native modules against.
 */
export function nodeRuntime(line) {
  const dir = join(repoRoot, 'tools', `node-${line}`);
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const binDir = join(dir, 'node_modules', '.bin');
  return {
    line,
    version: manifest.devDependencies.node,
    dir,
    binDir,
    node: join(binDir, 'node'),
    headersDir: join(dir, 'node_modules', 'node', 'node_modules', platformPackageName()),
  };
}

function installedVersion(runtime) {
  if (!existsSync(runtime.node) || !existsSync(join(runtime.headersDir, 'include', 'node'))) {
    return null;
  }
  const run = spawnSync(runtime.node, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim().replace(/^v/, '') : null;
}

/**
 * Installs the pinned release unless it is there already. `npm ci` runs inside the folder: the
 * `node` package's own install step installs the platform package where npm runs, and a plain
 * `npm install` there would drop that package, headers included, as extraneous.
 */
export function ensureNodeRuntime(runtime, log = console.error) {
  if (installedVersion(runtime) === runtime.version) return runtime;
  log(`Installing Node.js ${runtime.version} into tools/node-${runtime.line}`);
  // npm's output goes to stderr: `shell-env` prints only shell lines on stdout.
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: runtime.dir,
    stdio: ['ignore', 2, 2],
  });
  const installed = installedVersion(runtime);
  if (run.status !== 0 || installed !== runtime.version) {
    throw new Error(
      `Could not install Node.js ${runtime.version} into tools/node-${runtime.line} ` +
        `(npm ci exited with ${run.status}; found ${installed ?? 'no node binary'})`,
    );
  }
  return runtime;
}

/** An environment in which `node` (also npm's and npx's) is this release, and native modules
 * that npm or node-gyp build are built for it. */
export function nodeRuntimeEnv(runtime, baseEnv = process.env) {
  return {
    ...baseEnv,
    PATH: `${runtime.binDir}${process.platform === 'win32' ? ';' : ':'}${baseEnv.PATH ?? ''}`,
    npm_config_nodedir: runtime.headersDir,
  };
}

function shellQuote(value) {
  return `'${value.replaceAll("'", `'\\''`)}'`;
}

/** True when the running Node.js belongs to a supported line. */
export function runsOnTestedLine() {
  return testedLines.includes(process.versions.node.split('.')[0]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, line] = process.argv.slice(2);
  if (command !== 'shell-env' || (line !== undefined && !testedLines.includes(line))) {
    console.error(`usage: node scripts/node-runtimes.mjs shell-env [${testedLines.join('|')}]`);
    process.exit(2);
  }
  if (line !== undefined || !runsOnTestedLine()) {
    const runtime = ensureNodeRuntime(nodeRuntime(line ?? testedLines[0]));
    const env = nodeRuntimeEnv(runtime);
    console.log(`export PATH=${shellQuote(env.PATH)}`);
    console.log(`export npm_config_nodedir=${shellQuote(env.npm_config_nodedir)}`);
  }
}
