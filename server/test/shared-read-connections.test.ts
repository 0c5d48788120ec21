// PostgreSQL: the reads outside transactions share a few pipelined connections; transactions and
// `db.connection()` keep a connection of the pool, and each read still stands alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/database';
import * as users from '../src/repositories/users';
import { freshDatabaseUrl } from './support/test-app';

const adminUrl = inject('postgresAdminUrl');

describe.runIf(adminUrl)('reads on PostgreSQL', () => {
  let db: Db;
  let databaseUrl: string;
  let dataDir: string;
  let admin: pg.Client;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-reads-'));
    databaseUrl = (await freshDatabaseUrl()) ?? '';
    db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
    admin = new pg.Client({ connectionString: adminUrl ?? '' });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.end();
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** A read built with the query builder: the kind that goes to the shared connections. */
  const backendOf = (on: Db, pause = 0) =>
    on
      .selectNoFrom([
        sql<number>`pg_backend_pid()`.as('pid'),
        sql<string>`pg_sleep(${pause})::text`.as('slept'),
      ])
      .executeTakeFirstOrThrow()
      .then(({ pid }) => pid);
  const connectionCount = async () => {
    const database = new URL(databaseUrl).pathname.slice(1);
    const { rows } = await admin.query<{ count: string }>(
      'select count(*) as count from pg_stat_activity where datname = $1',
      [database],
    );
    return Number(rows[0]?.count);
  };

  it('shares two connections among reads at once, all within DATABASE_POOL_SIZE', async () => {
    const busy = await Promise.all([
      ...Array.from({ length: 30 }, () => backendOf(db, 0.02)),
      // Raw statements take the pool, beside them.
      ...Array.from({ length: 30 }, () =>
        sql`select pg_sleep(0.02)`.execute(db).then(() => undefined),
      ),
      connectionCount(),
    ]);
    const readers = new Set(busy.slice(0, 30));
    expect(readers.size).toBeLessThanOrEqual(2);
    expect(await connectionCount()).toBeLessThanOrEqual(10);
    expect(busy[60]).toBeLessThanOrEqual(10);
  });

  it("reads inside a transaction on the transaction's own connection, and sees its writes", async () => {
    const email = `shared-reads-${Date.now()}@example.com`;
    const insideSeen = await db.transaction().execute(async (trx) => {
      await users.create(trx, {
        name: 'Rosa',
        email,
        password_hash: 'hash',
        address: '',
        phone: '',
        latitude: null,
        longitude: null,
      });
      const inside = await trx
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .execute();
      // Not yet committed: a read outside does not see it.
      const outside = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .execute();
      expect(outside).toEqual([]);
      return inside.length;
    });
    expect(insideSeen).toBe(1);
    const after = await db.selectFrom('users').select('id').where('email', '=', email).execute();
    expect(after).toHaveLength(1);
  });

  it('keeps one session for the reads of db.connection()', async () => {
    const pids = await db.connection().execute(async (connection) => {
      const first = await backendOf(connection);
      await Promise.all(Array.from({ length: 10 }, () => backendOf(db)));
      return [first, await backendOf(connection)];
    });
    expect(pids[0]).toBe(pids[1]);
  });

  it('fails a read that fails alone, the reads sent beside it answered', async () => {
    const bad = db
      .selectNoFrom(sql<number>`${'not a number'}::integer`.as('n'))
      .execute()
      .catch((error: unknown) => (error as { code?: string }).code);
    const good = Array.from({ length: 10 }, (_, n) =>
      db.selectNoFrom(sql<number>`${n}::integer`.as('n')).executeTakeFirstOrThrow(),
    );
    expect(await bad).toBe('22P02');
    expect((await Promise.all(good)).map(({ n }) => n)).toEqual([...Array(10).keys()]);
  });

  it('fails the reads waiting on a connection that breaks, and opens a new one', async () => {
    const pid = await backendOf(db);
    const waiting = Array.from({ length: 2 }, () => backendOf(db, 1));
    const outcomes = Promise.allSettled(waiting);
    await expect
      .poll(async () => {
        const { rows } = await admin.query(
          "select 1 from pg_stat_activity where pid = $1 and query like '%pg_sleep%'",
          [pid],
        );
        return rows.length;
      })
      .toBe(1);
    await admin.query('select pg_terminate_backend($1)', [pid]);
    const settled = await outcomes;
    // The reads on the broken connection fail; those on the other one finish their sleep.
    expect(settled.some(({ status }) => status === 'rejected')).toBe(true);
    const again = await Promise.all([backendOf(db), backendOf(db), backendOf(db)]);
    expect(again).not.toContain(pid);
  });
});
