// One build of the app (and, for the journeys, of the operators' console) and the real server on a
// fresh SQLite serving it, in a folder of the caller's (logs/, data/, web/, console/): what the
// journeys and the start bench run against.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildApp, buildConsole } from './app-build';
import { findFreePort } from './free-port';
import { startApiServer } from './server-process';

const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * The outside services: the map tiles the app is built for (the server's page policy lets it fetch
 * them), and the reverse geocoder behind the server's own address lookup, which the app calls.
 */
export interface OutsideServices {
  geocoderUpstream: string;
  tileUrlTemplate: string;
}

export interface ServedApp {
  /** The server's base address, ending in "/". */
  baseUrl: string;
  dataDir: string;
  stop: () => Promise<void>;
}

export async function startServedApp(
  folder: string,
  outsideServices: OutsideServices,
  build: { deviceDemo: boolean; console: boolean },
): Promise<ServedApp> {
  const logDir = join(folder, 'logs');
  const dataDir = join(folder, 'data');
  const webDir = join(folder, 'web');
  const consoleDir = join(folder, 'console');
  await mkdir(logDir, { recursive: true });
  await mkdir(dataDir, { recursive: true });
  const port = await findFreePort();
  // Side by side: the console's build adds next to nothing to the app's.
  await Promise.all([
    buildApp({
      appDir: join(repoRoot, 'app'),
      outDir: webDir,
      siteRoot: `http://127.0.0.1:${port}/`,
      tileUrlTemplate: outsideServices.tileUrlTemplate,
      deviceDemo: build.deviceDemo,
      logFile: join(logDir, 'app-build.log'),
    }),
    build.console &&
      buildConsole({
        consoleDir: join(repoRoot, 'console'),
        outDir: consoleDir,
        logFile: join(logDir, 'console-build.log'),
      }),
  ]);
  const server = await startApiServer({
    serverDir: join(repoRoot, 'server'),
    port,
    dataDir,
    appDistDir: webDir,
    // Without its build, no console: never one left in console/dist by another run.
    consoleDistDir: build.console ? consoleDir : join(folder, 'no-console'),
    ...outsideServices,
    logFile: join(logDir, 'server.log'),
  });
  return { baseUrl: server.baseUrl, dataDir, stop: server.stop };
}
