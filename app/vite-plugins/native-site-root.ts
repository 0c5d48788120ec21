// A build for the packaged app (mode "native") has no page origin to fall back on for the backend:
// its WebView's origin is https://localhost, so without VITE_SITE_ROOT every request would go
// there. Such a build fails instead, naming the setting.
import { loadEnv, type Plugin } from 'vite';

export const NATIVE_MODE = 'native';

export function nativeSiteRoot(): Plugin {
  return {
    name: 'velmora:native-site-root',
    apply: 'build',
    config(config, { mode }) {
      if (mode !== NATIVE_MODE) return;
      const env = loadEnv(mode, config.envDir ?? config.root ?? process.cwd(), 'VITE_');
      const siteRoot = env.VITE_SITE_ROOT?.trim() ?? '';
      if (!/^https:\/\/[^/]+/.test(siteRoot)) {
        throw new Error(
          'A native build needs VITE_SITE_ROOT, the https:// address of the backend ' +
            `(for instance VITE_SITE_ROOT=https://velmora.example.com/); it is "${siteRoot}".`,
        );
      }
    },
  };
}
