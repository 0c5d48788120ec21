// PostgreSQL: the reads built with the query builder outside a transaction share a few
// connections in pipeline mode instead of taking a connection of the pool each. Every read is
// written at once behind the ones still waiting for their answers, and the reads that one turn of
// the event loop sends go out in one socket write; each keeps its own Sync, so it runs as a
// statement of its own, as it would on a connection of the pool. Writes, raw SQL, transactions and
// `db.connection()` keep the pool: they may hold a session's state, and a write's disk sync would
// hold up the reads queued behind it.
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

interface SharedConnection {
  client: pg.Client;
  connected: Promise<unknown>;
  /** Reads sent and not yet answered. */
  waiting: number;
  /** Its socket holds what it is given until the end of this turn of the event loop. */
  corked: boolean;
}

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

  /** The connection with the fewest reads waiting, so that one slow read holds up few others. */
  #pick(): SharedConnection {
    let best: SharedConnection | undefined;
    let bestIndex = 0;
    for (const [index, slot] of this.#slots.entries()) {
      if (!slot) {
        bestIndex = index;
        best = undefined;
        break;
      }
      if (!best || slot.waiting < best.waiting) {
        best = slot;
        bestIndex = index;
      }
    }
    return best ?? this.#open(bestIndex);
  }

  #open(index: number): SharedConnection {
    const client = new pg.Client({ connectionString: this.connectionString, pipeline: true });
    const shared: SharedConnection = {
      client,
      connected: client.connect(),
      waiting: 0,
      corked: false,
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
      if (current && shared.waiting === 0 && !this.#ended) this.onIdleConnectionLost(error);
    });
    client.on('end', drop);
    shared.connected.catch(drop);
    return shared;
  }

  async query(sql: string, parameters: readonly unknown[]): Promise<pg.QueryResult> {
    if (this.#ended) throw new Error('the database has been closed');
    const shared = this.#pick();
    shared.waiting += 1;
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
      return await shared.client.query(sql, [...parameters]);
    } finally {
      shared.waiting -= 1;
    }
  }

  async end(): Promise<void> {
    this.#ended = true;
    const open = this.#slots.filter((slot) => slot !== undefined);
    this.#slots.fill(undefined);
    await Promise.all(
      open.map(async ({ client, connected }) => {
        // One that never connected has nothing to end.
        if (
          await connected.then(
            () => true,
            () => false,
          )
        )
          await client.end();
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
    const { rows } = await this.#reads.query(compiledQuery.sql, compiledQuery.parameters);
    return { rows: rows as R[] };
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
