// PostgreSQL: the reads outside transactions share a few pipelined connections; transactions and
// `db.connection()` keep a connection of the pool, and each read still stands alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled-once';
import { type Db, openDatabase } from '../src/db/database';
import { freshDatabaseUrl } from './support/test-app';

const adminUrl = inject('postgresAdminUrl');

describe.runIf(adminUrl)('reads on PostgreSQL', () => {
  let db: Db;
  let databaseUrl: string;
  let dataDir: string;
  let admin: pg.Client;
  const idleLost: Error[] = [];
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-reads-'));
    databaseUrl = (await freshDatabaseUrl()) ?? '';
    db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, (error) =>
      idleLost.push(error),
    );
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
    const name = `shared-reads-${Date.now()}`;
    const ran = () => db.selectFrom('scheduled_jobs').select('name').where('name', '=', name);
    const seenInside = await db.transaction().execute(async (trx) => {
      await trx.insertInto('scheduled_jobs').values({ name, last_run_at: 'now' }).execute();
      // Not yet committed: a read outside does not see it.
      expect(await ran().execute()).toEqual([]);
      return trx.selectFrom('scheduled_jobs').select('name').where('name', '=', name).execute();
    });
    expect(seenInside).toEqual([{ name }]);
    expect(await ran().execute()).toEqual([{ name }]);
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

  it('takes the pool for a read while slow reads hold up every shared connection', async () => {
    const [first, second] = await Promise.all([backendOf(db), backendOf(db)]);
    const slow = Promise.all([backendOf(db, 1), backendOf(db, 1)]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = performance.now();
    const pool = await backendOf(db);
    expect(performance.now() - started).toBeLessThan(500);
    expect([first, second]).not.toContain(pool);
    expect(new Set(await slow)).toEqual(new Set([first, second]));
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
    // It broke under a read, which said so: it is not logged as an idle one lost.
    expect(idleLost).toEqual([]);
  });

  describe('queries compiled once', () => {
    /** A database of its own with one shared connection, so that every read takes the same. */
    let single: Db;
    beforeAll(async () => {
      single = await openDatabase({
        DATA_DIR: dataDir,
        DATABASE_URL: (await freshDatabaseUrl()) ?? '',
        DATABASE_POOL_SIZE: 5,
      });
      await single
        .insertInto('scheduled_jobs')
        .values({ name: 'nightly', last_run_at: 'then' })
        .execute();
    });
    afterAll(() => single.destroy());

    const job = compiledOnce((on: Db, name: string) =>
      on.selectFrom('scheduled_jobs').selectAll().where('name', '=', name),
    );
    /** The statements that the shared connection's session holds prepared, and their runs. */
    const preparedOnIt = compiledOnce((on: Db) =>
      on
        .selectFrom(sql<{ statement: string }>`pg_prepared_statements`.as('prepared'))
        .select([
          sql<string>`statement`.as('statement'),
          sql<string>`generic_plans + custom_plans`.as('runs'),
        ]),
    );

    it('are prepared once on a connection, and only bound and run after that', async () => {
      for (let run = 0; run < 7; run += 1) {
        expect(await job(single, 'nightly')).toEqual([{ name: 'nightly', last_run_at: 'then' }]);
      }
      expect(await job(single, 'weekly')).toEqual([]);
      const prepared = await preparedOnIt(single);
      const jobReads = prepared.filter(({ statement }) => statement.includes('scheduled_jobs'));
      // One statement, run all eight times.
      expect(jobReads.map(({ runs }) => runs)).toEqual(['8']);
    });

    it('are prepared again, on a new connection, after a table they read changed its columns', async () => {
      expect(await job(single, 'nightly')).toEqual([{ name: 'nightly', last_run_at: 'then' }]);
      // As a newer release's migration would, while this one still runs.
      await sql`alter table scheduled_jobs add column note text`.execute(single);
      const reads = await Promise.all(Array.from({ length: 3 }, () => job(single, 'nightly')));
      expect(reads).toEqual(
        Array.from({ length: 3 }, () => [{ name: 'nightly', last_run_at: 'then', note: null }]),
      );
      expect(await job(single, 'nightly')).toEqual([
        { name: 'nightly', last_run_at: 'then', note: null },
      ]);
    });
  });
});
