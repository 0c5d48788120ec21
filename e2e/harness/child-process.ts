import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';

export interface LoggedProcess {
  child: ChildProcess;
  /** The last lines the process wrote, for error messages. */
  logTail: () => string;
  exited: Promise<number | null>;
}

/** Starts a command in its own process group, with its output written to `logFile`. */
export function startLogged(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; logFile: string },
): LoggedProcess {
  const log = openSync(options.logFile, 'a');
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', log, log],
    // Its own group, so stopping it also stops whatever it starts underneath.
    detached: true,
  });
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', () => resolve(null));
    child.once('exit', (code) => resolve(code));
  });
  const logTail = () => readFileSync(options.logFile, 'utf8').split('\n').slice(-40).join('\n');
  return { child, logTail, exited };
}

/** Runs a command to its end; fails with the end of its output when it exits non-zero. */
export async function runLogged(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; logFile: string },
): Promise<void> {
  const run = startLogged(command, args, options);
  const code = await run.exited;
  if (code !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited with ${code}:\n${run.logTail()}`);
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    // ESRCH: the whole group has already ended.
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

/** Stops the process group: SIGTERM, then SIGKILL if it has not ended after `graceMs`. */
export async function stopGroup(run: LoggedProcess, graceMs = 10_000): Promise<void> {
  const { pid } = run.child;
  if (pid === undefined) return;
  signalGroup(pid, 'SIGTERM');
  let timer: NodeJS.Timeout | undefined;
  const ended = await Promise.race([
    run.exited.then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), graceMs))),
  ]);
  clearTimeout(timer);
  if (!ended) signalGroup(pid, 'SIGKILL');
}
