// A server told to stop (SIGTERM, as an orchestrator or `npm start`'s Ctrl-C does) takes no new
// connections, finishes the requests it has, sends the mails they queued, writes the log lines it
// held back, and exits with 0.
import { once } from 'node:events';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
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
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-shutdown-'));
  server = await startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: (await freshDatabaseUrl()) ?? '',
    APP_DIST_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
  });
});
afterAll(async () => {
  await server.kill();
  await rm(dataDir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a server told to stop', () => {
  it('finishes the request in flight, takes no new one, and exits with 0', async () => {
    const form = signUpForm();
    expect((await signUpAt(server.url, form)).status).toBe(200);

    // A sign-in whose body is still on its way when the signal comes.
    const signIn = heldSignIn(server.port, form);
    await pause(300);
    server.child.kill('SIGTERM');
    await pause(500);

    await expect(fetch(`${server.url}api/health/live`)).rejects.toThrow();
    const answer = await signIn.finish();
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/"token":"[\w-]{43}"/);
    expect(await server.exited).toBe(0);
    // The sign-up's mail left before the end.
    expect(
      (await readdir(join(dataDir, 'outbox'))).filter((name) => name.endsWith('.eml')),
    ).toHaveLength(1);
    // The log goes out a few kilobytes at a time: what it still held is written on the way out.
    const output = server.child.stdout;
    if (output && !output.readableEnded) await once(output, 'end');
    const answered = server
      .output()
      .split('\n')
      .filter((line) => line.includes('"msg":"request"'))
      .map((line) => JSON.parse(line) as { route: string; status: number })
      .map(({ route, status }) => `${route} ${status}`);
    expect(answered).toEqual(expect.arrayContaining(['/api/register 200', '/api/login 200']));
  });
});
