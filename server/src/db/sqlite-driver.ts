// The SQLite side of Kysely, built for a server that reads far more than it writes:
// - two connections to the one WAL file: reads outside transactions go to the reader and never
//   wait for a write; every write and every transaction goes to the writer;
// - each connection keeps its prepared statements, so a query is compiled by SQLite once;
// - group commit: writes that arrive while a commit is due join one SQLite transaction, each in
//   its own savepoint, and are acknowledged together after its single disk sync. With
//   synchronous=FULL a write is still only answered once it is on disk; fifty writers just share
//   the sync instead of queueing for fifty of them.
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

type Statement = SqliteDatabase.Statement<unknown[], unknown>;
type Parameters = readonly unknown[];

/** Prepared statements by SQL text; the oldest goes once there are `size`. */
class StatementCache {
  readonly #statements = new Map<string, Statement>();

  constructor(
    private readonly db: SqliteDatabase.Database,
    private readonly size = 500,
  ) {}

  get(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.#statements.set(sql, statement);
      if (this.#statements.size > this.size) {
        this.#statements.delete(this.#statements.keys().next().value ?? '');
      }
    }
    return statement;
  }
}

// An array binds its items in order, however many (a spread could exceed the argument limit).
function run(statement: Statement, parameters: Parameters): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    numAffectedRows: BigInt(changes),
    insertId: BigInt(lastInsertRowid),
    rows: [],
  };
}

interface Batch {
  committed: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
  units: number;
}

function newBatch(): Batch {
  let resolve = () => {};
  let reject: (error: unknown) => void = () => {};
  const committed = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Whoever waits for the batch hears of its failure; nobody waiting is no unhandled rejection.
  committed.catch(() => {});
  return { committed, resolve, reject, units: 0 };
}

/** Waits for a batch's commit, whatever its outcome. */
function settled(committed: Promise<void>): Promise<void> {
  return committed.catch(() => {});
}

/** A batch holds at most this many units (transactions or single writes) before its commit. */
const maxUnitsPerBatch = 128;

/**
 * The one writing connection. A unit (a transaction, or a single write outside one) holds it
 * exclusively while it runs, inside the open batch; the batch commits once the event loop has
 * run what was ready (so that every write that arrived meanwhile joins it), or when it is full.
 */
export class GroupCommitWriter {
  readonly #db: SqliteDatabase.Database;
  readonly #statements: StatementCache;
  #held = false;
  readonly #waiting: (() => void)[] = [];
  #batch: Batch | undefined;
  #commitScheduled = false;
  #commitDue = false;
  /** Counts aborted batches: a unit begun before an abort must not go on outside its batch. */
  #aborts = 0;

  constructor(db: SqliteDatabase.Database) {
    this.#db = db;
    this.#statements = new StatementCache(db);
  }

  get aborts(): number {
    return this.#aborts;
  }

  /** Waits for exclusive use of the writer. */
  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Runs one statement in the open batch, opening one first if needed. */
  execute(sql: string, parameters: Parameters, unitAborts?: number): QueryResult<unknown> {
    if (unitAborts !== undefined && unitAborts !== this.#aborts) {
      throw new Error('The transaction was rolled back by the database.');
    }
    if (!this.#batch) {
      this.#db.exec('BEGIN IMMEDIATE');
      this.#batch = newBatch();
    }
    try {
      return run(this.#statements.get(sql), parameters);
    } catch (error) {
      // Some failures (a full disk, an I/O error) roll back the whole transaction: every unit of
      // the batch is lost, and none of them was answered yet.
      if (!this.#db.inTransaction) this.#abort(error);
      throw error;
    }
  }

  /**
   * Ends the holder's turn. Resolves once what the unit wrote is on disk (at once when the unit
   * wrote nothing); rejects when its batch failed to commit.
   */
  release(): Promise<void> {
    const batch = this.#batch;
    if (batch) batch.units += 1;
    const next = this.#waiting.shift();
    if (next) {
      if (this.#commitDue || (batch?.units ?? 0) >= maxUnitsPerBatch) this.#commit();
      // The writer passes straight to the next unit: it stays held.
      next();
    } else {
      this.#held = false;
      if (this.#commitDue) this.#commit();
      else this.#scheduleCommit();
    }
    return batch?.committed ?? Promise.resolve();
  }

  /** Commits what is open; for closing the database. */
  flush(): void {
    if (!this.#held) this.#commit();
  }

  #scheduleCommit() {
    if (this.#commitScheduled || !this.#batch) return;
    this.#commitScheduled = true;
    setImmediate(() => {
      this.#commitScheduled = false;
      if (this.#held) this.#commitDue = true;
      else this.#commit();
    });
  }

  #commit() {
    this.#commitDue = false;
    const batch = this.#batch;
    if (!batch) return;
    this.#batch = undefined;
    try {
      this.#db.exec('COMMIT');
      batch.resolve();
    } catch (error) {
      if (this.#db.inTransaction) this.#db.exec('ROLLBACK');
      batch.reject(error);
    }
  }

  #abort(error: unknown) {
    this.#aborts += 1;
    this.#batch?.reject(error);
    this.#batch = undefined;
  }
}

class SqliteConnection implements DatabaseConnection {
  /** Set while this connection runs a transaction: the abort count it began under. */
  unit: number | undefined;

  constructor(private readonly driver: GroupCommitSqliteDriver) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters, query } = compiledQuery;
    const { writer, reader } = this.driver;
    if (this.unit !== undefined) {
      return writer.execute(sql, parameters, this.unit) as QueryResult<R>;
    }
    if (SelectQueryNode.is(query)) return run(reader.get(sql), parameters) as QueryResult<R>;
    await writer.acquire();
    let result: QueryResult<R>;
    try {
      result = writer.execute(sql, parameters) as QueryResult<R>;
    } catch (error) {
      // It may have failed on what an earlier unit of the batch wrote (a unique key): its caller
      // hears of it only once that is on disk, and can then read it.
      await settled(writer.release());
      throw error;
    }
    await writer.release();
    return result;
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { sql, parameters, query } = compiledQuery;
    if (!SelectQueryNode.is(query) || this.unit !== undefined) {
      throw new Error('Only selects outside transactions are streamed');
    }
    for (const row of this.driver.reader.get(sql).iterate(parameters)) {
      yield { rows: [row as R] };
    }
  }
}

export class GroupCommitSqliteDriver implements Driver {
  readonly writer: GroupCommitWriter;
  readonly reader: StatementCache;

  constructor(
    private readonly writerDb: SqliteDatabase.Database,
    private readonly readerDb: SqliteDatabase.Database,
  ) {
    this.writer = new GroupCommitWriter(writerDb);
    this.reader = new StatementCache(readerDb);
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SqliteConnection(this));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as SqliteConnection;
    await this.writer.acquire();
    try {
      own.unit = this.writer.aborts;
      this.writer.execute('SAVEPOINT unit', [], own.unit);
    } catch (error) {
      own.unit = undefined;
      await settled(this.writer.release());
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as SqliteConnection;
    const unit = own.unit;
    if (unit === undefined) return;
    let committed: Promise<void>;
    try {
      this.writer.execute('RELEASE unit', [], unit);
    } finally {
      own.unit = undefined;
      committed = this.writer.release();
    }
    await committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as SqliteConnection;
    const unit = own.unit;
    // Already ended: its commit failed, and the batch was rolled back with it.
    if (unit === undefined) return;
    try {
      if (unit === this.writer.aborts) {
        this.writer.execute('ROLLBACK TO unit', [], unit);
        this.writer.execute('RELEASE unit', [], unit);
      }
    } finally {
      own.unit = undefined;
      // Nothing of this unit is kept, but it may have read what earlier units of the batch wrote.
      await settled(this.writer.release());
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    if ((connection as SqliteConnection).unit !== undefined) {
      await this.rollbackTransaction(connection);
    }
  }

  async destroy(): Promise<void> {
    this.writer.flush();
    this.readerDb.close();
    this.writerDb.close();
  }
}

/** Kysely's SQLite dialect with the driver above. */
export class GroupCommitSqliteDialect implements Dialect {
  constructor(private readonly open: () => GroupCommitSqliteDriver) {}

  createDriver(): Driver {
    return this.open();
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
