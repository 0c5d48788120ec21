// What the server acknowledged stays: a stream of writes to the real server process, a kill -9 in
// the middle of it, a restart, and every write that was answered 2xx is there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database';
import type { LoginAnswer } from '../../src/schemas/index';
import { signUpForm } from '../support/accounts';
import { type ServerProcess, startServerProcess } from '../support/server-process';
import { freshDatabaseUrl } from '../support/test-app';

const writers = 8;

let dataDir: string;
let env: Record<string, string>;
let server: ServerProcess | undefined;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-durability-'));
  const databaseUrl = await freshDatabaseUrl();
  // Without a database URL the key is left out altogether. Both starts use this same environment,
  // so the second process finds the data of the first.
  env = { DATA_DIR: dataDir, ...(databaseUrl && { DATABASE_URL: databaseUrl }) };
});
afterAll(async () => {
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

function post(path: string, body: object, token?: string) {
  // The address is read at each call, so after the restart the same helper reaches the new
  // process. It ends in a slash, which is why the paths start without one.
  return fetch((server?.url ?? '') + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
}

it('keeps every acknowledged write through a kill -9 and a restart', async () => {
  server = await startServerProcess(env);
  const account = signUpForm();
  expect((await post('api/register', account)).status).toBe(200);
  const signIn = await post('api/login', { email: account.email, password: account.password });
  const { token } = ((await signIn.json()) as LoginAnswer).data;

  const acknowledged: string[] = [];
  let sent = 0;
  const write = async (): Promise<void> => {
    // The number is raised before the request is sent, so no two writes share a comment and each
    // can be looked up by its text alone.
    const comment = `write ${(sent += 1)}`;
    try {
      const answer = await post(
        'api/system-feedbacks',
        { feedback_type: 'Durability', comment, is_custom_type: true },
        token,
      );
      // A comment is noted only once its 2xx answer has arrived. The error for any other status
      // lands in the catch just below, which knows it by its message and throws it again.
      if (answer.status >= 200 && answer.status < 300) acknowledged.push(comment);
      else throw new Error(`write refused with ${answer.status}`);
    } catch (error) {
      // The process is gone: a write in flight got no answer, so it promised nothing.
      if ((error as Error).message.startsWith('write refused')) throw error;
      return;
    }
    return write();
  };
  const streams = Array.from({ length: writers }, () => write());
  // The writers keep sending while this waits, so the kill falls among requests still under way,
  // up to one for each writer.
  while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));
  await server.kill();
  // Once all streams have ended, the acknowledged list no longer changes; a refused write also
  // fails the test here.
  await Promise.all(streams);

  server = await startServerProcess(env);
  const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: env.DATABASE_URL });
  try {
    const stored = await db
      .selectFrom('system_feedbacks')
      .select('comment')
      .where('feedback_type', '=', 'Durability')
      .execute();
    const kept = new Set(stored.map((row) => row.comment));
    console.log(`${acknowledged.length} writes acknowledged of ${sent} sent, ${kept.size} stored`);
    // Only one direction is checked. A write may be stored although the kill cut off its answer,
    // so 303 stored for 300 acknowledged is fine, but one acknowledged and absent is not.
    expect(acknowledged.filter((comment) => !kept.has(comment))).toEqual([]);
  } finally {
    await db.destroy();
  }
  // And the server takes writes again.
  const after = await post(
    'api/system-feedbacks',
    { feedback_type: 'Durability', comment: 'after the restart', is_custom_type: true },
    token,
  );
  // The token dates from before the kill, so this also shows that the sign-in outlived it.
  expect(after.status).toBe(201);
});
