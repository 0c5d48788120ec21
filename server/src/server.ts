// The process: settings, the app, listening, and a graceful close on SIGTERM/SIGINT.
import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import { loadSettings, readEnvironment, SettingsError } from './settings';

function settingsOrExit() {
  try {
    return loadSettings(readEnvironment());
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const app = await buildApp(settings);

closeWithGrace({ delay: 10_000 }, async ({ err }) => {
  if (err) app.log.error({ err }, 'closing after an unexpected error');
  await app.close();
});

await app.listen({
  host: settings.HOST,
  port: settings.PORT,
  listenTextResolver: (address) =>
    `Velmora serves ${address} (public address ${settings.PUBLIC_URL})`,
});
