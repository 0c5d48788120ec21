// PostgreSQL: the reads built with the query builder outside a transaction share a few
// connections in pipeline mode instead of taking a connection of the pool each. Every read is
// written at once behind the ones still waiting for their answers, and the reads that one turn of
// the event loop sends go out in one socket write; each keeps its own Sync, so it runs as a
// statement of its own, as it would on a connection of the pool. Writes, raw SQL, transactions and
// `db.connection()` keep the pool: they may hold a session's state, and a write's disk sync would
// hold up the reads queued behind it. A read also takes the pool while every shared connection is
// held up by a slow one (a search, a long list), rather than wait behind it. The queries compiled
// once are prepared by name on each shared connection.
import {
  type CompiledQuery,
  type ConnectionProvider,
  DefaultQueryExecutor,
  type DialectAdapter,
  type PostgresDialectConfig,
  PostgresDriver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import pg from 'pg';
import { statementNameOf } from './prepared-statements';
import { ShapedRowsClient } from './shaped-rows-client';

interface SharedConnection {
  client: ShapedRowsClient;
  connected: Promise<unknown>;
  /** When each read sent and not yet answered was sent, oldest first: answers come in order. */
  sentAt: number[];
  /** Its socket holds what it is given until the end of this turn of the event loop. */
  corked: boolean;
  /** It broke under a read, which failed with it: no idle connection was lost. */
  brokeUnderRead: boolean;
}

/** A failure of the connection itself rather than of one statement on it. */
const isConnectionLoss = (error: unknown) =>
  !(error instanceof pg.DatabaseError) || error.severity === 'FATAL';

/**
 * A statement prepared before a table it reads changed its columns: a newer release migrated the
 * database under this one. PostgreSQL refuses to run it again on that connection.
 */
const isStalePlan = (error: unknown) =>
  error instanceof pg.DatabaseError &&
  error.code === '0A000' &&
  error.routine === 'RevalidateCachedQuery';

/** A connection whose oldest waiting read is older than this takes no more reads. */
const heldUpMs = 50;

export class SharedReadConnections {
  readonly #slots: (SharedConnection | undefined)[];
  #ended = false;

  constructor(
    private readonly connectionString: string,
    count: number,
    /** Hears of a connection that broke while no read waited on it. */
    private readonly onIdleConnectionLost: (error: Error) => void,
  ) {
    this.#slots = Array.from({ length: count }, () => undefined);
  }

  /**
   * The connection with the fewest reads waiting, so that one slow read holds up few others;
   * none when all are held up.
   */
  #pick(now: number): SharedConnection | undefined {
    let best: SharedConnection | undefined;
    for (const [index, slot] of this.#slots.entries()) {
      if (!slot) return this.#open(index);
      const oldest = slot.sentAt[0];
      if (oldest !== undefined && now - oldest > heldUpMs) continue;
      if (!best || slot.sentAt.length < best.sentAt.length) best = slot;
    }
    return best;
  }

  #open(index: number): SharedConnection {
    const client = new ShapedRowsClient({
      connectionString: this.connectionString,
      pipeline: true,
    });
    const shared: SharedConnection = {
      client,
      connected: client.connect(),
      sentAt: [],
      corked: false,
      brokeUnderRead: false,
    };
    this.#slots[index] = shared;
    const drop = () => {
      if (this.#slots[index] === shared) this.#slots[index] = undefined;
    };
    // A broken connection fails the reads waiting on it (pg answers them with the error); the
    // next read opens a new one. Unheard, the client's error would end the process. Its first
    // error tells why; pg adds another when the socket then closes.
    client.on('error', (error) => {
      const current = this.#slots[index] === shared;
      drop();
      const idle = shared.sentAt.length === 0 && !shared.brokeUnderRead;
      if (current && idle && !this.#ended) this.onIdleConnectionLost(error);
    });
    client.on('end', drop);
    shared.connected.catch(drop);
    return shared;
  }

  /**
   * The read's answer, prepared under `name` if it has one; undefined, for the pool to take it,
   * when every shared connection is held up or the statement prepared under `name` went stale.
   */
  async query(
    sql: string,
    parameters: readonly unknown[],
    name?: string,
  ): Promise<pg.QueryResult | undefined> {
    if (this.#ended) throw new Error('the database has been closed');
    const now = performance.now();
    const shared = this.#pick(now);
    if (!shared) return undefined;
    shared.sentAt.push(now);
    return this.#send(shared, sql, parameters, name);
  }

  async #send(
    shared: SharedConnection,
    sql: string,
    parameters: readonly unknown[],
    name: string | undefined,
  ) {
    try {
      await shared.connected;
      if (!shared.corked) {
        const socket = shared.client.connection.stream;
        shared.corked = true;
        socket.cork();
        setImmediate(() => {
          shared.corked = false;
          socket.uncork();
        });
      }
      return await (name === undefined
        ? shared.client.query(sql, [...parameters])
        : shared.client.prepared(name, sql, parameters));
    } catch (error) {
      if (name !== undefined && isStalePlan(error)) {
        // A new connection prepares every statement afresh, against the tables as they are now.
        this.#retire(shared);
        return undefined;
      }
      if (isConnectionLoss(error)) shared.brokeUnderRead = true;
      throw error;
    } finally {
      shared.sentAt.shift();
    }
  }

  /** Takes no more reads on `shared`, and closes it once those sent are answered. */
  #retire(shared: SharedConnection) {
    const index = this.#slots.indexOf(shared);
    if (index === -1) return;
    this.#slots[index] = undefined;
    shared.client.end().catch(() => {
      // It was closing anyway; the reads still on it have their own answers.
    });
  }

  async end(): Promise<void> {
    this.#ended = true;
    const open = this.#slots.filter((slot) => slot !== undefined);
    this.#slots.fill(undefined);
    await Promise.all(
      open.map(async ({ client, connected }) => {
        const opened = await connected.then(
          () => true,
          () => false,
        );
        // One that never connected has nothing to end.
        if (opened) await client.end();
      }),
    );
  }
}

/**
 * Kysely's executor, but a query builder's select outside a transaction goes to the shared
 * connections. A transaction's or `db.connection()`'s executor is Kysely's own (it is derived
 * with `withConnectionProvider`), as is one with plugins.
 */
export class SharedReadsExecutor extends DefaultQueryExecutor {
  readonly #reads: SharedReadConnections;

  constructor(
    compiler: QueryCompiler,
    adapter: DialectAdapter,
    connectionProvider: ConnectionProvider,
    reads: SharedReadConnections,
  ) {
    super(compiler, adapter, connectionProvider);
    this.#reads = reads;
  }

  override async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    if (compiledQuery.query.kind !== 'SelectQueryNode' || this.plugins.length > 0) {
      return super.executeQuery<R>(compiledQuery);
    }
    const answer = await this.#reads.query(
      compiledQuery.sql,
      compiledQuery.parameters,
      statementNameOf(compiledQuery),
    );
    if (!answer) return super.executeQuery<R>(compiledQuery);
    return { rows: answer.rows as R[] };
  }
}

/** Kysely's driver over the pool, which closes the shared connections with the pool. */
export class SharedReadsDriver extends PostgresDriver {
  constructor(
    config: PostgresDialectConfig,
    private readonly reads: SharedReadConnections,
  ) {
    super(config);
  }

  override async destroy(): Promise<void> {
    await Promise.all([super.destroy(), this.reads.end()]);
  }
}
