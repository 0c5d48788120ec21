// The process: settings, the app, listening, and a graceful close on SIGTERM/SIGINT.
import { buildApp } from './app';
import { bufferedStandardOutput } from './logger';
import { servingThreadSettings } from './settings';
import { serve, settingsOrExit } from './start-server';

const settings = servingThreadSettings(settingsOrExit());
const log = bufferedStandardOutput();
await serve(await buildApp(settings, log), settings, log);
