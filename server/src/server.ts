// The process: settings, the app, listening, and a graceful close on SIGTERM/SIGINT.
import { buildApp } from './app';
import { bufferedStandardOutput } from './logger';
import { serve, settingsOrExit } from './start-server';

const settings = settingsOrExit();
await serve(await buildApp(settings, bufferedStandardOutput()), settings);
