// A server of two serving threads on one port: the kernel gives each new connection to one of
// them, both answer, the main thread writes the log lines of both whole, and a SIGTERM lets each
// finish the requests it has before the process exits with 0.
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpAt, signUpForm } from '../support/accounts';
import { heldSignIn } from '../support/held-request';
import { startServerProcess, type ServerProcess } from '../support/server-process';
import { freshDatabaseUrl } from '../support/test-app';

let dataDir: string;
let server: ServerProcess;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-threads-'));
  server = await startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: (await freshDatabaseUrl()) ?? '',
    APP_DIST_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    SERVER_THREADS: '2',
    // All of the sign-ins below come at once from one address.
    SIGN_IN_ATTEMPT_LIMIT: '100',
  });
});
afterAll(async () => {
  await server.kill();
  await rm(dataDir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The sockets listening on `port` (Linux's table of TCP sockets: state 0A is LISTEN). */
async function listeningSockets(port: number): Promise<number> {
  const table = await readFile('/proc/net/tcp', 'utf8');
  return table
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(
      ([, local, , state]) =>
        state === '0A' && local?.endsWith(`:${port.toString(16).toUpperCase().padStart(4, '0')}`),
    ).length;
}

interface LogLine {
  msg: string;
  thread?: number;
  route?: string;
  status?: number;
}

describe('a server of two serving threads', () => {
  it('answers on both, logs whole lines of both, and lets both finish when told to stop', async () => {
    // The main thread answers from its start; the other listens once its copy of the app is built.
    await expect.poll(() => listeningSockets(server.port), { timeout: 10_000 }).toBe(2);
    const form = signUpForm();
    expect((await signUpAt(server.url, form)).status).toBe(200);

    // Sign-ins on connections of their own, enough that both threads take some (each connection
    // goes to either with even odds), their bodies still on the way when the signal comes.
    const signIns = Array.from({ length: 24 }, () => heldSignIn(server.port, form));
    await pause(500);
    server.child.kill('SIGTERM');
    await pause(500);

    await expect(fetch(`${server.url}api/health/live`)).rejects.toThrow();
    for (const answer of await Promise.all(signIns.map((signIn) => signIn.finish()))) {
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    }
    expect(await server.exited).toBe(0);

    const output = server.child.stdout;
    if (output && !output.readableEnded) await once(output, 'end');
    // Every line whole: the threads never wrote into each other's lines.
    const lines = server
      .output()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as LogLine);
    const signInThreads = lines
      .filter(({ msg, route }) => msg === 'request' && route === '/api/login')
      .map(({ thread, status }) => {
        expect(status).toBe(200);
        return thread ?? 'main';
      });
    expect(signInThreads).toHaveLength(24);
    expect(new Set(signInThreads).size).toBe(2);
    expect(lines.filter(({ msg }) => msg.startsWith('Serving thread '))).toHaveLength(1);
  });
});
