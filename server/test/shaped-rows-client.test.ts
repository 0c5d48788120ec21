// PostgreSQL: the rows built from kept shapes are the rows pg builds itself, for every kind of
// column, a column named like an object's own keys, NULLs, a table changed under the same SQL, and
// on a pipelined connection.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ShapedRowsClient } from '../src/db/shaped-rows-client';
import { freshDatabaseUrl } from './support/test-app';

const adminUrl = inject('postgresAdminUrl');

// Runs only when the test setup provides a PostgreSQL admin URL; without one the suite is skipped.
describe.runIf(adminUrl)('rows built from kept shapes', () => {
  let plain: pg.Client;
  let shaped: ShapedRowsClient;
  let pipelined: ShapedRowsClient;
  beforeAll(async () => {
    // The three clients share one new database, so a table created through `plain` can be read
    // through `shaped`.
    const connectionString = (await freshDatabaseUrl()) ?? '';
    plain = new pg.Client({ connectionString });
    shaped = new ShapedRowsClient({ connectionString });
    pipelined = new ShapedRowsClient({ connectionString, pipeline: true });
    await Promise.all([plain.connect(), shaped.connect(), pipelined.connect()]);
  });
  afterAll(async () => {
    await Promise.all([plain.end(), shaped.end(), pipelined.end()]);
  });

  // Each case is a name, the SQL and its values. 9007199254740993 is 2^53 + 1, which a JavaScript
  // number can't hold exactly, so a careless conversion would show. A plain assignment to
  // `__proto__` on an ordinary object sets no key of its own, so that column would vanish from a
  // row built that way.
  const cases: [string, string, unknown[]][] = [
    ['integers, text and a NULL', 'select $1::int as a, $2::text as b, null::int as c', [7, 'x']],
    [
      'bigint, numeric, boolean, timestamptz, json, an array',
      `select 9007199254740993::bigint as big, 1.50::numeric as price, true as ok,
        '2025-03-14T02:30:00Z'::timestamptz as at, '{"k": [1]}'::json as doc,
        array[1, 2]::int[] as list where $1::int = 1`,
      [1],
    ],
    [
      'columns named like keys of every object',
      'select 1 as "__proto__", 2 as "constructor", 3 as "toString", $1::text as "hasOwnProperty"',
      ['own'],
    ],
    ['two columns of one name: the last one stands', 'select 1 as id, $1::int as id', [2]],
    [
      'many rows, NULLs among them',
      `select n, case when n % 2 = 0 then null else n::text end as odd
        from generate_series(1, $1::int) as n`,
      [20],
    ],
    ['no rows', 'select 1 as a where $1::int = 0', [1]],
    ['no columns', 'select where $1::int = 1', [1]],
    ['text only, no values', "select 'plain' as kind", []],
  ];

  it.each(cases)('%s', async (_name, text, values) => {
    // The expected rows come from pg itself rather than from literals, so the comparison follows
    // pg's own type conversions.
    const expected = await plain.query(text, values);
    // Twice: the first answer makes the shape, the second is built from the kept one.
    for (const client of [shaped, shaped, pipelined, pipelined]) {
      const answer = await client.query(text, values);
      expect(answer.rows).toStrictEqual(expected.rows);
      // toStrictEqual does not look at the order of keys, so the names are compared as lists too.
      expect(answer.rows.map((row: object) => Object.keys(row))).toEqual(
        expected.rows.map((row: object) => Object.keys(row)),
      );
      expect(answer.rowCount).toBe(expected.rowCount);
      expect(answer.command).toBe(expected.command);
    }
  });

  it('follows a table changed under the same SQL', async () => {
    await plain.query('create table shapes_changed (id int, name text)');
    await plain.query("insert into shapes_changed values (1, 'a')");
    // Both reads send identical SQL, so a shape kept by text alone would be out of date at the
    // second one. After the changes it would miss `size` and might still turn `id` into a number,
    // where the text column now gives '1'.
    const read = () => shaped.query('select * from shapes_changed where id = $1', [1]);
    expect((await read()).rows).toEqual([{ id: 1, name: 'a' }]);
    await plain.query('alter table shapes_changed add column size int default 5');
    await plain.query('alter table shapes_changed alter column id type text');
    expect((await read()).rows).toEqual([{ id: '1', name: 'a', size: 5 }]);
  });

  it('answers each statement of a text without values, as pg does', async () => {
    // Several statements in one text are possible only without values, as PostgreSQL's extended
    // protocol takes one statement at a time. pg then resolves to an array of results, which its
    // types don't show, hence the cast below.
    const text = 'select 1 as a; select $$two$$ as b, 3 as c';
    const rowsOf = async (client: pg.Client) =>
      ((await client.query(text)) as unknown as pg.QueryResult<object>[]).map(({ rows }) => rows);
    const expected = await rowsOf(plain);
    expect(await rowsOf(shaped)).toEqual(expected);
    // Pins pg's answer to literals as well, so the two clients can't agree on something wrong,
    // such as two empty lists.
    expect(expected).toEqual([[{ a: 1 }], [{ b: 'two', c: 3 }]]);
  });

  it('fails a statement alone, with the error and a stack that leads back here', async () => {
    // The catch turns the rejection into a value to inspect. Should the query succeed, `failed`
    // would be a result and the instance check would fail.
    const failed = await shaped
      .query('select 1 / $1::int as x', [0])
      .catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(pg.DatabaseError);
    // 22012 is PostgreSQL's code for division by zero.
    expect((failed as pg.DatabaseError).code).toBe('22012');
    // The error arrives with data from the socket, when the calling code is no longer on the
    // stack, so the caller's frames have to be joined to it for this file's name to appear.
    expect((failed as Error).stack).toContain('shaped-rows-client.test');
    // The three queries are sent without waiting for one another. After an error PostgreSQL skips
    // messages up to the next Sync, so the third is answered only if the failing one doesn't share
    // its Sync with it.
    const [good, bad, after] = await Promise.allSettled([
      pipelined.query('select $1::int as x', [1]),
      pipelined.query('select 1 / $1::int as x', [0]),
      pipelined.query('select $1::int as x', [3]),
    ]);
    const rowsOf = (settled: PromiseSettledResult<pg.QueryResult>) =>
      settled.status === 'fulfilled' ? settled.value.rows : (settled.reason as unknown);
    expect([good, bad, after].map(rowsOf)).toEqual([
      [{ x: 1 }],
      expect.objectContaining({ code: '22012' }),
      [{ x: 3 }],
    ]);
  });

  it("leaves pg's other forms of a call as they were", async () => {
    // With rowMode 'array' a row is a list of values without column names, so it must not be built
    // as an object from a kept shape.
    const viaConfig = await shaped.query({
      text: 'select $1::int as n',
      values: [4],
      rowMode: 'array',
    });
    expect(viaConfig.rows).toEqual([[4]]);
    // The callback form reports through its callback, so it is wrapped in a promise here to be
    // awaited, with errors passed on as rejections.
    const viaCallback = await new Promise((resolve, reject) => {
      shaped.query('select $1::int as n', [5], (error, result) =>
        error ? reject(error) : resolve(result.rows),
      );
    });
    expect(viaCallback).toEqual([{ n: 5 }]);
  });
});
