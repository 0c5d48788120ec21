// The processes the bench measures, each pinned to the server's cores: Velmora itself (the built
// `dist/server.js` that `npm start` runs, its log written to a file as in production) and the bare
// node:http yardstick.
import { type ChildProcess, spawn } from 'node:child_process';
import { openSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/support/free-port';

const serverFolder = fileURLToPath(new URL('..', import.meta.url));

export interface ServedProcess {
  port: number;
  /** Resident memory now, in MB. */
  rssMegabytes: () => number;
  /** Processor time used so far (user and system, all threads), in seconds. */
  cpuSeconds: () => number;
  stop: () => Promise<void>;
}

function answersAtAll(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = request({ host: '127.0.0.1', port, path: '/api/profile' }, (response) => {
      response.resume();
      resolve(true);
    });
    probe.on('error', () => resolve(false));
    probe.end();
  });
}

async function started(child: ChildProcess, port: number, name: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} ended with code ${child.exitCode}`);
    if (await answersAtAll(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`${name} did not answer within a minute`);
}

function residentMegabytes(pid: number | undefined): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
  } catch {
    return NaN;
  }
}

// Linux counts in clock ticks, 100 a second on every usual kernel.
const ticksPerSecond = 100;

function processorSeconds(pid: number | undefined): number {
  try {
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return NaN;
  }
}

async function served(
  name: string,
  cpus: string,
  /** What node runs, after its own options. */
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
  port: number,
): Promise<ServedProcess> {
  const log = openSync(logFile, 'a');
  // taskset runs node in its own place, so the child's pid is the server's.
  const child = spawn('taskset', ['-c', cpus, process.execPath, ...args], {
    cwd: serverFolder,
    env,
    stdio: ['ignore', log, log],
  });
  await started(child, port, name);
  return {
    port,
    rssMegabytes: () => residentMegabytes(child.pid),
    cpuSeconds: () => processorSeconds(child.pid),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The options that `npm start` gives node, as the server's start script names them. */
function startOptions(): string[] {
  const manifest = JSON.parse(readFileSync(join(serverFolder, 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  const options = /\bnode((?: --\S+)*) dist\/server\.js/.exec(manifest.scripts.start)?.[1];
  if (options === undefined) throw new Error("the start script's node command was not found");
  return options.split(' ').filter(Boolean);
}

export interface VelmoraProcess extends ServedProcess {
  /** Bytes written to its log so far. */
  logBytes: () => number;
}

export async function startVelmora(options: {
  cpus: string;
  /** The built server to run. */
  entry: string;
  dataDir: string;
  databaseUrl?: string;
  env?: Record<string, string>;
}): Promise<VelmoraProcess> {
  const port = await freePort();
  const logFile = join(options.dataDir, `server-${port}.log`);
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: options.dataDir,
    APP_DIST_DIR: join(options.dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...options.env,
  };
  const args = [...startOptions(), options.entry];
  const process_ = await served('Velmora', options.cpus, args, env, logFile, port);
  return { ...process_, logBytes: () => statSync(logFile).size };
}

export async function startBareServer(options: {
  cpus: string;
  answersFile: string;
  logFile: string;
}): Promise<ServedProcess> {
  const port = await freePort();
  return served(
    'the bare node:http server',
    options.cpus,
    ['--import', 'tsx', 'bench/bare-http-server.ts', options.answersFile, String(port)],
    { PATH: process.env.PATH, NODE_ENV: 'production' },
    options.logFile,
    port,
  );
}
