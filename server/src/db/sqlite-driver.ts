// The SQLite side of Kysely, built for a server that reads far more than it writes:
// - two connections to the one WAL file: reads outside transactions go to the reader, on the
//   event loop, and never wait for a write; every write and every transaction goes to the writer,
//   which runs in a thread of its own, so that no disk sync ever stops the event loop;
// - each connection keeps its prepared statements, so a query is compiled by SQLite once;
// - group commit: writes that arrive while a commit is due join one SQLite transaction, each in
//   its own savepoint, and are acknowledged together after its single disk sync. With
//   synchronous=FULL a write is still only answered once it is on disk; fifty writers just share
//   the sync instead of queueing for fifty of them.
import { Worker } from 'node:worker_threads';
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

interface ThreadReply {
  result?: { rows: unknown[]; changes?: number; lastInsertRowid?: number };
  error?: { message: string; code?: string; name?: string };
  inTransaction?: boolean;
}

/** An error of the writer's thread as SQLite raised it, with its code (SQLITE_CONSTRAINT_…). */
function threadError({ message, code, name }: NonNullable<ThreadReply['error']>): Error {
  return Object.assign(new Error(message), { code, name: name ?? 'SqliteError' });
}

/** The writer's thread, spoken to in promises; it runs what it is sent one after the other. */
class WriterThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, (reply: ThreadReply) => void>();
  #nextId = 0;

  private constructor(worker: Worker) {
    this.#worker = worker;
    worker.on('message', (reply: ThreadReply & { id: number }) => {
      const settle = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      settle?.(reply);
    });
    worker.on('error', (error) => this.#failAll(error));
    worker.on('exit', () => this.#failAll(new Error('The database writer stopped.')));
  }

  static async open(file: string): Promise<WriterThread> {
    const worker = new Worker(new URL('./sqlite-writer-thread.mjs', import.meta.url), {
      workerData: { file },
    });
    await new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return new WriterThread(worker);
  }

  /**
   * Runs one statement, after opening a transaction when `begin` ("COMMIT" also rolls back when it
   * fails); null closes the connection.
   */
  run(sql: string | null, parameters: Parameters = [], begin = false): Promise<ThreadReply> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      this.#worker.postMessage({ id, sql, parameters, begin });
    });
  }

  async close(): Promise<void> {
    // Listening first: the thread may be gone before its last answer is read.
    const exited = new Promise((resolve) => this.#worker.once('exit', resolve));
    await this.run(null);
    await exited;
  }

  #failAll(error: Error) {
    for (const settle of this.#pending.values()) settle({ error: { message: error.message } });
    this.#pending.clear();
  }
}

function queryResult(reply: ThreadReply): QueryResult<unknown> {
  const { rows = [], changes, lastInsertRowid } = reply.result ?? {};
  if (changes === undefined) return { rows };
  return {
    numAffectedRows: BigInt(changes),
    insertId: BigInt(lastInsertRowid ?? 0),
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
 * The commit runs in the writer's thread; the next batch may begin meanwhile (its BEGIN waits
 * there behind the COMMIT).
 */
export class GroupCommitWriter {
  readonly #thread: WriterThread;
  #held = false;
  readonly #waiting: (() => void)[] = [];
  #batch: Batch | undefined;
  #commitScheduled = false;
  #commitDue = false;
  /** Counts aborted batches: a unit begun before an abort must not go on outside its batch. */
  #aborts = 0;

  constructor(thread: WriterThread) {
    this.#thread = thread;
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
  async execute(
    sql: string,
    parameters: Parameters,
    unitAborts?: number,
  ): Promise<QueryResult<unknown>> {
    if (unitAborts !== undefined && unitAborts !== this.#aborts) {
      throw new Error('The transaction was rolled back by the database.');
    }
    const begin = !this.#batch;
    this.#batch ??= newBatch();
    const reply = await this.#thread.run(sql, parameters, begin);
    if (reply.error) {
      const error = threadError(reply.error);
      // Some failures (a full disk, an I/O error) roll back the whole transaction, and a failed
      // BEGIN opens none: every unit of the batch is lost, and none of them was answered yet.
      if (!reply.inTransaction) this.#abort(error);
      throw error;
    }
    return queryResult(reply);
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

  /** Commits what is open and stops the thread; for closing the database. */
  async close(): Promise<void> {
    const batch = this.#batch;
    if (!this.#held) this.#commit();
    if (batch) await settled(batch.committed);
    await this.#thread.close();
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
    void this.#thread.run('COMMIT').then((reply) => {
      if (reply.error) batch.reject(threadError(reply.error));
      else batch.resolve();
    });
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
      return (await writer.execute(sql, parameters, this.unit)) as QueryResult<R>;
    }
    // An array binds its items in order, however many (a spread could exceed the argument limit).
    if (SelectQueryNode.is(query)) return { rows: reader.get(sql).all(parameters) as R[] };
    await writer.acquire();
    let result: QueryResult<R>;
    try {
      result = (await writer.execute(sql, parameters)) as QueryResult<R>;
    } catch (error) {
      // It may have failed on what an earlier unit of the batch wrote (a unique key): its caller
      // hears of it only once that is on disk, and can then read it.
      await settled(writer.release());
      throw error;
    }
    await writer.release();
    return result;
  }

  // Nothing here streams: every query's rows are few enough to take at once.
  streamQuery(): AsyncIterableIterator<never> {
    throw new Error('Streaming is not supported');
  }
}

export class GroupCommitSqliteDriver implements Driver {
  #writer: GroupCommitWriter | undefined;
  #readerDb: SqliteDatabase.Database | undefined;
  #reader: StatementCache | undefined;

  constructor(private readonly file: string) {}

  get writer(): GroupCommitWriter {
    if (!this.#writer) throw new Error('The database is not open');
    return this.#writer;
  }

  get reader(): StatementCache {
    if (!this.#reader) throw new Error('The database is not open');
    return this.#reader;
  }

  async init(): Promise<void> {
    // The writer first: it makes the file and puts it in WAL mode, which the reader relies on.
    this.#writer = new GroupCommitWriter(await WriterThread.open(this.file));
    this.#readerDb = new SqliteDatabase(this.file, { readonly: true });
    this.#readerDb.pragma('busy_timeout = 5000');
    this.#reader = new StatementCache(this.#readerDb);
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SqliteConnection(this));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as SqliteConnection;
    await this.writer.acquire();
    try {
      own.unit = this.writer.aborts;
      await this.writer.execute('SAVEPOINT unit', [], own.unit);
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
      await this.writer.execute('RELEASE unit', [], unit);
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
        await this.writer.execute('ROLLBACK TO unit', [], unit);
        await this.writer.execute('RELEASE unit', [], unit);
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
    await this.#writer?.close();
    this.#readerDb?.close();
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
