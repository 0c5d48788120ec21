// Opens the database (SQLite file by default, PostgreSQL when DATABASE_URL is set) and brings its
// tables up to date. Kysely is the only way the rest of the server reaches it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  DefaultConnectionProvider,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresQueryCompiler,
} from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings';
import { migrations } from './migrations/index';
import {
  SharedReadConnections,
  SharedReadsDriver,
  SharedReadsExecutor,
} from './shared-read-connections';
import { ShapedRowsClient } from './shaped-rows-client';
import { GroupCommitSqliteDialect, GroupCommitSqliteDriver } from './sqlite-driver';
import type { Database } from './schema/index';

export type Db = Kysely<Database>;

const sqliteDrivers = new WeakMap<Db, GroupCommitSqliteDriver>();

/**
 * The SQLite driver of `db` itself, for a read that needs nothing of Kysely's but the SQL: none
 * for PostgreSQL, and none for a transaction, whose reads must see its own writes.
 */
export function sqliteDriverOf(db: Db): GroupCommitSqliteDriver | undefined {
  return sqliteDrivers.get(db);
}

/**
 * `onIdleConnectionLost` hears of a PostgreSQL connection that broke while it waited in the pool
 * (a database restart, a proxy's idle timeout); the pool drops it and opens a new one when needed.
 */
export async function openDatabase(
  settings: Pick<Settings, 'DATA_DIR' | 'DATABASE_URL'> &
    Partial<Pick<Settings, 'DATABASE_POOL_SIZE'>>,
  onIdleConnectionLost: (error: Error) => void = () => {},
): Promise<Db> {
  const db = settings.DATABASE_URL
    ? await openPostgres(
        settings.DATABASE_URL,
        settings.DATABASE_POOL_SIZE ?? 10,
        onIdleConnectionLost,
      )
    : openSqlite(settings.DATA_DIR);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * A fifth of the connections (none below five) carry the reads outside transactions, shared in
 * pipeline mode; the pool holds the rest, so that DATABASE_POOL_SIZE bounds them all.
 */
async function openPostgres(
  connectionString: string,
  connections: number,
  onIdleConnectionLost: (error: Error) => void,
): Promise<Db> {
  const sharedForReads = Math.floor(connections / 5);
  const pool = openPostgresPool(
    connectionString,
    connections - sharedForReads,
    onIdleConnectionLost,
  );
  const dialect = new PostgresDialect({ pool });
  if (sharedForReads === 0) return new Kysely<Database>({ dialect });
  const reads = new SharedReadConnections(connectionString, sharedForReads, onIdleConnectionLost);
  const driver = new SharedReadsDriver({ pool }, reads);
  // Kysely initialises the drivers it makes itself, not one given to it.
  await driver.init();
  const executor = new SharedReadsExecutor(
    new PostgresQueryCompiler(),
    new PostgresAdapter(),
    new DefaultConnectionProvider(driver),
    reads,
  );
  return new Kysely<Database>({ config: { dialect }, dialect, driver, executor });
}

function openPostgresPool(
  connectionString: string,
  max: number,
  onIdleConnectionLost: (error: Error) => void,
) {
  const pool = new pg.Pool({ connectionString, max, Client: ShapedRowsClient });
  // Without a listener, such an error is thrown from the event emitter and ends the process.
  pool.on('error', onIdleConnectionLost);
  // A connection that breaks while a request holds it fails that request's query, and the pool
  // drops it on release; its client emits the error too, which unheard would end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

function openSqlite(dataDir: string): Db {
  const driver = openSqliteFile(dataDir);
  const db = new Kysely<Database>({ dialect: new GroupCommitSqliteDialect(driver) });
  sqliteDrivers.set(db, driver);
  return db;
}

function openSqliteFile(dataDir: string) {
  mkdirSync(dataDir, { recursive: true });
  // WAL, synchronous=FULL, foreign keys and a busy timeout: see the writer's thread.
  return new GroupCommitSqliteDriver(join(dataDir, 'velmora.sqlite'));
}

function migratorOf(db: Db) {
  return new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });
}

async function migrateToLatest(db: Db) {
  const { error } = await migratorOf(db).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('Migration failed', { cause: error });
}

/** The names of the migrations this server knows that the database has not run. */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = await migratorOf(db).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map(({ name }) => name);
}

/** Whether a failed write broke a unique constraint (on either database). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Whether a failed write named a row that is not there (on either database). */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}
