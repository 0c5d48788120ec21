/*
 * Feeds loadSettings small hand-made environments and checks what comes out: defaults, derived
 * URLs and converted numbers, or a SettingsError with its list of problems. The tables of bad
 * input go through problemsOf, which turns the thrown error into that list so that messages can be
 * counted and matched. trustedProxies and servingThreadSettings are checked on loaded settings,
 * while readEnvironment supplies the input from a .env file and given variables. The last test
 * runs the built server as a child process, so dist/server.js has to exist beforehand.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  loadSettings,
  readEnvironment,
  servingThreadSettings,
  SettingsError,
  trustedProxies,
} from '../src/settings';

const serverFolder = fileURLToPath(new URL('..', import.meta.url));

/**
 * Gives an empty list when the settings load, so a bad value that slips through fails the length
 * check of its caller. An error of another kind is thrown on, so a crash in the loader can't pass
 * for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('settings', () => {
  it('gives every setting its default', () => {
    const settings = loadSettings({});
    // toMatchObject ignores keys that are not listed, so the settings without a default are
    // checked one by one below. DATA_DIR is resolved against the working folder, unlike
    // APP_DIST_DIR in the next test.
    expect(settings).toMatchObject({
      PORT: 8080,
      HOST: '127.0.0.1',
      DATA_DIR: resolve('./data'),
      PUBLIC_URL: 'http://localhost:8080/',
      CORS_ORIGINS: 'capacitor://localhost,https://localhost,http://localhost',
      MAIL_FROM: 'Velmora <no-reply@localhost>',
      NEARBY_RADIUS_METERS: 2000,
      MAX_UPLOAD_BYTES: 8388608,
      TOKEN_IDLE_DAYS: 180,
      LOG_LEVEL: 'info',
      GEOCODER_UPSTREAM: 'https://nominatim.openstreetmap.org',
      GEOCODER_INTERVAL_MS: 1000,
      GEOCODER_MAX_WAIT_MS: 5000,
      GEOCODER_TIMEOUT_MS: 5000,
      GEOCODER_CACHE_DAYS: 30,
      HEADERS_TIMEOUT_SECONDS: 15,
      REQUEST_TIMEOUT_SECONDS: 120,
      LOG_SAMPLE_RATE: 1,
      DATABASE_POOL_SIZE: 10,
    });
    expect(settings.DATABASE_URL).toBeUndefined();
    expect(settings.TRUST_PROXY).toBeUndefined();
    expect(settings.SMTP_URL).toBeUndefined();
  });

  it('finds the built app beside the server package, whatever the working folder', () => {
    expect(loadSettings({}).APP_DIST_DIR).toBe(resolve(serverFolder, '..', 'app', 'dist'));
  });

  it('derives PUBLIC_URL from PORT unless it is given', () => {
    expect(loadSettings({ PORT: '9000' }).PUBLIC_URL).toBe('http://localhost:9000/');
    expect(
      loadSettings({ PORT: '9000', PUBLIC_URL: 'https://water.example/app/' }).PUBLIC_URL,
    ).toBe('https://water.example/app/');
  });

  // With PORT 0 the real port is unknown while settings load, so no usable PUBLIC_URL can be
  // derived from it and one must be given.
  it('takes PORT 0, a port the system picks, only with a PUBLIC_URL', () => {
    expect(loadSettings({ PORT: '0', PUBLIC_URL: 'https://water.example/' }).PORT).toBe(0);
    expect(() => loadSettings({ PORT: '0' })).toThrow(
      'Invalid setting PUBLIC_URL: expected one when PORT is 0 (a port the system picks).',
    );
  });

  it('lets the page call our own address lookup under PUBLIC_URL unless told another', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://water.example/app/' }).ADDRESS_LOOKUP_URL).toBe(
      'https://water.example/app/geo/',
    );
    expect(loadSettings({ ADDRESS_LOOKUP_URL: 'https://geo.example' }).ADDRESS_LOOKUP_URL).toBe(
      'https://geo.example',
    );
  });

  it('converts numbers and treats an empty value as unset', () => {
    // An empty DATABASE_URL must count as absent: checked as a URL, it would be refused instead of
    // left undefined.
    const settings = loadSettings({ PORT: '3000', TOKEN_IDLE_DAYS: '0.5', DATABASE_URL: '' });
    expect(settings.PORT).toBe(3000);
    expect(settings.TOKEN_IDLE_DAYS).toBe(0.5);
    expect(settings.DATABASE_URL).toBeUndefined();
  });

  // Each row is set alone, the rest keeping their defaults. So HEADERS_TIMEOUT_SECONDS=200 fails
  // against the default request timeout of 120. 70000 is above the highest port, 65535, and 0x50
  // is refused although JavaScript's Number would read it as 80. A PUBLIC_URL needs both its
  // scheme and its closing slash.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['PORT', '0x50'],
    ['PUBLIC_URL', 'https://water.example'],
    ['PUBLIC_URL', 'water.example/'],
    ['DATABASE_URL', 'mysql://localhost/velmora'],
    ['SMTP_URL', 'mail.example:25'],
    ['CORS_ORIGINS', 'localhost'],
    ['NEARBY_RADIUS_METERS', '0'],
    ['MAX_UPLOAD_BYTES', '-1'],
    ['TOKEN_IDLE_DAYS', 'forever'],
    // Further back than any date: every signed-in request would fail.
    ['TOKEN_IDLE_DAYS', '1000000000'],
    ['LOG_LEVEL', 'loud'],
    ['GEOCODER_UPSTREAM', 'nominatim.example'],
    ['GEOCODER_UPSTREAM', 'https://nominatim.example/?key=1'],
    ['GEOCODER_INTERVAL_MS', '0'],
    ['GEOCODER_MAX_WAIT_MS', '60001'],
    ['GEOCODER_TIMEOUT_MS', '2.5'],
    ['GEOCODER_CACHE_DAYS', '0'],
    ['S3_BUCKET', 'Velmora_Files'],
    ['S3_ENDPOINT', 'minio.internal:9000'],
    ['S3_ENDPOINT', 'https://minio.internal/velmora'],
    ['TRUST_PROXY', '10.0.0.0/8; rm -rf /'],
    ['TRUST_PROXY', 'https://proxy.example'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['HEADERS_TIMEOUT_SECONDS', '1.5'],
    // The headers come first: a longer wait for them than for the whole request means nothing.
    ['HEADERS_TIMEOUT_SECONDS', '200'],
    ['LOG_SAMPLE_RATE', '2'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', '2.5'],
    ['SERVER_THREADS', '0'],
    ['SERVER_THREADS', '1.5'],
    ['OPERATOR_SECRET_KEY', 'c2hvcnQ='],
    // 32 bytes, but in hex: read as base64 it would be another key of 48 bytes.
    ['OPERATOR_SECRET_KEY', 'ab'.repeat(32)],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    const problems = problemsOf({ [name]: value });
    // Exactly one problem: a bad value must not bring a second message about a setting derived
    // from it or compared with it. REQUEST_TIMEOUT_SECONDS=0, for one, is also below the default
    // headers timeout of 15.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^Invalid setting ${name}: expected .+\\.$`));
  });

  // Half a key pair is reported under S3_SECRET_ACCESS_KEY whichever half is there, and an
  // endpoint without a bucket under S3_BUCKET. The second row carries a secret, which the message
  // must not repeat.
  it.each([
    [{ S3_BUCKET: 'velmora', S3_ACCESS_KEY_ID: 'AKIA1' }, 'S3_SECRET_ACCESS_KEY'],
    [{ S3_BUCKET: 'velmora', S3_SECRET_ACCESS_KEY: 'hunter2' }, 'S3_SECRET_ACCESS_KEY'],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_BUCKET'],
  ])('refuses object store settings that need one another: %o', (env, name) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^Invalid setting ${name}: expected .+\\.$`));
    expect(problems.join('\n')).not.toContain('hunter2');
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , loopback,2001:db8::/32 ', ['10.0.0.0/8', 'loopback', '2001:db8::/32']],
  ])('takes TRUST_PROXY=%s as %j', (value, expected) => {
    // An undefined value leaves the key out altogether, which is how an unset variable looks to
    // the loader.
    const settings = loadSettings(value === undefined ? {} : { TRUST_PROXY: value });
    expect(trustedProxies(settings.TRUST_PROXY)).toEqual(expected);
  });

  // The share is rounded down but stays at least 1: 10 over 3 threads gives 3, and 2 over 4 gives
  // 0.5, raised to 1. In that last case the threads together may open 4 connections, more than the
  // pool size asked for.
  it.each([
    ['10', '1', 10],
    ['10', '2', 5],
    ['10', '3', 3],
    ['2', '4', 1],
  ])(
    'gives each serving thread its share of a pool of %s over %s threads: %i',
    (pool, threads, share) => {
      const settings = loadSettings({ DATABASE_POOL_SIZE: pool, SERVER_THREADS: threads });
      // Spreading the loaded settings into the expected value shows that only the pool size
      // differs.
      expect(servingThreadSettings(settings)).toEqual({ ...settings, DATABASE_POOL_SIZE: share });
    },
  );

  it('names every bad setting at once, without echoing values that may hold passwords', () => {
    const problems = problemsOf({
      PORT: 'x',
      DATABASE_URL: 'mysql://admin:hunter2@db/velmora',
    });
    // The part before the first colon names the setting. Comparing whole arrays also fixes the
    // order of the problems and rules out extra ones.
    expect(problems.map((problem) => problem.split(':')[0])).toEqual([
      'Invalid setting PORT',
      'Invalid setting DATABASE_URL',
    ]);
    expect(problems.join('\n')).not.toContain('hunter2');
  });

  it('reads a .env file, below the values of the environment', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velmora-env-'));
    try {
      await writeFile(join(folder, '.env'), 'PORT=9100\nLOG_LEVEL=debug\n');
      // PORT is only in the file and LOG_LEVEL in both places, so one call shows that the file is
      // read and that the environment wins.
      const settings = loadSettings(readEnvironment(folder, { LOG_LEVEL: 'warn' }));
      expect(settings.PORT).toBe(9100);
      expect(settings.LOG_LEVEL).toBe('warn');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('stops the server start with the message when a setting is bad', async () => {
    // execFile rejects when the process exits with a code other than 0, and its error carries that
    // code and the stderr text. The parent's environment is passed on, with PORT replaced last so
    // that the bad value stands. A server that started anyway would leave the promise pending
    // until the test timed out.
    const started = promisify(execFile)(process.execPath, ['dist/server.js'], {
      cwd: serverFolder,
      env: { ...process.env, PORT: 'abc' },
    });
    await expect(started).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Invalid setting PORT') as unknown,
    });
  });
});
