import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { isUniqueViolation, openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import * as users from '../src/repositories/users';
import { freshDatabaseUrl, startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const newUser = (email: string) => ({
  name: 'Rosa',
  email,
  password_hash: 'hash',
  address: '',
  phone: '',
  latitude: null,
  longitude: null,
});

describe('the database', () => {
  it('runs every migration at start', async () => {
    const done = await t.db
      .selectFrom('kysely_migration' as never)
      .select(sql<string>`name`.as('name'))
      .orderBy(sql`name`)
      .execute();
    expect(done.map((row) => row.name)).toEqual([
      '0001-accounts',
      '0002-stations-and-orders',
      '0003-station-positions',
      '0004-geocoder',
      '0005-clean-up',
      '0006-email-keys',
      '0007-attempt-counters',
      '0008-mail-outbox',
      '0009-message-order',
      '0010-operators',
      '0011-proof-fingerprints',
    ]);
  });

  it("takes the operators' migration back and again, the log's guard included", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-down-'));
    const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: await freshDatabaseUrl() });
    try {
      const migrator = new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(migrations) },
      });
      expect((await migrator.migrateTo('0009-message-order')).error).toBeUndefined();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      await db
        .insertInto('activity_log')
        .values({
          created_at: new Date().toISOString(),
          actor_kind: 'command-line',
          operator_id: null,
          actor: 'command line (root)',
          action: 'operator.added',
          record_kind: null,
          record_id: null,
          summary: 'An entry.',
        })
        .execute();
      await expect(db.deleteFrom('activity_log').execute()).rejects.toThrow(/append-only/);
    } finally {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('opens an existing database again without migrating twice', async () => {
    const again = await openDatabase(t.settings);
    try {
      expect(await users.findById(again, 1)).toBeUndefined();
    } finally {
      await again.destroy();
    }
  });

  it.each([
    ['Case@Example.com', 'case@example.COM'],
    ['Élise@Example.com', 'élise@example.com'],
    ['ΣΟΦΙΑ@example.gr', 'σοφια@example.gr'],
    ['E\u0301mile@example.com', 'émile@example.com'],
  ])('keeps e-mail addresses unique whatever their letter case: %s', async (first, second) => {
    await users.create(t.db, newUser(first));
    const duplicate = users.create(t.db, newUser(second));
    await expect(duplicate).rejects.toSatisfy(isUniqueViolation);
  });

  it('gives the accounts it finds their address in its one form, and keeps them apart', async () => {
    // A database of its own, taken back to before the form was stored.
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-keys-'));
    const db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: await freshDatabaseUrl() });
    try {
      const migrator = new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(migrations) },
      });
      expect((await migrator.migrateTo('0005-clean-up')).error).toBeUndefined();
      const at = new Date().toISOString();
      const emails = ['Élise@Example.com', 'élise@example.com', 'Juan@Example.com'];
      for (const email of emails) {
        await sql`insert into users (name, email, password_hash, address, phone, created_at, updated_at)
          values ('Rosa', ${email}, 'hash', '', '', ${at}, ${at})`.execute(db);
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const rows = await db
        .selectFrom('users')
        .select(['id', 'email', 'email_key'])
        .orderBy('id')
        .execute();
      // The older of the two that are now one address keeps it; the other stays as it was.
      expect(rows.map(({ email, email_key }) => [email, email_key])).toEqual([
        ['Élise@Example.com', 'élise@example.com'],
        ['élise@example.com', `élise@example.com#${rows[1]?.id}`],
        ['Juan@Example.com', 'juan@example.com'],
      ]);
      expect((await users.findByEmail(db, 'ÉLISE@example.com'))?.id).toBe(rows[0]?.id);
      await expect(users.create(db, newUser('JUAN@example.com'))).rejects.toSatisfy(
        isUniqueViolation,
      );
    } finally {
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('removes the tokens and links of a removed account', async () => {
    const user = await users.create(t.db, newUser('gone@example.com'));
    const at = new Date().toISOString();
    await t.db
      .insertInto('auth_tokens')
      .values({ user_id: user.id, token_hash: 'h1', created_at: at, last_used_at: at })
      .execute();
    await t.db
      .insertInto('email_verifications')
      .values({ user_id: user.id, token_hash: 'h2', created_at: at, expires_at: at })
      .execute();
    await users.remove(t.db, user.id);
    const left = await Promise.all([
      t.db.selectFrom('auth_tokens').select('id').where('user_id', '=', user.id).execute(),
      t.db.selectFrom('email_verifications').select('id').where('user_id', '=', user.id).execute(),
    ]);
    expect(left).toEqual([[], []]);
  });

  it('refuses a token of an account that does not exist', async () => {
    const at = new Date().toISOString();
    const orphan = t.db
      .insertInto('auth_tokens')
      .values({ user_id: 424242, token_hash: 'h3', created_at: at, last_used_at: at })
      .execute();
    await expect(orphan).rejects.toThrow();
  });
});

describe('on PostgreSQL', () => {
  const adminUrl = inject('postgresAdminUrl');

  it.runIf(adminUrl)('keeps at most DATABASE_POOL_SIZE connections', async () => {
    const small = await openDatabase({ ...t.settings, DATABASE_POOL_SIZE: 2 });
    try {
      const database = new URL(t.settings.DATABASE_URL ?? '').pathname.slice(1);
      const connections = sql<{ count: string }>`
        select count(*) as count from pg_stat_activity where datname = ${database}`;
      // Twenty at once: the pool lets two through at a time.
      const seen = await Promise.all(
        Array.from({ length: 20 }, async () => {
          await sql`select pg_sleep(0.01)`.execute(small);
          return Number((await connections.execute(t.db)).rows[0]?.count);
        }),
      );
      // The app's own pool may hold some too; the small one adds at most two.
      const own = Number((await connections.execute(t.db)).rows[0]?.count);
      expect(Math.max(...seen)).toBeLessThanOrEqual(own + 2);
    } finally {
      await small.destroy();
    }
  });

  it.runIf(adminUrl)('goes on serving when the database ends its idle connections', async () => {
    // Looking up an unknown token takes a connection from the pool and leaves it idle there.
    const profile = () =>
      t.app.inject({
        method: 'GET',
        url: '/api/profile',
        headers: { authorization: `Bearer ${'A'.repeat(43)}` },
      });
    expect((await profile()).statusCode).toBe(401);

    // As a database restart or a proxy's idle timeout would.
    const database = new URL(t.settings.DATABASE_URL ?? '').pathname.slice(1);
    const admin = new pg.Client({ connectionString: adminUrl ?? '' });
    await admin.connect();
    const lost = () => t.logText().split('lost an idle database connection').length - 1;
    try {
      const { rows } = await admin.query<{ pid: number; ended: boolean }>(
        'select pid, pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1',
        [database],
      );
      const ended = rows.flatMap((row) => (row.ended ? [row.pid] : []));
      expect(ended.length).toBeGreaterThan(0);
      // Every backend ended is gone before the next request, and the server heard of it: one
      // line for each idle connection lost. A connection that the pool was closing for
      // idleness just then ends unheard, so the lines may be fewer than the backends.
      const left = async () =>
        (
          await admin.query<{ left: number }>(
            'select count(*)::int as left from pg_stat_activity where pid = any($1)',
            [ended],
          )
        ).rows[0]?.left;
      await expect.poll(left).toBe(0);
      await expect.poll(lost).toBeGreaterThan(0);
      expect(lost()).toBeLessThanOrEqual(ended.length);
    } finally {
      await admin.end();
    }

    // The pool opens a new connection: the lookup answers 401 again, not 500.
    expect((await profile()).statusCode).toBe(401);
  });

  it.runIf(adminUrl)('goes on serving when a connection breaks while it is in use', async () => {
    const single = await openDatabase({ ...t.settings, DATABASE_POOL_SIZE: 1 });
    const admin = new pg.Client({ connectionString: adminUrl ?? '' });
    await admin.connect();
    try {
      const held = single.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        await admin.query('select pg_terminate_backend($1)', [rows[0]?.pid]);
        await sql`select 1`.execute(trx);
      });
      // The holder's own query fails; the process does not end on the client's error event.
      await expect(held).rejects.toThrow();
      // The pool's one connection was dropped and a new one opened.
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(single);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await admin.end();
      await single.destroy();
    }
  });
});
