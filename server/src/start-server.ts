// What every serving process does around the app: read the settings (a bad one ends the process
// with its message), then listen, and close gracefully on SIGTERM/SIGINT: no new connections, the
// requests in flight finish, then the mail worker and the database close.
import type { AddressInfo, ListenOptions } from 'node:net';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance, FastifyListenOptions } from 'fastify';
import { startServingThreads } from './serving-threads';
import {
  type Environment,
  loadSettings,
  readEnvironment,
  type Settings,
  SettingsError,
} from './settings';

export function settingsOrExit(env: Environment = readEnvironment()): Settings {
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/**
 * How long a closing server lets the requests it has finish (it takes no new ones); within what
 * an orchestrator usually grants before it kills the process.
 */
const closingGraceMs = 25_000;

/** Fastify hands its options on to node's `listen`, which takes reusePort; Fastify's types lack it. */
export function listen(
  app: FastifyInstance,
  options: FastifyListenOptions & Pick<ListenOptions, 'reusePort'>,
): Promise<string> {
  return app.listen(options);
}

export async function serve(
  app: FastifyInstance,
  settings: Settings,
  log: { write(lines: string): unknown } = process.stdout,
): Promise<void> {
  let closeServingThreads = () => Promise.resolve();
  closeWithGrace({ delay: closingGraceMs }, async ({ err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error');
    await Promise.all([closeServingThreads(), app.close()]);
  });

  const threads = settings.SERVER_THREADS;
  await listen(app, {
    host: settings.HOST,
    port: settings.PORT,
    reusePort: threads > 1,
    listenTextResolver: (address) =>
      `Velmora serves ${address} (public address ${settings.PUBLIC_URL})`,
  });
  if (threads === 1) return;
  // The port itself, which PORT=0 leaves to the system: the other threads take the same one.
  const { port } = app.server.address() as AddressInfo;
  const servingThreads = startServingThreads(threads - 1, { settings, port }, log, (error) => {
    // A thread that fails ends the process, as an error of the main thread does.
    setImmediate(() => {
      throw error;
    });
  });
  // Closed with the main one from now on, also while they start.
  closeServingThreads = () => servingThreads.close();
  await servingThreads.listening;
}
