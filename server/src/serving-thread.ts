// A serving thread (see serving-threads.ts): the app on the main thread's port, until the main
// thread says to close, which it may do before the thread listens (a stop right after the start).
import { type MessagePort, parentPort, threadId, workerData } from 'node:worker_threads';
import { buildApp } from './app';
import { mainThreadLog } from './logger';
import type { ServingThreadData, ServingThreadNews } from './serving-threads';
import { listen } from './start-server';

const port = parentPort as MessagePort;
const tell = (news: ServingThreadNews) => port.postMessage(news);
const { settings, port: listeningPort } = workerData as ServingThreadData;

let closeAsked = false;
const closing = new Promise<void>((resolve) =>
  port.once('message', () => {
    closeAsked = true;
    resolve();
  }),
);

const log = mainThreadLog((lines) => tell({ log: lines }));
const app = await buildApp(settings, log);
if (!closeAsked) {
  await listen(app, {
    host: settings.HOST,
    port: listeningPort,
    reusePort: true,
    listenTextResolver: (address) =>
      `Serving thread ${threadId} takes connections at ${address} too`,
  });
  tell({ listening: true });
}
await closing;
await app.close();
// Its last lines reach the main thread before the thread's end does.
log.flush();
port.close();
