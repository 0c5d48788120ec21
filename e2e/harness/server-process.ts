import { runLogged, startLogged, stopGroup, type LoggedProcess } from './child-process';

export interface ServerSettings {
  serverDir: string;
  port: number;
  dataDir: string;
  appDistDir: string;
  consoleDistDir: string;
  /** Where the server's own address lookup forwards to. */
  geocoderUpstream: string;
  tileUrlTemplate: string;
  logFile: string;
}

export interface RunningApiServer {
  baseUrl: string;
  stop: () => Promise<void>;
}

const startTimeoutMs = 60_000;

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(url: string, run: LoggedProcess): Promise<void> {
  let exitCode: number | null | undefined;
  void run.exited.then((code) => (exitCode = code));
  const deadline = Date.now() + startTimeoutMs;
  while (!(await answers(url))) {
    if (exitCode !== undefined) {
      throw new Error(`the server exited with ${exitCode} before answering:\n${run.logTail()}`);
    }
    if (Date.now() > deadline) {
      throw new Error(`the server did not answer ${url} within 60 s:\n${run.logTail()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Builds the server as `npm start` does and starts it on SQLite in `dataDir`, serving the built
 * app; waits until it answers.
 */
export async function startApiServer(settings: ServerSettings): Promise<RunningApiServer> {
  const baseUrl = `http://127.0.0.1:${settings.port}/`;
  await runLogged('npm', ['run', 'build'], {
    cwd: settings.serverDir,
    env: process.env,
    logFile: settings.logFile,
  });
  const run = startLogged(process.execPath, ['--enable-source-maps', 'dist/server.js'], {
    cwd: settings.serverDir,
    env: {
      ...process.env,
      PORT: String(settings.port),
      HOST: '127.0.0.1',
      DATA_DIR: settings.dataDir,
      APP_DIST_DIR: settings.appDistDir,
      CONSOLE_DIST_DIR: settings.consoleDistDir,
      PUBLIC_URL: baseUrl,
      // The app calls the server's own lookup, which the page policy allows by default.
      ADDRESS_LOOKUP_URL: '',
      GEOCODER_UPSTREAM: settings.geocoderUpstream,
      TILE_URL_TEMPLATE: settings.tileUrlTemplate,
      // Every journey signs up and in from 127.0.0.1: the production limits would refuse the later
      // ones.
      SIGN_UP_ATTEMPT_LIMIT: '1000',
      SIGN_IN_ATTEMPT_LIMIT: '1000',
      // Journeys run side by side: the public service's one lookup per second would keep them
      // waiting on each other, and the stand-in has no such limit.
      GEOCODER_INTERVAL_MS: '50',
      LOG_LEVEL: 'info',
      // Empty means unset, also over a .env file: a fresh SQLite file, mails in the outbox folder.
      DATABASE_URL: '',
      SMTP_URL: '',
    },
    logFile: settings.logFile,
  });
  try {
    await waitUntilAnswering(`${baseUrl}api/profile`, run);
  } catch (error) {
    await stopGroup(run);
    throw error;
  }
  return { baseUrl, stop: () => stopGroup(run) };
}
