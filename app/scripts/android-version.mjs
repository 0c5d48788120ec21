// The Android version of the app, taken from app/package.json's "x.y.z": the name is that text,
// the code (which must grow with every release on the store) is x·1,000,000 + y·1,000 + z.
const maxVersionCode = 2_100_000_000;

/**
 * @param {string} version
 * @returns {{ versionCode: number, versionName: string }}
 */
export function androidVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) {
    throw new Error(`app/package.json's version "${version}" is not of the form x.y.z`);
  }
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`app/package.json's version "${version}" has a part over 999`);
  }
  const versionCode = major * 1_000_000 + minor * 1_000 + patch;
  if (versionCode < 1 || versionCode > maxVersionCode) {
    throw new Error(`app/package.json's version "${version}" gives no valid Android version code`);
  }
  return { versionCode, versionName: version };
}
