/*
 * Checks the two health routes of a running test app: liveness stays at 200, while readiness turns
 * to 503 when the database is behind on migrations or refuses connections. One app serves all the
 * tests. Two of them disturb its database, so each restores it in a finally block and then
 * confirms that readiness has come back.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('health', () => {
  it('answers liveness and readiness without a token', async () => {
    const [live, ready] = [await get('/api/health/live'), await get('/api/health/ready')];
    expect([live.statusCode, live.json()]).toEqual([200, { status: 'live' }]);
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready while the database lacks a migration this server knows', async () => {
    const [latest] = await t.db
      .selectFrom('kysely_migration' as never)
      .selectAll()
      .orderBy('name' as never, 'desc')
      .limit(1)
      .execute();
    // The whole row stays in memory, because the finally block has to insert it again just as it
    // was.
    const row = latest as { name: string; timestamp: string };
    await t.db
      .deleteFrom('kysely_migration' as never)
      .where('name' as never, '=', row.name as never)
      .execute();
    try {
      const ready = await get('/api/health/ready');
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { status: 'unavailable', message: 'The database lacks 1 migration(s).' },
      ]);
    } finally {
      await t.db
        .insertInto('kysely_migration' as never)
        .values(row)
        .execute();
    }
    expect((await get('/api/health/ready')).statusCode).toBe(200);
  });

  // Read while the tests are being collected, since runIf decides before beforeAll has run.
  const adminUrl = inject('postgresAdminUrl');
  it.runIf(adminUrl)('is not ready while PostgreSQL takes no connections, and alive', async () => {
    const database = new URL(t.settings.DATABASE_URL ?? '').pathname.slice(1);
    const admin = new pg.Client({ connectionString: adminUrl ?? '' });
    await admin.connect();
    try {
      await admin.query(`alter database ${database} allow_connections false`);
      // Forbidding connections stops only new ones. Sessions already open would go on answering,
      // so they are ended too, and only after the ban, or the app could simply reconnect.
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [database],
      );
      const ready = await get('/api/health/ready');
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { status: 'unavailable', message: 'The database does not answer.' },
      ]);
      expect((await get('/api/health/live')).statusCode).toBe(200);
    } finally {
      await admin.query(`alter database ${database} allow_connections true`);
      await admin.end();
    }
    // Polled, because the app may need a moment to connect again.
    await expect.poll(async () => (await get('/api/health/ready')).statusCode).toBe(200);
  });
});
