// The SQLite writer: writes that arrive together share a commit, and each is answered only with
// its outcome once that commit is done; reads do not wait for writes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Db, isUniqueViolation, openDatabase } from '../src/db/database';
import * as users from '../src/repositories/users';

/**
 * Every test here works on this one directory and database, and rows are not cleared between
 * tests. That is why the checks look for given titles being present or absent rather than
 * comparing the whole table, and why each test uses titles of its own.
 */
let dataDir: string;
let db: Db;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-writer-'));
  db = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: undefined });
});
// The order matters: the connections are closed first, so nothing still holds the database file
// when its directory is removed.
afterAll(async () => {
  await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The query starts as soon as this is called, not when its promise is awaited, so several calls in
 * a row are under way together. The second parameter sends the write through another opened
 * database.
 */
const update = (title: string, on: Db = db) =>
  on
    .insertInto('system_updates')
    .values({ title, subtitle: '', update_details: '', update_date: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();

/** What another connection, as after a restart, finds on disk. */
function storedTitles(): string[] {
  // A fresh connection on each call sees only what has been committed. Reading through `db` could
  // not prove that, since it belongs to the writer under test.
  const other = new SqliteDatabase(join(dataDir, 'velmora.sqlite'), { readonly: true });
  try {
    return other
      .prepare<[], { title: string }>('select title from system_updates order by id')
      .all()
      .map((row) => row.title);
  } finally {
    other.close();
  }
}

/**
 * Only the email differs between calls, so two calls with the same one collide on its unique key.
 */
const account = (email: string) =>
  users.create(db, {
    name: 'Rosa',
    email,
    password_hash: 'none',
    address: '',
    phone: '',
    latitude: null,
    longitude: null,
  });

// Runs only when no PostgreSQL address is provided to the tests, since these cases read the SQLite
// file directly.
describe.runIf(!inject('postgresAdminUrl'))('the SQLite writer', () => {
  it('answers each of many simultaneous writes once it is stored', async () => {
    // Even numbers go through a transaction and odd ones are single writes: 30 of each, all
    // started before the first is awaited.
    const titles = Array.from({ length: 60 }, (_, i) => `together ${i}`);
    await Promise.all(
      titles.map(async (title, i) => {
        // Single writes and transactions mixed.
        if (i % 2) await update(title);
        else
          await db.transaction().execute(async (trx) => {
            await trx
              .insertInto('system_updates')
              .values({ title, subtitle: '', update_details: '', update_date: '' })
              .execute();
          });
        // Checked right after this write's own answer, while others may still be pending. An
        // answer given before the commit would fail here, which the check after `Promise.all`
        // could not notice.
        expect(storedTitles()).toContain(title);
      }),
    );
    expect(storedTitles()).toEqual(expect.arrayContaining(titles));
  });

  it('keeps the others of a batch when one write breaks a unique key, and lets it read the row', async () => {
    // `allSettled` and not `all`: the second write is meant to fail, and the outcome of its
    // neighbours must still be seen.
    const answers = await Promise.allSettled([
      account('first@example.com'),
      account('first@example.com'),
      update('beside a refused write'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const refused = answers[1];
    // The status test also narrows the type, so that `reason` can be read. The error has to stay
    // recognisable as a unique violation after passing through the batch.
    expect(refused?.status === 'rejected' && isUniqueViolation(refused.reason)).toBe(true);
    // Answered after the commit of what it collided with: a read finds it.
    const found = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'first@example.com')
      .execute();
    expect(found).toHaveLength(1);
    expect(storedTitles()).toContain('beside a refused write');
  });

  it('leaves nothing of a transaction rolled back, and keeps what shared its batch', async () => {
    // Not awaited yet, so that the update below is sent while this transaction is still under way.
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('system_updates')
        .values({ title: 'rolled back', subtitle: '', update_details: '', update_date: '' })
        .execute();
      // Thrown after the insert has run, so there is a row to undo. Kysely rolls back when the
      // callback throws and rejects with the same error.
      throw new Error('changed its mind');
    });
    const [outcome] = await Promise.allSettled([rolledBack, update('kept beside it')]);
    expect(outcome?.status).toBe('rejected');
    expect(storedTitles()).toContain('kept beside it');
    expect(storedTitles()).not.toContain('rolled back');
  });

  it('keeps the writes that came while a transaction held the writer, which then rolled back', async () => {
    // Promise executors run at once, so both names hold the real resolvers before anything calls
    // them. The empty functions only give the variables a value and a type until then.
    let giveUp = () => {};
    const decided = new Promise<void>((resolve) => (giveUp = resolve));
    let inside = () => {};
    const written = new Promise<void>((resolve) => (inside = resolve));
    const rolledBack = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('system_updates')
        .values({ title: 'held, then undone', subtitle: '', update_details: '', update_date: '' })
        .execute();
      // Tells the test that the row is written inside the open transaction, which then stays open
      // until `giveUp` is called.
      inside();
      await decided;
      throw new Error('changed its mind');
    });
    // Without this wait the three updates could be sent before the transaction has the writer, and
    // the case would not be tested.
    await written;
    // Sent while the transaction is open: none of them may land inside it.
    const meanwhile = ['while held 1', 'while held 2', 'while held 3'].map((title) =>
      update(title),
    );
    // Must come before the updates are awaited: they wait for the writer, which the transaction
    // holds until this call.
    giveUp();
    await expect(rolledBack).rejects.toThrow('changed its mind');
    await Promise.all(meanwhile);
    const titles = storedTitles();
    expect(titles).toEqual(
      expect.arrayContaining(['while held 1', 'while held 2', 'while held 3']),
    );
    expect(titles).not.toContain('held, then undone');
  });

  it('acknowledges none of the writes of a batch whose commit fails', async () => {
    // A constraint checked only at commit: the one way a well-formed batch fails to commit.
    await sql`create table if not exists notes (id integer primary key, user_id integer references users(id) deferrable initially deferred)`.execute(
      db,
    );
    // No user has the id 999999, but the deferred reference lets the insert itself pass, and the
    // failure appears at the commit. `notes` is not in the typed schema, hence the `as never`.
    const answers = await Promise.allSettled([
      update('in a failed batch'),
      db
        .insertInto('notes' as never)
        .values({ user_id: 999_999 })
        .execute(),
    ]);
    // The update was valid in itself, yet it is refused too, because its row went down with the
    // shared commit.
    expect(answers.map((answer) => answer.status)).toEqual(['rejected', 'rejected']);
    expect(storedTitles()).not.toContain('in a failed batch');
    // The next batch is as good as any.
    await update('after the failed batch');
    expect(storedTitles()).toContain('after the failed batch');
  });

  it('takes turns with the writer of another serving thread, also after a failed commit', async () => {
    // A second copy of the app on the same file, as each serving thread of the process opens.
    const other = await openDatabase({ DATA_DIR: dataDir, DATABASE_URL: undefined });
    try {
      // Created here as well, so that this test also works when run without the one before it.
      await sql`create table if not exists notes (id integer primary key, user_id integer references users(id) deferrable initially deferred)`.execute(
        other,
      );
      const failedCommit = other
        .insertInto('notes' as never)
        .values({ user_id: 999_999 })
        .execute();
      // Waits for the refusal, so the measurement below starts only after the failed commit is
      // over.
      await expect(failedCommit).rejects.toThrow();
      // The other writes no more: a turn it left taken would hold this one for 5 s.
      const started = performance.now();
      await update('after the other failed');
      // The limit lies well under the 5 s wait for a taken turn, yet leaves room for a slow
      // machine.
      expect(performance.now() - started).toBeLessThan(2000);

      const titles = Array.from({ length: 30 }, (_, i) => `taking turns ${i}`);
      // Odd titles go through `other` and even ones through `db`, 15 each, so both writers compete
      // for the same file.
      await Promise.all(titles.map((title, i) => update(title, i % 2 ? other : db)));
      expect(storedTitles()).toEqual(expect.arrayContaining(titles));
    } finally {
      // Closed even when a check fails, and before `afterAll` removes the directory.
      await other.destroy();
    }
  });

  it('serves reads while a transaction holds the writer', async () => {
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const writing = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('system_updates')
        .values({ title: 'slow writer', subtitle: '', update_details: '', update_date: '' })
        .execute();
      // Keeps the transaction open until `finish` is called. Since that happens only after the
      // read has been answered, a read that waited for the writer would never return and the test
      // would time out.
      await held;
    });
    // Not yet committed: the read sees the database as it was, and does not wait.
    const titles = (await db.selectFrom('system_updates').select('title').execute()).map(
      (row) => row.title,
    );
    expect(titles).not.toContain('slow writer');
    finish();
    await writing;
    expect(storedTitles()).toContain('slow writer');
  });
});
