// npm run android:sync -w app
// Builds the web app and brings the Android project (app/android) in step with it:
//   1. the web build for the packaged app (build:native), which needs the backend's https://
//      address in VITE_SITE_ROOT;
//   2. Capacitor's CLI: `cap add android` the first time, `cap sync android` afterwards, which copy
//      the web assets and register the plugins of package.json. It runs on the pinned Node.js 24
//      of tools/node-24 (the CLI needs 22 or later), whatever Node.js runs npm;
//   3. what the project takes from the app: the version code and name of package.json, the app id
//      and name of capacitor.config.json, and the launcher icons and splash drawn from the logo.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureNodeRuntime, nodeRuntime, nodeRuntimeEnv } from '../../scripts/node-runtimes.mjs';
import { drawAndroidImages } from './android-images.mjs';
import { androidVersion } from './android-version.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app', 'src', 'main');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, options) {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', ...options });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

/** Replaces the one match of `pattern` (whose first group is kept) in `text` with `value`. */
function setValue(text, pattern, value, what) {
  if (!pattern.test(text)) fail(`app/android: ${what} not found where it was expected`);
  return text.replace(pattern, (_, before) => `${before}${value}`);
}

function updateFile(path, update) {
  const before = readFileSync(path, 'utf8');
  const after = update(before);
  if (after !== before) {
    writeFileSync(path, after);
    console.log(`updated ${path}`);
  }
}

/** The values that the project repeats from package.json and capacitor.config.json. */
function writeProjectValues() {
  const { version } = readJson(join(appDir, 'package.json'));
  const { appId, appName } = readJson(join(appDir, 'capacitor.config.json'));
  const { versionCode, versionName } = androidVersion(version);
  updateFile(join(androidDir, 'app', 'build.gradle'), (gradle) => {
    let text = setValue(gradle, /^(\s*applicationId )".*"$/m, `"${appId}"`, 'applicationId');
    text = setValue(text, /^(\s*versionCode )\d+$/m, String(versionCode), 'versionCode');
    return setValue(text, /^(\s*versionName )".*"$/m, `"${versionName}"`, 'versionName');
  });
  updateFile(join(mainDir, 'res', 'values', 'strings.xml'), (xml) => {
    let text = xml;
    for (const [name, value] of [
      ['app_name', appName],
      ['title_activity_main', appName],
      ['package_name', appId],
      ['custom_url_scheme', appId],
    ]) {
      const pattern = new RegExp(`(<string name="${name}">)[^<]*(?=</string>)`);
      text = setValue(text, pattern, value, `the string ${name}`);
    }
    return text;
  });
}

run(npm, ['run', 'build:native']);

const node24 = ensureNodeRuntime(nodeRuntime('24'));
const capacitorCli = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);
const created = !existsSync(androidDir);
// As in CI, the CLI asks nothing and sends no usage report.
run(node24.node, [capacitorCli, created ? 'add' : 'sync', 'android'], {
  env: { ...nodeRuntimeEnv(node24), CI: '1' },
});

writeProjectValues();
await drawAndroidImages(join(mainDir, 'res'));
if (created) {
  console.log(
    "\nCreated app/android from Capacitor's template. The project's own files (manifest, " +
      'MainActivity, network security, theme) are the ones committed to git.',
  );
}
