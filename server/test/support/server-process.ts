// The real server as its own process, for tests that measure it, stop it or kill it: the build
// that `npm start` runs (dist/server.js, made before the tests), one process with no wrapper, so
// its pid is the server's own.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port';

const serverFolder = fileURLToPath(new URL('../..', import.meta.url));

export interface ServerProcess {
  /** The server's address, ending in "/". */
  url: string;
  port: number;
  pid: number;
  child: ChildProcess;
  /** What the process printed so far (stdout and stderr). */
  output: () => string;
  /** Its exit code, once it has ended. */
  exited: Promise<number | null>;
  /** Resident memory of the process now and at its peak, in bytes (Linux). */
  memory: () => Promise<{ rss: number; peak: number }>;
  /** SIGKILL: no chance to finish anything. */
  kill: () => Promise<void>;
  /** SIGTERM, then waits for the exit. */
  stop: () => Promise<void>;
}

/** Starts the server on a free port with `env` over the test's own environment. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--enable-source-maps', join('dist', 'server.js')], {
    cwd: serverFolder,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const ended = () => child.exitCode !== null || child.signalCode !== null;

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (ended()) throw new Error(`the server did not start:\n${output}`);
    const live = await fetch(`${url}api/health/live`).catch(() => null);
    if (live?.ok) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the server did not answer within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  const pid = child.pid ?? 0;
  const signal = async (name: NodeJS.Signals) => {
    if (!ended()) child.kill(name);
    await exited;
  };
  return {
    url,
    port,
    pid,
    child,
    output: () => output,
    exited,
    memory: async () => {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const kib = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
      return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
    },
    kill: () => signal('SIGKILL'),
    stop: () => signal('SIGTERM'),
  };
}
