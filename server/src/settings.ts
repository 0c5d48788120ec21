// Every setting of the server, declared once: the schema gives each its default and its rule, and
// the Settings type is derived from it.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { parse as parseDotenv } from 'dotenv';
import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';
import { serverFolder } from './server-folder';

const origin = '[a-z][a-z0-9+.-]*://[^/,\\s]+';
const proxyAddress = '[0-9a-zA-Z.:]+(/\\d{1,3})?';
/** 32 bytes in base64, as `openssl rand -base64 32` writes them. */
export const base64KeyPattern = '^[A-Za-z0-9+/]{43}=?$';

export const SettingsSchema = Type.Object({
  // 0: a port the system picks, free at that moment, shown in the "Velmora serves" line.
  PORT: Type.Integer({
    minimum: 0,
    maximum: 65535,
    default: 8080,
    description: 'an integer from 0 to 65535',
  }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1', description: 'a host name or address' }),
  DATA_DIR: Type.String({ minLength: 1, default: './data', description: 'a folder path' }),
  DATABASE_URL: Type.Optional(
    Type.String({ pattern: '^postgres(ql)?://', description: 'a postgres:// address' }),
  ),
  // pg's own default. Each process keeps this many connections: several processes behind a
  // balancer share the server's max_connections.
  DATABASE_POOL_SIZE: Type.Integer({
    minimum: 1,
    maximum: 1000,
    default: 10,
    description: 'a whole number of connections from 1 to 1000',
  }),
  // Threads that serve requests, each with its own copy of the app and its share of the pool, on
  // one port (SO_REUSEPORT, which Linux has): the server's JavaScript runs on as many cores. By
  // default one per core the process may use, up to two: each further one holds its own heap.
  SERVER_THREADS: Type.Integer({
    minimum: 1,
    maximum: 64,
    default: process.platform === 'linux' ? Math.min(availableParallelism(), 2) : 1,
    description: 'a whole number of threads from 1 to 64',
  }),
  PUBLIC_URL: Type.Optional(
    Type.String({
      pattern: '^https?://[^/?#\\s]+(/[^?#\\s]*)?/$',
      description: 'an http:// or https:// address ending in "/"',
    }),
  ),
  CORS_ORIGINS: Type.String({
    pattern: `^\\s*${origin}(\\s*,\\s*${origin})*\\s*$`,
    default: 'capacitor://localhost,https://localhost,http://localhost',
    description: 'a comma-separated list of origins such as https://localhost',
  }),
  SMTP_URL: Type.Optional(
    Type.String({ pattern: '^smtps?://', description: 'an smtp:// or smtps:// address' }),
  ),
  MAIL_FROM: Type.String({
    minLength: 1,
    default: 'Velmora <no-reply@localhost>',
    description: 'a mail sender',
  }),
  NEARBY_RADIUS_METERS: Type.Number({
    exclusiveMinimum: 0,
    default: 2000,
    description: 'a number of meters above 0',
  }),
  MAX_UPLOAD_BYTES: Type.Integer({
    minimum: 1,
    default: 8388608,
    description: 'a whole number of bytes above 0',
  }),
  // At most a century: far beyond that, the idle limit is a date that JavaScript cannot hold.
  TOKEN_IDLE_DAYS: Type.Number({
    exclusiveMinimum: 0,
    maximum: 36500,
    default: 180,
    description: 'a number of days above 0, at most 36500',
  }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) =>
      Type.Literal(level),
    ),
    { default: 'info', description: 'one of fatal, error, warn, info, debug, trace, silent' },
  ),
  LOG_SAMPLE_RATE: Type.Number({
    minimum: 0,
    maximum: 1,
    default: 1,
    description: 'a share of requests from 0 to 1',
  }),
  SIGN_IN_ATTEMPT_LIMIT: Type.Integer({
    minimum: 1,
    default: 10,
    description: 'a whole number of failed sign-ins above 0',
  }),
  SIGN_UP_ATTEMPT_LIMIT: Type.Integer({
    minimum: 1,
    default: 20,
    description: 'a whole number of sign-ups above 0',
  }),
  PAYMENT_PROOF_LIMIT: Type.Integer({
    minimum: 1,
    default: 20,
    description: 'a whole number of payment proofs above 0',
  }),
  // Slow clients hold a connection for a bounded time: the headers must arrive within the first
  // limit, the whole request (the largest upload on a slow phone link among them) within the second.
  HEADERS_TIMEOUT_SECONDS: Type.Integer({
    minimum: 1,
    maximum: 600,
    default: 15,
    description: 'a whole number of seconds from 1 to 600',
  }),
  REQUEST_TIMEOUT_SECONDS: Type.Integer({
    minimum: 1,
    maximum: 3600,
    default: 120,
    description: 'a whole number of seconds from 1 to 3600',
  }),
  // Unset, the client address is the connection's own: behind a proxy every client would share the
  // proxy's address for the attempt limits. Set, a request from one of these proxies is taken to
  // come from the address its X-Forwarded-For names.
  TRUST_PROXY: Type.Optional(
    Type.String({
      pattern: `^\\s*(true|false|${proxyAddress}(\\s*,\\s*${proxyAddress})*)\\s*$`,
      description:
        "true (any proxy), false, or a comma-separated list of the proxies' addresses and ranges " +
        '(10.0.0.0/8, loopback)',
    }),
  ),
  // The outside services the served app calls: the same values as its build settings, so that the
  // content security policy lets those calls through. The address lookup is our own proxy under
  // PUBLIC_URL unless the app is built for another.
  ADDRESS_LOOKUP_URL: Type.Optional(
    Type.String({
      pattern: '^https?://[^/?#\\s]+',
      description: 'an http:// or https:// address',
    }),
  ),
  TILE_URL_TEMPLATE: Type.String({
    pattern: '^https?://[^/?#\\s]+',
    default: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    description: 'an http:// or https:// address template',
  }),
  // The reverse-geocoding service that GET /geo/reverse forwards to, and how it is shared: one
  // request per interval for every server process together, callers waiting at most MAX_WAIT.
  GEOCODER_UPSTREAM: Type.String({
    pattern: '^https?://[^/?#\\s]+(/[^?#\\s]*)?$',
    default: 'https://nominatim.openstreetmap.org',
    description: 'an http:// or https:// address without a query',
  }),
  GEOCODER_INTERVAL_MS: Type.Integer({
    minimum: 1,
    maximum: 60_000,
    default: 1000,
    description: 'a whole number of milliseconds from 1 to 60000',
  }),
  GEOCODER_MAX_WAIT_MS: Type.Integer({
    minimum: 0,
    maximum: 60_000,
    default: 5000,
    description: 'a whole number of milliseconds from 0 to 60000',
  }),
  GEOCODER_TIMEOUT_MS: Type.Integer({
    minimum: 1,
    maximum: 60_000,
    default: 5000,
    description: 'a whole number of milliseconds from 1 to 60000',
  }),
  GEOCODER_CACHE_DAYS: Type.Number({
    exclusiveMinimum: 0,
    maximum: 36500,
    default: 30,
    description: 'a number of days above 0, at most 36500',
  }),
  // An S3-compatible object store for the stored files, shared by every server process; without a
  // bucket they stay on the local disk under DATA_DIR. Without keys, the AWS SDK finds its own
  // (AWS_ACCESS_KEY_ID, an instance role, ...).
  S3_BUCKET: Type.Optional(
    Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$', description: 'a bucket name' }),
  ),
  S3_ENDPOINT: Type.Optional(
    Type.String({
      pattern: '^https?://[^/?#\\s]+/?$',
      description: 'an http:// or https:// address without a path',
    }),
  ),
  S3_REGION: Type.String({ minLength: 1, default: 'us-east-1', description: 'a region name' }),
  S3_ACCESS_KEY_ID: Type.Optional(Type.String({ minLength: 1, description: 'an access key id' })),
  S3_SECRET_ACCESS_KEY: Type.Optional(
    Type.String({ minLength: 1, description: 'the secret of S3_ACCESS_KEY_ID' }),
  ),
  // Seals the operators' TOTP secrets in the database. Unset on SQLite, the server makes its own in
  // DATA_DIR; on PostgreSQL every server of the database needs the same one.
  OPERATOR_SECRET_KEY: Type.Optional(
    Type.String({
      pattern: base64KeyPattern,
      description: '32 random bytes in base64 (openssl rand -base64 32)',
    }),
  ),
  APP_DIST_DIR: Type.String({
    minLength: 1,
    default: resolve(serverFolder, '..', 'app', 'dist'),
    description: 'a folder path',
  }),
  CONSOLE_DIST_DIR: Type.String({
    minLength: 1,
    default: resolve(serverFolder, '..', 'console', 'dist'),
    description: 'a folder path',
  }),
});

export type Settings = Static<typeof SettingsSchema> & {
  PUBLIC_URL: string;
  ADDRESS_LOOKUP_URL: string;
};
export type Environment = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

/**
 * What one serving thread of the process runs with: DATABASE_POOL_SIZE bounds the process's
 * connections, so each thread keeps its share of them (one at least).
 */
export function servingThreadSettings(settings: Settings): Settings {
  const share = Math.floor(settings.DATABASE_POOL_SIZE / settings.SERVER_THREADS);
  return { ...settings, DATABASE_POOL_SIZE: Math.max(1, share) };
}

/** TRUST_PROXY as Fastify's `trustProxy` takes it. */
export function trustedProxies(setting: string | undefined): boolean | string[] {
  const value = setting?.trim() ?? 'false';
  if (value === 'true' || value === 'false') return value === 'true';
  return value.split(',').map((address) => address.trim());
}

/** The process environment over the values of a `.env` file in `folder`, if there is one. */
export function readEnvironment(folder = process.cwd(), env: Environment = process.env) {
  const file = join(folder, '.env');
  const fromFile = existsSync(file) ? parseDotenv(readFileSync(file)) : {};
  return { ...fromFile, ...env };
}

const properties: Record<string, object> = SettingsSchema.properties;

// Plain decimals only: a generic conversion would turn PORT=80.5 into 80 and 0x10 into 16.
function fromText(name: string, text: string): string | number {
  const schema = properties[name] ?? {};
  const numeric = 'type' in schema && (schema.type === 'integer' || schema.type === 'number');
  return numeric && /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

/** The object store's settings that are only meaningful together. */
function objectStoreProblems(settings: Static<typeof SettingsSchema>): string[] {
  const problems: string[] = [];
  if ((settings.S3_ACCESS_KEY_ID === undefined) !== (settings.S3_SECRET_ACCESS_KEY === undefined)) {
    problems.push(
      'Invalid setting S3_SECRET_ACCESS_KEY: expected it together with S3_ACCESS_KEY_ID.',
    );
  }
  if (settings.S3_BUCKET === undefined && (settings.S3_ENDPOINT ?? settings.S3_ACCESS_KEY_ID)) {
    problems.push(
      'Invalid setting S3_BUCKET: expected a bucket name for S3_ENDPOINT and the keys.',
    );
  }
  return problems;
}

/** Validates the settings found in `env`; throws a SettingsError naming every bad one. */
export function loadSettings(env: Environment): Settings {
  const given: Record<string, string | number> = {};
  for (const name of Object.keys(properties)) {
    const value = env[name];
    // An empty value (`DATABASE_URL=` in a .env file) means "not set".
    if (value !== undefined && value !== '') given[name] = fromText(name, value);
  }
  const candidate = Value.Default(SettingsSchema, given);
  if (!Value.Check(SettingsSchema, candidate)) {
    const badNames = new Set(
      Value.Errors(SettingsSchema, candidate).map(
        (error) => error.instancePath.split('/')[1] ?? '',
      ),
    );
    // Values are not echoed: DATABASE_URL and SMTP_URL may hold passwords.
    throw new SettingsError(
      [...badNames].map((name) => {
        const schema = properties[name] ?? {};
        const expected = 'description' in schema ? String(schema.description) : 'a valid value';
        return `Invalid setting ${name}: expected ${expected}.`;
      }),
    );
  }
  const unpaired = objectStoreProblems(candidate);
  if (unpaired.length > 0) throw new SettingsError(unpaired);
  if (candidate.HEADERS_TIMEOUT_SECONDS > candidate.REQUEST_TIMEOUT_SECONDS) {
    throw new SettingsError([
      'Invalid setting HEADERS_TIMEOUT_SECONDS: expected at most REQUEST_TIMEOUT_SECONDS.',
    ]);
  }
  if (candidate.PORT === 0 && candidate.PUBLIC_URL === undefined) {
    // Not known before the system picks the port.
    throw new SettingsError([
      'Invalid setting PUBLIC_URL: expected one when PORT is 0 (a port the system picks).',
    ]);
  }
  const publicUrl = candidate.PUBLIC_URL ?? `http://localhost:${candidate.PORT}/`;
  return {
    ...candidate,
    DATA_DIR: resolve(candidate.DATA_DIR),
    APP_DIST_DIR: resolve(candidate.APP_DIST_DIR),
    CONSOLE_DIST_DIR: resolve(candidate.CONSOLE_DIST_DIR),
    PUBLIC_URL: publicUrl,
    ADDRESS_LOOKUP_URL: candidate.ADDRESS_LOOKUP_URL ?? `${publicUrl}geo/`,
  };
}
