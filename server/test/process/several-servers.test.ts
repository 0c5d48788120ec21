// Two server processes on one PostgreSQL database, as behind a load balancer: what one counts or
// stores, the other sees.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, openDatabase } from '../../src/db/database';
import type { LoginAnswer } from '../../src/schemas/index';
import { signUpForm } from '../support/accounts';
import { startServerProcess, type ServerProcess } from '../support/server-process';
import { createStation } from '../support/stations';
import { freshDatabaseUrl } from '../support/test-app';

/**
 * The test setup provides this value, and null means there is no PostgreSQL to test on; the whole
 * group is then skipped instead of failing. It is read at the top level because runIf decides
 * while the tests are being collected, before any hook runs.
 */
const onPostgres = inject('postgresAdminUrl') !== null;

describe.runIf(onPostgres)('two servers on one PostgreSQL database', () => {
  let folders: string[];
  let servers: ServerProcess[];
  let db: Db;
  beforeAll(async () => {
    // Asked for once and handed to both servers and to the test's own connection: sharing this one
    // URL is what makes them share data.
    const databaseUrl = (await freshDatabaseUrl()) ?? '';
    // A data folder for each server, so that whatever one of them knows of the other's work must
    // have come through the database and not the disk.
    folders = await Promise.all([1, 2].map(() => mkdtemp(join(tmpdir(), 'velmora-two-'))));
    // Started together: both migrate the same database at once.
    servers = await Promise.all(
      folders.map((folder) =>
        startServerProcess({
          DATA_DIR: folder,
          DATABASE_URL: databaseUrl,
          APP_DIST_DIR: join(folder, 'no-app'),
          SIGN_IN_ATTEMPT_LIMIT: '3',
          // The tests' clients come through loopback, each naming its own address.
          TRUST_PROXY: 'loopback',
        }),
      ),
    );
    // The test's own connection, for creating a station without a request. It opens after both
    // servers have started.
    db = await openDatabase({ DATA_DIR: folders[0] ?? '', DATABASE_URL: databaseUrl });
  });
  // The servers stop before their data folders are removed, as they may use them until then.
  afterAll(async () => {
    await db.destroy();
    await Promise.all(servers.map((server) => server.stop()));
    await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  });

  // Gives the last part of the default client address, so the first call comes from 203.0.113.1.
  // It has to stay below 256 to make a valid address.
  let clientCount = 0;
  /** A JSON request to one of the servers, from a client address of its own unless given. */
  async function call(
    server: ServerProcess | undefined,
    method: string,
    path: string,
    options: { body?: object; token?: string; client?: string } = {},
  ) {
    clientCount += 1;
    // The server's URL ends with a slash, so paths are given without a leading one.
    const answer = await fetch(`${server?.url ?? ''}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': options.client ?? `203.0.113.${clientCount}`,
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      },
      body: options.body ? JSON.stringify(options.body) : undefined,
    });
    return { status: answer.status, body: await answer.json() };
  }

  // Signs up and signs in at the given server, and returns the form beside the answer's token and
  // user, since the password is known only from the form.
  async function account(server: ServerProcess | undefined) {
    const form = signUpForm();
    expect((await call(server, 'POST', 'api/register', { body: form })).status).toBe(200);
    const signedIn = await call(server, 'POST', 'api/login', {
      body: { email: form.email, password: form.password },
    });
    return { form, ...(signedIn.body as LoginAnswer).data };
  }

  it('are both ready', async () => {
    for (const server of servers) {
      expect(await call(server, 'GET', 'api/health/ready')).toEqual({
        status: 200,
        body: { status: 'ready' },
      });
    }
  });

  it('hold a limit counted on one of them on the other', async () => {
    const [first, second] = servers;
    const { form } = await account(first);
    // Outside the range that call() hands out, so no other request here shares this address or its
    // count.
    const client = '198.51.100.40';
    for (let i = 0; i < 3; i += 1) {
      const failed = await call(first, 'POST', 'api/login', {
        body: { email: form.email, password: 'wrong-pass' },
        client,
      });
      expect(failed.status).toBe(401);
    }
    // The password is right this time: a server counting only its own attempts would answer 200.
    // The three failures at the first server used up the limit of 3, so the fourth attempt gets
    // 429.
    const refused = await call(second, 'POST', 'api/login', {
      body: { email: form.email, password: form.password },
      client,
    });
    expect(refused.status).toBe(429);
  });

  it('show a chat written on one of them on the other', async () => {
    const [first, second] = servers;
    const customer = await account(first);
    const owner = await account(second);
    const station = await createStation(db, owner.user.id);

    const started = await call(first, 'POST', 'api/conversations', {
      token: customer.token,
      body: { user_id: String(customer.user.id), station_id: station.id },
    });
    expect(started.status).toBe(201);
    const { id } = started.body as { id: number };
    const written = await call(first, 'POST', 'api/messages', {
      token: customer.token,
      body: { conversation_id: String(id), content: 'Two gallons at nine, please' },
    });
    expect(written.status).toBe(201);

    // The owner signed in at the second server and the message was written at the first, so the
    // answer needs the shared conversation as well as the shared message.
    const read = await call(second, 'GET', `api/messages/${id}`, { token: owner.token });
    expect(read.status).toBe(200);
    expect(read.body).toEqual([
      expect.objectContaining({
        content: 'Two gallons at nine, please',
        sender_id: customer.user.id,
      }),
    ]);
  });
});
