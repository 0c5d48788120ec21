// What every serving process does around the app: read the settings (a bad one ends the process
// with its message), then listen, and close gracefully on SIGTERM/SIGINT: no new connections, the
// requests in flight finish, then the mail worker and the database close.
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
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

export async function serve(app: FastifyInstance, settings: Settings): Promise<void> {
  closeWithGrace({ delay: closingGraceMs }, async ({ err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error');
    await app.close();
  });

  await app.listen({
    host: settings.HOST,
    port: settings.PORT,
    listenTextResolver: (address) =>
      `Velmora serves ${address} (public address ${settings.PUBLIC_URL})`,
  });
}
