// The committed Android project (app/android), read as a store build would take it: what the
// phone grants the app, what it is called and versioned as, what it may send in the clear, the
// launcher icons and splash, and the plugins it registers.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { colors } from '../src/theme';
import {
  androidImageSizes,
  launcherBackground,
  splashBackground,
  templateImages,
} from './android-images.mjs';
import { androidVersion } from './android-version.mjs';

/**
 * Resolved from this file's own place, not the working directory, so the tests read the same
 * project wherever they are started.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app', 'src', 'main');
/**
 * Attributes such as android:name are looked up by this namespace URI and not by their prefix. It
 * is only an identifier: nothing is fetched from it.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';

const read = (path: string) => readFileSync(path, 'utf8');
const readJson = <T>(path: string) => JSON.parse(read(path)) as T;
/**
 * Malformed XML does not throw here: the parser returns a document holding a parsererror element,
 * so a broken file shows up as missing elements or attributes in the assertions. DOMParser comes
 * from a browser-like test environment, as Node.js has none of its own.
 */
const parseXml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
/**
 * Gives null for an absent attribute, which the permission test reads as "no limit".
 */
const androidAttr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

/**
 * Read while the module loads, like the configuration files below: if one is missing, the whole
 * file fails before a test runs.
 */
const manifest = parseXml(join(mainDir, 'AndroidManifest.xml'));
const application = manifest.querySelector('application')!;
const config = readJson<{
  appId: string;
  appName: string;
  server?: { cleartext?: boolean; url?: string };
  android?: { allowMixedContent?: boolean };
  plugins?: { App?: { disableBackButtonHandler?: boolean } };
}>(join(appDir, 'capacitor.config.json'));
const appPackage = readJson<{ version: string; dependencies: Record<string, string> }>(
  join(appDir, 'package.json'),
);
const buildGradle = read(join(androidDir, 'app', 'build.gradle'));

/** The Gradle projects that capacitor.settings.gradle includes: Capacitor's and the plugins'. */
function includedAndroidLibraries(): string[] {
  // The quoted paths are relative to the Android project's folder, so '../lib' resolves to
  // app/lib.
  const settings = read(join(androidDir, 'capacitor.settings.gradle'));
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    resolve(androidDir, m[1]!),
  );
}

/**
 * The `from` path serves only as the message of a failed assertion, to tell which manifest holds
 * the declaration.
 */
function permissionsOf(manifestPath: string) {
  return [...parseXml(manifestPath).querySelectorAll('uses-permission')].map((element) => ({
    name: androidAttr(element, 'name'),
    maxSdkVersion: androidAttr(element, 'maxSdkVersion'),
    from: relative(appDir, manifestPath),
  }));
}

/**
 * Reads the size straight from the header, without decoding the image. A PNG starts with an 8-byte
 * signature, whose bytes 1 to 3 spell "PNG", then the IHDR chunk's length and type (4 bytes each),
 * so width stands at byte 16 and height at 20, both big-endian.
 */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Finds the first line that is the name, one space and a value, with or without quotes:
 * `versionCode 1002003` gives "1002003". The result is always text, or undefined without a match.
 * Assignments written with "=" do not match, which is why the namespace has a pattern of its own.
 */
function gradleValue(name: string): string | undefined {
  return new RegExp(`^\\s*${name} "?([^"\\n]+)"?$`, 'm').exec(buildGradle)?.[1];
}

describe('the committed Android project', () => {
  it('asks for exactly the permissions the app uses, its plugins’ own included', () => {
    const declared = [
      ...permissionsOf(join(mainDir, 'AndroidManifest.xml')),
      ...includedAndroidLibraries().flatMap((dir) => {
        // A library without a manifest here adds no permissions.
        const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
        return existsSync(path) ? permissionsOf(path) : [];
      }),
    ];
    // For a repeated name the last declaration wins: null followed by '32' would leave '32' and
    // pass the comparison below. The loop after it goes over the unmerged list to catch that.
    const merged: Record<string, string | null> = Object.fromEntries(
      declared.map((p) => [p.name ?? '', p.maxSdkVersion]),
    );
    // Both an extra and a missing permission fail, so a plugin that brings a new one needs an
    // entry here. null stands for a declaration without maxSdkVersion.
    expect(merged).toEqual({
      'android.permission.INTERNET': null,
      'android.permission.ACCESS_NETWORK_STATE': null,
      'android.permission.ACCESS_COARSE_LOCATION': null,
      'android.permission.ACCESS_FINE_LOCATION': null,
      // Only where the system photo picker is missing.
      'android.permission.READ_EXTERNAL_STORAGE': '32',
    });
    // A second declaration with another limit would change what the merged manifest grants.
    for (const permission of declared) {
      expect(permission.maxSdkVersion, permission.from).toBe(merged[permission.name ?? '']);
    }
  });

  it('is the app of capacitor.config.json, versioned by package.json', () => {
    expect(gradleValue('applicationId')).toBe(config.appId);
    // The sync script writes these values with the same function, so a version changed in
    // package.json without a sync fails here: 1.2.3 needs code 1002003 in build.gradle.
    const { versionCode, versionName } = androidVersion(appPackage.version);
    expect(gradleValue('versionCode')).toBe(String(versionCode));
    expect(gradleValue('versionName')).toBe(versionName);
    const strings = parseXml(join(mainDir, 'res', 'values', 'strings.xml'));
    const string = (name: string) => strings.querySelector(`string[name="${name}"]`)?.textContent;
    expect(string('app_name')).toBe(config.appName);
    expect(androidAttr(application, 'label')).toBe('@string/app_name');
    const namespace = /^\s*namespace = "([^"]+)"$/m.exec(buildGradle)?.[1];
    expect(namespace).toBeDefined();
    // The folders must follow the namespace: a.b means java/a/b/MainActivity.java. The read below
    // throws if the activity is elsewhere.
    const activity = join(mainDir, 'java', ...namespace!.split('.'), 'MainActivity.java');
    expect(read(activity)).toContain(`package ${namespace};`);
  });

  it('allows no cleartext traffic, in a release build or any other', () => {
    // An absent attribute passes as well as "false"; the base-config below must say "false"
    // outright.
    expect(androidAttr(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const security = parseXml(join(mainDir, 'res', 'xml', 'network_security_config.xml'));
    expect(security.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    // Looks at every element, since a domain-config could permit for single hosts what the base
    // forbids.
    expect(security.querySelectorAll('[cleartextTrafficPermitted="true"]')).toHaveLength(0);
    // No build type brings a configuration of its own.
    expect(readdirSync(join(androidDir, 'app', 'src'))).toEqual(['main']);
    // Nor may the web view be told otherwise, or pointed at a development server.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it('leaves the brotli and gzip copies of the web build, which only the server sends, unpackaged', () => {
    // The pattern is a colon-separated list. If build.gradle has none, the result is undefined and
    // the match below fails; further entries in any order are fine.
    const ignored = /ignoreAssetsPattern = '([^']*)'/.exec(buildGradle)?.[1]?.split(':');
    expect(ignored).toEqual(expect.arrayContaining(['!*.br', '!*.gz']));
  });

  it('has the launcher icons and the splash, drawn for every density in the theme’s colours', () => {
    expect(androidAttr(application, 'icon')).toBe('@mipmap/ic_launcher');
    expect(androidAttr(application, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    const sizes = Object.entries(androidImageSizes());
    // Without this, an empty list would let the loop pass with nothing checked.
    expect(sizes.length).toBeGreaterThan(0);
    // Sizes are the drawing's base size times the density's scale: mipmap-hdpi/ic_launcher.png is
    // 48 × 1.5 = 72 pixels square.
    for (const [path, pixels] of sizes) {
      expect(pngSize(join(mainDir, 'res', path)), path).toEqual({ width: pixels, height: pixels });
    }
    // The drawing script does not write these adaptive icon files; they must point at the colour
    // and the foreground that it does write.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = parseXml(join(mainDir, 'res', 'mipmap-anydpi-v26', `${name}.xml`));
      expect(androidAttr(icon.querySelector('background')!, 'drawable')).toBe(
        '@color/ic_launcher_background',
      );
      expect(androidAttr(icon.querySelector('foreground')!, 'drawable')).toBe(
        '@mipmap/ic_launcher_foreground',
      );
    }
    // The script repeats the theme's colours as literals, so a change in the theme must be made
    // there too. The file it wrote is compared next, which also catches a missing redraw.
    expect([launcherBackground, splashBackground]).toEqual([colors.darkTeal, colors.lightCyan]);
    const colours = parseXml(join(mainDir, 'res', 'values', 'ic_launcher_background.xml'));
    const colour = (name: string) => colours.querySelector(`color[name="${name}"]`)?.textContent;
    expect([colour('ic_launcher_background'), colour('splash_background')]).toEqual([
      colors.darkTeal,
      colors.lightCyan,
    ]);
    // The launch theme's splash is ours; none of the template's images is left.
    expect(read(join(mainDir, 'res', 'values', 'styles.xml'))).toContain('@drawable/splash<');
    // Second link of the chain: the style names splash, where the "<" of the closing tag rules out
    // longer names such as splash_logo, and splash.xml draws the logo.
    expect(read(join(mainDir, 'res', 'drawable', 'splash.xml'))).toContain('@drawable/splash_logo');
    // Compares the leftover paths themselves, so a failure lists them.
    expect(templateImages.filter((path) => existsSync(join(mainDir, 'res', path)))).toEqual([]);
  });

  it('registers every Capacitor plugin the app depends on or imports', () => {
    const registered = readJson<{ pkg: string }[]>(
      join(mainDir, 'assets', 'capacitor.plugins.json'),
    ).map((plugin) => plugin.pkg);
    // A package counts as a plugin when its package.json has a capacitor.android entry. The
    // platform package is excluded by name, and whatever is not in the root node_modules, such as
    // Node's built-in modules, counts as no plugin.
    const isAndroidPlugin = (name: string) => {
      const path = join(appDir, '..', 'node_modules', name, 'package.json');
      if (name === '@capacitor/android' || !existsSync(path)) return false;
      return readJson<{ capacitor?: { android?: unknown } }>(path).capacitor?.android !== undefined;
    };
    // Only the registered names are sorted, so the plugins among package.json's dependencies must
    // already stand in that order. A registered plugin that is no direct dependency fails as well.
    expect(registered.sort()).toEqual(Object.keys(appPackage.dependencies).filter(isAndroidPlugin));

    // A plugin installed only as another package's dependency would be missing on the phone.
    const imported = readdirSync(join(appDir, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file))
      .flatMap((file) => [
        ...read(join(appDir, 'src', file)).matchAll(
          /(?:from |import\()'((?:@[^/']+\/)?[^./'][^/']*)/g,
        ),
      ])
      .map((match) => match[1]!);
    const importedPlugins = [...new Set(imported)].filter(isAndroidPlugin);
    // Proves that the scan finds imports at all; with an empty list the loop below would check
    // nothing.
    expect(importedPlugins).toContain('@capacitor/app');
    for (const name of importedPlugins) expect(registered).toContain(name);
  });

  it('hands the back button to the web app and keeps hidden system bars sticky', () => {
    expect(config.plugins?.App?.disableBackButtonHandler).not.toBe(true);
    const namespace = /^\s*namespace = "([^"]+)"$/m.exec(buildGradle)![1]!;
    const activity = read(join(mainDir, 'java', ...namespace.split('.'), 'MainActivity.java'));
    expect(activity).toContain('extends BridgeActivity');
    // Its own back handling would take the button from the App plugin's listener.
    expect(activity).not.toMatch(/onBackPressed|OnBackPressedCallback|OnBackInvokedCallback/);
    // This compares source text, so the call must stay in this exact form, on one line.
    expect(activity).toContain(
      'setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE)',
    );
  });

  it('uses one version of Capacitor’s core, Android platform and command-line tool', () => {
    // Reads the versions actually installed, not the ranges that package.json allows.
    const installed = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map(
      (name) =>
        readJson<{ version: string }>(join(appDir, '..', 'node_modules', name, 'package.json'))
          .version,
    );
    expect(new Set(installed).size).toBe(1);
  });
});

describe('androidVersion', () => {
  // The last row has the largest minor and patch allowed: 12,000,000 + 999,000 + 999, one below
  // the code of 13.0.0.
  it.each([
    ['0.1.0', 1_000],
    ['1.2.3', 1_002_003],
    ['12.999.999', 12_999_999],
  ])('"%s" is version code %i', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionCode, versionName: version });
  });

  // With 1.1000.0 the sum would be 2,000,000, the same code as 2.0.0. The last two rows fall
  // outside the range from 1 to 2,100,000,000, with 0 and 2,101,000,000.
  it.each([
    ['1.2', 'not of the form x.y.z'],
    ['1.2.3-beta.1', 'not of the form x.y.z'],
    ['1.1000.0', 'over 999'],
    ['0.0.0', 'no valid Android version code'],
    ['2101.0.0', 'no valid Android version code'],
  ])('refuses "%s": %s', (version, message) => {
    // Given a string, toThrow asks only that the message contains it.
    expect(() => androidVersion(version)).toThrow(message);
  });
});
