// The real server process under many uploads at once: its memory stays bounded whatever the forms
// hold, and a sign-in stays quick while images are being worked on.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../../src/schemas/index';
import { signUpForm } from '../support/accounts';
import { sampleImage } from '../support/images';
import { type ServerProcess, startServerProcess } from '../support/server-process';
import { postStreamedForm } from '../support/streamed-form';
import { freshDatabaseUrl } from '../support/test-app';

const MiB = 1024 * 1024;

let server: ServerProcess;
let dataDir: string;
let token: string;
const account = signUpForm();

async function postJson(path: string, body: object) {
  return fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function timedSignIn(): Promise<number> {
  const started = performance.now();
  const answer = await postJson('api/login', { email: account.email, password: account.password });
  expect(answer.status).toBe(200);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-load-'));
  const databaseUrl = await freshDatabaseUrl();
  server = await startServerProcess({
    DATA_DIR: dataDir,
    ...(databaseUrl && { DATABASE_URL: databaseUrl }),
    // Every sign-in of this file comes from one address, every upload from one account.
    SIGN_IN_ATTEMPT_LIMIT: '1000',
    PAYMENT_PROOF_LIMIT: '1000',
    // Two threads taking uploads: the image work is bounded for the process, not for each.
    SERVER_THREADS: '2',
  });
  expect((await postJson('api/register', account)).status).toBe(200);
  const answer = await postJson('api/login', { email: account.email, password: account.password });
  token = ((await answer.json()) as LoginAnswer).data.token;
});

afterAll(async () => {
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the server under concurrent uploads', () => {
  it('keeps its memory bounded while forms carry parts it does not want', async () => {
    const proof = await sampleImage('jpeg');
    const upload = (parts: Parameters<typeof postStreamedForm>[2]) =>
      postStreamedForm(`${server.url}api/upload-payment-proof`, token, parts);
    // Warmed up: the first upload loads the image library.
    expect((await upload([{ name: 'payment_proof', data: proof }])).status).toBe(200);
    const before = await server.memory();

    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        upload([
          // Half of them with their own part as large as allowed, and not an image.
          { name: 'payment_proof', data: index % 2 === 0 ? proof : 8 * MiB },
          ...Array.from({ length: 9 }, (_, junk) => ({ name: `junk${junk}`, data: 8 * MiB })),
        ]),
      ),
    );
    const after = await server.memory();
    const grown = (after.peak - before.rss) / MiB;
    console.log(
      `peak memory ${Math.round(after.peak / MiB)} MiB, grown by ${Math.round(grown)} MiB`,
    );
    // 12 forms of 80 MiB each: held in memory, they would take a gigabyte.
    expect(grown).toBeLessThan(150);
    for (const answer of answers) expect([413, 422]).toContain(answer.status);
  });

  it('answers a sign-in quickly while 40 uploads are worked on', async () => {
    // A photo as a phone takes it: scaled down and encoded again, the slow kind of image work.
    const photo = await sampleImage('jpeg', { width: 4000, height: 3000, noisy: true });
    const idle = median([await timedSignIn(), await timedSignIn(), await timedSignIn()]);

    let uploading = true;
    const started = performance.now();
    const uploads = Promise.all(
      Array.from({ length: 40 }, () =>
        postStreamedForm(`${server.url}api/upload-payment-proof`, token, [
          { name: 'payment_proof', data: photo },
        ]),
      ),
    ).finally(() => (uploading = false));
    // One sign-in every 100 ms while they run, each on its own: a slow one delays no other.
    const signIns: Promise<number>[] = [];
    while (uploading) {
      signIns.push(timedSignIn());
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const answers = await uploads;
    const uploadSeconds = (performance.now() - started) / 1000;
    const loaded = await Promise.all(signIns);

    console.log(
      `sign-in ${Math.round(idle)} ms idle, ${Math.round(median(loaded))} ms median of ` +
        `${loaded.length} during 40 uploads (slowest ${Math.round(Math.max(...loaded))} ms), ` +
        `the uploads took ${uploadSeconds.toFixed(1)} s`,
    );
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // Unbounded, the image work takes every thread that hashing needs: the median went to 300 ms
    // and more, the slowest past a second.
    expect(median(loaded)).toBeLessThan(idle + 150);
  });
});
