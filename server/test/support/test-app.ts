// Builds the production app, with the production options, on a fresh DATA_DIR and a fresh
// database, and keeps what it logs.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../../src/app';
import type { Db } from '../../src/db/database';
import { type Environment, loadSettings, type Settings } from '../../src/settings';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Everything the app logged so far, one JSON line per entry. */
  logText: () => string;
  close: () => Promise<void>;
}

/** A new empty database on the test cluster, or undefined when the tests run on SQLite. */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  const adminUrl = inject('postgresAdminUrl');
  if (!adminUrl) return undefined;
  const name = `velmora_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The operators' secret key of every test app on PostgreSQL that is not given another. */
export const testOperatorSecretKey = randomBytes(32).toString('base64');

export async function startTestApp(env: Environment = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-test-'));
  const given: Environment = {
    DATA_DIR: dataDir,
    DATABASE_URL: await freshDatabaseUrl(),
    // No built app unless a test supplies one.
    APP_DIST_DIR: join(dataDir, 'no-app'),
    CONSOLE_DIST_DIR: join(dataDir, 'no-console'),
    // Nothing listens there: no test asks the public address-lookup service by mistake.
    GEOCODER_UPSTREAM: 'http://127.0.0.1:9',
    ...env,
  };
  // On PostgreSQL the operators' secret key is a setting, the same for every server of the
  // database (SQLite makes its own in DATA_DIR).
  const settings = loadSettings({
    ...(given.DATABASE_URL && { OPERATOR_SECRET_KEY: testOperatorSecretKey }),
    ...given,
  });
  const lines: string[] = [];
  const app = await buildApp(settings, { write: (line: string) => void lines.push(line) });
  return {
    app,
    db: app.db,
    settings,
    logText: () => lines.join(''),
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
