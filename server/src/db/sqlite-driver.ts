// The SQLite side of Kysely, built for a server that reads far more than it writes:
// - two connections to the one WAL file: reads outside transactions go to the reader, on the
//   event loop, and never wait for a write; every write and every transaction goes to the writer,
//   which runs in a thread of its own, so that no disk sync ever stops the event loop;
// - each connection keeps its prepared statements, so a query is compiled by SQLite once;
// - group commit: writes that arrive while a commit is due join one SQLite transaction (each
//   transaction in its own savepoint), and are acknowledged together after its single disk sync.
//   With synchronous=FULL a write is still only answered once it is on disk; fifty writers just
//   share the sync instead of queueing for fifty of them;
// - single writes outside a transaction are sent to the thread without waiting for each other's
//   answers, so a batch fills while the last one syncs, not one round trip after another.
import { resolve } from 'node:path';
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
import { sharedCounter } from '../shared-counter';
import { withStablePlan } from './stable-plans';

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
      // Kept compiled from one run to the next, whatever its values.
      statement = this.db.prepare(withStablePlan(sql));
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
      // The turn that every writer thread of the process to this file takes (the serving threads
      // started after this one find the same).
      workerData: { file, turn: sharedCounter(`sqlite writers' turn: ${resolve(file)}`).buffer },
    });
    await new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return new WriterThread(worker);
  }

  /**
   * Runs one statement in the transaction of batch `batch`, which the thread opens at the first
   * statement it sees of a batch and refuses to run outside it; "COMMIT" ends it (and rolls it
   * back when it fails); null closes the connection.
   */
  run(sql: string | null, parameters: Parameters = [], batch = -1): Promise<ThreadReply> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      this.#worker.postMessage({ id, sql, parameters, batch });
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

/** The writes that share one SQLite transaction and its one disk sync. */
export interface Batch {
  id: number;
  committed: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
  units: number;
  /** Rolled back whole by the database: nothing more of it runs. */
  aborted: boolean;
}

function newBatch(id: number): Batch {
  let resolve = () => {};
  let reject: (error: unknown) => void = () => {};
  const committed = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Whoever waits for the batch hears of its failure; nobody waiting is no unhandled rejection.
  committed.catch(() => {});
  return { id, committed, resolve, reject, units: 0, aborted: false };
}

/** Waits for a batch's commit, whatever its outcome. */
function settled(committed: Promise<void>): Promise<void> {
  return committed.catch(() => {});
}

const rolledBack = () => new Error('The transaction was rolled back by the database.');

/** A batch holds at most this many units (transactions or single writes) before its commit. */
const maxUnitsPerBatch = 128;

/**
 * The one writing connection. A single write outside a transaction is sent to the thread at once,
 * into the open batch, without waiting for the writes before it: the thread runs them in order,
 * each statement atomic by itself. A transaction holds the writer exclusively while it runs
 * (single writes that arrive meanwhile are sent when it ends), inside the open batch. The batch
 * commits once the event loop has run what was ready (so that every write that arrived meanwhile
 * joins it) and the commit before it is done, or when it is full. The commit runs in the writer's
 * thread; the next batch begins meanwhile (its statements wait there behind the COMMIT) and takes
 * every write that arrives during that disk sync, which is what lets fifty writers share one.
 */
export class GroupCommitWriter {
  readonly #thread: WriterThread;
  #held = false;
  readonly #waiting: (() => void)[] = [];
  /** Single writes that arrived while a transaction held the writer: each sends itself. */
  readonly #singlesWaiting: (() => void)[] = [];
  #batch: Batch | undefined;
  #nextBatchId = 0;
  #commitScheduled = false;
  #commitDue = false;
  /** COMMITs sent to the thread and not answered yet. */
  #commitsInFlight = 0;

  constructor(thread: WriterThread) {
    this.#thread = thread;
  }

  /** The open batch, opened if there is none. */
  openBatch(): Batch {
    this.#batch ??= newBatch(this.#nextBatchId++);
    return this.#batch;
  }

  /** Waits for exclusive use of the writer, for a transaction. */
  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** Runs one statement of the transaction that holds the writer, in its batch. */
  async execute(sql: string, parameters: Parameters, batch: Batch): Promise<QueryResult<unknown>> {
    if (batch.aborted) throw rolledBack();
    const reply = await this.#thread.run(sql, parameters, batch.id);
    if (reply.error) throw this.#failure(reply, batch);
    return queryResult(reply);
  }

  /**
   * One write outside a transaction. Answered once it is on disk; a write refused by the
   * database (a unique key) is answered after that commit too: it may have failed on what an
   * earlier write of the batch stored, which its caller can then read.
   */
  write(sql: string, parameters: Parameters): Promise<QueryResult<unknown>> {
    return new Promise((resolve, reject) => {
      const send = () => {
        const batch = this.openBatch();
        batch.units += 1;
        const replied = this.#thread.run(sql, parameters, batch.id);
        if (batch.units >= maxUnitsPerBatch) this.#commit();
        else this.#scheduleCommit();
        void replied.then(async (reply) => {
          if (reply.error) {
            const error = this.#failure(reply, batch);
            await settled(batch.committed);
            reject(error);
            return;
          }
          batch.committed.then(() => resolve(queryResult(reply)), reject);
        });
      };
      // Sent at once, in order: none of it may land inside a transaction's savepoint.
      if (this.#held) this.#singlesWaiting.push(send);
      else send();
    });
  }

  /**
   * Ends the turn of the transaction that held the writer. Resolves once what it wrote is on disk
   * (at once when it wrote nothing); rejects when its batch failed to commit.
   */
  release(batch: Batch | undefined): Promise<void> {
    if (batch) batch.units += 1;
    this.#held = false;
    for (const send of this.#singlesWaiting.splice(0)) send();
    const next = this.#waiting.shift();
    if (next) {
      if (this.#readyToCommit() || (this.#batch?.units ?? 0) >= maxUnitsPerBatch) this.#commit();
      // The writer passes straight to the next transaction.
      this.#held = true;
      next();
    } else if (this.#readyToCommit()) this.#commit();
    else if (!this.#commitDue) this.#scheduleCommit();
    return batch?.committed ?? Promise.resolve();
  }

  /** Commits what is open and stops the thread; for closing the database. */
  async close(): Promise<void> {
    const batch = this.#batch;
    if (!this.#held) this.#commit();
    if (batch) await settled(batch.committed);
    await this.#thread.close();
  }

  /** The error of a refused statement; a failure that rolled back the transaction ends its batch. */
  #failure(reply: ThreadReply, batch: Batch): Error {
    const error = threadError(reply.error ?? { message: 'The database refused the statement.' });
    // Some failures (a full disk, an I/O error) roll back the whole transaction, and a failed
    // BEGIN opens none: every unit of the batch is lost, and none of them was answered yet.
    if (!reply.inTransaction && !batch.aborted) {
      batch.aborted = true;
      batch.reject(error);
      if (this.#batch === batch) this.#batch = undefined;
    }
    return error;
  }

  #scheduleCommit() {
    if (this.#commitScheduled || !this.#batch) return;
    this.#commitScheduled = true;
    setImmediate(() => {
      this.#commitScheduled = false;
      this.#commitDue = true;
      if (this.#readyToCommit()) this.#commit();
    });
  }

  /** A commit is due, and neither a transaction nor an earlier commit's disk sync is under way. */
  #readyToCommit(): boolean {
    return this.#commitDue && !this.#held && this.#commitsInFlight === 0;
  }

  #commit() {
    this.#commitDue = false;
    const batch = this.#batch;
    if (!batch) return;
    this.#batch = undefined;
    this.#commitsInFlight += 1;
    void this.#thread.run('COMMIT', [], batch.id).then((reply) => {
      this.#commitsInFlight -= 1;
      if (reply.error) batch.reject(threadError(reply.error));
      else batch.resolve();
      // What arrived during this sync goes in the next one.
      if (this.#readyToCommit()) this.#commit();
    });
  }
}

class SqliteConnection implements DatabaseConnection {
  /** Set while this connection runs a transaction: the batch it runs in. */
  unit: Batch | undefined;

  constructor(private readonly driver: GroupCommitSqliteDriver) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters, query } = compiledQuery;
    const { writer } = this.driver;
    if (this.unit !== undefined) {
      return (await writer.execute(sql, parameters, this.unit)) as QueryResult<R>;
    }
    if (SelectQueryNode.is(query)) return { rows: this.driver.read(sql, parameters) as R[] };
    return (await writer.write(sql, parameters)) as QueryResult<R>;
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

  /** Runs a read outside any transaction, on the reader, at once. */
  read(sql: string, parameters: Parameters): unknown[] {
    // An array binds its items in order, however many (a spread could exceed the argument limit).
    return this.reader.get(sql).all(parameters);
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SqliteConnection(this));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as SqliteConnection;
    await this.writer.acquire();
    const batch = this.writer.openBatch();
    own.unit = batch;
    try {
      await this.writer.execute('SAVEPOINT unit', [], batch);
    } catch (error) {
      own.unit = undefined;
      await settled(this.writer.release(batch));
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as SqliteConnection;
    const batch = own.unit;
    if (batch === undefined) return;
    let committed: Promise<void>;
    try {
      await this.writer.execute('RELEASE unit', [], batch);
    } finally {
      own.unit = undefined;
      committed = this.writer.release(batch);
    }
    await committed;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const own = connection as SqliteConnection;
    const batch = own.unit;
    // Already ended: its commit failed, and the batch was rolled back with it.
    if (batch === undefined) return;
    try {
      if (!batch.aborted) {
        await this.writer.execute('ROLLBACK TO unit', [], batch);
        await this.writer.execute('RELEASE unit', [], batch);
      }
    } finally {
      own.unit = undefined;
      // Nothing of this unit is kept, but it may have read what earlier units of the batch wrote.
      await settled(this.writer.release(batch));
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
  constructor(private readonly driver: GroupCommitSqliteDriver) {}

  createDriver(): Driver {
    return this.driver;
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
