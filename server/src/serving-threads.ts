// The serving threads beside the main one: each runs its own copy of the app and listens on the
// main thread's port (SO_REUSEPORT), so the kernel shares the connections among them and the
// server's JavaScript runs on as many cores. They share what several server processes share: the
// database, DATA_DIR and the object store. Their log lines are written by the main thread, with its
// own, so that no two threads ever write to standard output at once.
import { Worker } from 'node:worker_threads';
import type { Settings } from './settings';

/** What the main thread sends a serving thread: its settings and the port it listens on. */
export interface ServingThreadData {
  settings: Settings;
  port: number;
}

/** What a serving thread tells the main thread. */
export type ServingThreadNews = { log: string } | { listening: true };

export interface ServingThreads {
  /** Settles once every thread listens; fails when one ended before, unless told to close. */
  listening: Promise<void>;
  /** Each thread takes no new connections, finishes the requests it has, and ends. */
  close(): Promise<void>;
}

// The same file name as this module's, whether it runs built (.js) or from source under tsx (.ts).
const entry = new URL(
  `./serving-thread${import.meta.url.slice(import.meta.url.lastIndexOf('.'))}`,
  import.meta.url,
);

/**
 * Starts `count` threads. `log` takes their lines; `onFailure` hears of a thread that failed or
 * ended by itself once listening, which leaves the process short of a thread.
 */
export function startServingThreads(
  count: number,
  data: ServingThreadData,
  log: { write(lines: string): unknown },
  onFailure: (error: Error) => void,
): ServingThreads {
  let closing = false;
  const threads = Array.from({ length: count }, () => {
    const worker = new Worker(entry, { workerData: data });
    const id = worker.threadId;
    let failure: Error | undefined;
    let listens = false;
    let ended!: Promise<void>;
    const listening = new Promise<void>((resolve, reject) => {
      worker.on('message', (news: ServingThreadNews) => {
        if ('log' in news) log.write(news.log);
        else if ('listening' in news) {
          listens = true;
          resolve();
        }
      });
      worker.on('error', (error) => (failure ??= error));
      ended = new Promise<void>((resolveEnded) =>
        worker.once('exit', (code) => {
          const error = failure ?? new Error(`Serving thread ${id} ended with code ${code}`);
          if (closing) resolve();
          else if (listens) onFailure(error);
          else reject(error);
          resolveEnded();
        }),
      );
    });
    return { worker, listening, ended };
  });
  const close = async () => {
    closing = true;
    for (const { worker } of threads) worker.postMessage('close');
    await Promise.all(threads.map(({ ended }) => ended));
  };
  const listening = Promise.all(threads.map((thread) => thread.listening)).then(
    () => undefined,
    async (error: unknown) => {
      await close();
      throw error;
    },
  );
  return { listening, close };
}
