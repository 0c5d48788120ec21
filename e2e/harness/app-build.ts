import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { runLogged } from './child-process';

export interface AppBuildSettings {
  appDir: string;
  outDir: string;
  siteRoot: string;
  tileUrlTemplate: string;
  /** Builds in the demo screen of the device pieces, which the journeys use. */
  deviceDemo: boolean;
  logFile: string;
}

/**
 * Builds the web app once, pointed at the tile stand-in instead of the public tiles; its address
 * lookup is the default, our own server's, which the harness points at the lookup stand-in.
 */
export async function buildApp(settings: AppBuildSettings): Promise<void> {
  await runLogged('npx', ['--no', 'vite', 'build', '--outDir', settings.outDir, '--emptyOutDir'], {
    cwd: settings.appDir,
    env: {
      ...process.env,
      // Set explicitly so that an app/.env written for a phone build cannot redirect the journeys.
      VITE_SITE_ROOT: settings.siteRoot,
      VITE_ADDRESS_LOOKUP_URL: '',
      VITE_TILE_URL_TEMPLATE: settings.tileUrlTemplate,
      VITE_DEVICE_DEMO: settings.deviceDemo ? '1' : '',
    },
    logFile: settings.logFile,
  });
  // A build that ends well without an entry page would only fail later, and less clearly.
  await access(join(settings.outDir, 'index.html'));
}

/** Builds the operators' console once; it reads its map tiles from the server at run time. */
export async function buildConsole(settings: {
  consoleDir: string;
  outDir: string;
  logFile: string;
}): Promise<void> {
  await runLogged('npx', ['--no', 'vite', 'build', '--outDir', settings.outDir, '--emptyOutDir'], {
    cwd: settings.consoleDir,
    env: process.env,
    logFile: settings.logFile,
  });
  await access(join(settings.outDir, 'index.html'));
}
