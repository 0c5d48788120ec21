// The operators' TOTP secrets at rest: sealed in their row with the operators' secret key, opened
// only to check a code; the key from OPERATOR_SECRET_KEY or, on SQLite without it, from a file the
// server makes in DATA_DIR; a value that does not open, or a server without its key, refuses the
// second factor clearly; a secret stored plain before is sealed at its next code.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  keyFileKey,
  keyFileName,
  operatorSecrets,
  SecondFactorUnavailable,
} from '../src/console/operator-secrets';
import {
  codeOf,
  consoleRequest,
  expectOk,
  operatorWithPassword,
  passwordSession,
  sessionCookieOf,
  type SignedInOperator,
  signedInOperator,
} from './support/operators';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Read while the file loads, because `it.runIf` below decides at that time whether its test runs.
 */
const onPostgres = inject('postgresAdminUrl') !== null;

/**
 * Shared by most groups. The tests make operators of their own, so changing a stored secret or
 * forgetting used codes does not disturb the others.
 */
let t: TestApp;
beforeAll(async () => {
  // The most talkative level: no secret may reach the log at any.
  t = await startTestApp({ LOG_LEVEL: 'trace' });
});
afterAll(() => t.close());

/**
 * Reads the column past the API. A missing operator throws, so null can mean only that the
 * operator has no secret stored.
 */
const storedSecret = async (app: TestApp, operatorId: number) =>
  (
    await app.db
      .selectFrom('operators')
      .select('totp_secret')
      .where('id', '=', operatorId)
      .executeTakeFirstOrThrow()
  ).totp_secret;

/**
 * Writes the column as given, without sealing, which is how the tests below plant a plain value or
 * one that belongs to another operator.
 */
const setStored = (app: TestApp, operatorId: number, totp_secret: string | null) =>
  app.db.updateTable('operators').set({ totp_secret }).where('id', '=', operatorId).execute();

/** Forgets the codes the operator used, so that the current one counts again. */
const forgetCodesTaken = (app: TestApp, operatorId: number) =>
  app.db
    .updateTable('operators')
    .set({ totp_last_step: null })
    .where('id', '=', operatorId)
    .execute();

/** A new sign-in of the operator on `app`: the password, then `proof` as the second factor. */
async function signInWith(
  app: TestApp,
  email: string,
  proof: { code: string } | { recovery_code: string },
) {
  // Each call starts with the password again, so repeated calls are separate sign-ins and not
  // further tries in one session.
  const halfway = await passwordSession(app.app, email);
  return consoleRequest(app.app, halfway, {
    method: 'POST',
    url: '/api/console/second-factor',
    payload: proof,
  });
}

/**
 * `codeOf(secret, 1)` is used with this where the current code was already taken at set-up: a code
 * counts once, so a later sign-in needs another.
 */
const signInWithCode = (app: TestApp, email: string, code: string) =>
  signInWith(app, email, { code });

const messageOf = (answer: { json: () => unknown }) =>
  (answer.json() as { message: string }).message;
/**
 * The text is compared in full, because it has to tell the operator that the fault lies with the
 * server and not with the code.
 */
const doesNotOpen =
  "The second factor cannot be checked: the server's secret key does not open it. " +
  'Tell whoever runs the server.';

/** A server on the same database (and DATA_DIR) as `t`, as after a restart, with `env` over it. */
const restartedServer = (env: Record<string, string> = {}) =>
  startTestApp({
    DATA_DIR: t.settings.DATA_DIR,
    DATABASE_URL: t.settings.DATABASE_URL ?? '',
    LOG_LEVEL: 'trace',
    ...env,
  });

describe('the stored secret', () => {
  it('is sealed, differs at each set-up of one secret, and is never answered or logged', async () => {
    const operator = await operatorWithPassword(t.app);
    // A session with the password step alone done. Set-up and confirmation both run in it, and
    // confirming answers with the cookie of the signed-in session.
    const halfway = await passwordSession(t.app, operator.email);
    const { secret } = expectOk<{ secret: string }>(
      await consoleRequest(t.app, halfway, {
        method: 'POST',
        url: '/api/console/second-factor/setup',
      }),
    );
    // A missing secret becomes an empty string, which then fails the pattern below instead of
    // raising a type error.
    const sealed = (await storedSecret(t, operator.id)) ?? '';
    expect(sealed).toMatch(/^v1:[\w-]+$/);
    expect(sealed).not.toContain(secret);

    // The same secret sealed again (a second set-up of it) is stored as another value.
    const secrets = operatorSecrets(t.settings, t.app.log);
    // Built from the same settings as the running server, so it has the same key and can open what
    // the server stored.
    const again = await secrets.seal(operator.id, secret);
    // Equal secrets give different stored values, so rows cannot be matched by comparing the
    // column. Both values must still open to the one secret.
    expect(again).not.toBe(sealed);
    expect(await secrets.open(operator.id, again)).toBe(secret);
    expect(await secrets.open(operator.id, sealed)).toBe(secret);

    const confirmed = await consoleRequest(t.app, halfway, {
      method: 'POST',
      url: '/api/console/second-factor/confirm',
      payload: { code: codeOf(secret) },
    });
    expect(confirmed.statusCode).toBe(200);
    // Uses the cookie from the confirmation; the halfway session is not what is being checked
    // here.
    const session = await consoleRequest(t.app, sessionCookieOf(confirmed) ?? '', {
      method: 'GET',
      url: '/api/console/session',
    });
    expect(session.json()).toMatchObject({ stage: 'signed-in' });
    // The answer to the set-up has to hold the secret, so the check covers the answers that follow
    // it.
    for (const answer of [confirmed, session]) {
      expect(answer.body).not.toContain(secret);
      expect(answer.body).not.toContain(sealed);
    }
    // Shows first that the log recorded these requests; an empty log would pass the two checks
    // after it.
    expect(t.logText()).toContain('"route":"/api/console/second-factor/setup"');
    expect(t.logText()).not.toContain(secret);
    // 17 characters from after the `v1:` prefix, so a logged value is found even when it is cut
    // short or stands without its prefix.
    expect(t.logText()).not.toContain(sealed.slice(3, 20));
  });

  it('signs the operator in at later sign-ins, also on a restarted server', async () => {
    const { operator, secret } = await signedInOperator(t.app);
    expect(await storedSecret(t, operator.id)).toMatch(/^v1:/);
    expect((await signInWithCode(t, operator.email, codeOf(secret, 1))).statusCode).toBe(200);

    const restarted = await restartedServer();
    try {
      // The sign-in above took a later code than the current one, so without this the current code
      // would count as used.
      await forgetCodesTaken(restarted, operator.id);
      expect((await signInWithCode(restarted, operator.email, codeOf(secret))).statusCode).toBe(
        200,
      );
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await restarted.close();
    }
  });
});

describe('a stored value that does not open', () => {
  let first: SignedInOperator;
  let second: SignedInOperator;
  beforeAll(async () => {
    // Two operators with secrets of their own, both sealed with the key of `t`.
    [first, second] = await Promise.all([signedInOperator(t.app), signedInOperator(t.app)]);
  });

  it("refuses the sign-in when it is another operator's value, without counting attempts", async () => {
    const moved = await storedSecret(t, first.operator.id);
    // The moved value is intact and was sealed with the right key; what no longer fits is the
    // operator it is opened for. `second` keeps it from here on, so the next test works with
    // `first` alone.
    await setStored(t, second.operator.id, moved);
    const statuses: number[] = [];
    // Codes of the secret inside the moved value: if that value did open for `second`, the sign-in
    // would pass instead of being refused.
    for (const code of Array.from({ length: 7 }, () => codeOf(first.secret, 1))) {
      const answer = await signInWithCode(t, second.operator.email, code);
      statuses.push(answer.statusCode);
      expect(messageOf(answer)).toBe(doesNotOpen);
    }
    // Seven refusals of the server's doing, none counted against the operator: no 429.
    expect(statuses).toEqual(Array.from({ length: 7 }, () => 503));
    // A value that does not open is left in its row, so it can be opened again once the cause is
    // gone.
    expect(await storedSecret(t, second.operator.id)).toBe(moved);
    const log = t.logText();
    // The log names the operator by id, which lets whoever runs the server find the row without
    // the secret being written out.
    expect(log).toContain(
      `The second factor of operator ${second.operator.id} does not open with the operators' secret key`,
    );
    expect(log).not.toContain(first.secret);
    expect(log).not.toContain(String(moved).slice(3, 20));
  });

  it('refuses the sign-in on a server with another key, and opens again with the right one', async () => {
    // A well-formed key of 32 bytes, so this server starts normally and fails only when it has to
    // open a secret.
    const wrongKey = await restartedServer({
      OPERATOR_SECRET_KEY: randomBytes(32).toString('base64'),
    });
    try {
      const refused = await signInWithCode(wrongKey, first.operator.email, codeOf(first.secret, 1));
      expect([refused.statusCode, messageOf(refused)]).toEqual([503, doesNotOpen]);
      // The log line also says where the key came from, here the setting, which points to what has
      // to be corrected.
      expect(wrongKey.logText()).toContain(
        `The second factor of operator ${first.operator.id} does not open with the operators' ` +
          'secret key (OPERATOR_SECRET_KEY)',
      );
      expect(wrongKey.logText()).not.toContain(first.secret);
      // A recovery code does not need the key.
      const recovered = await signInWith(wrongKey, first.operator.email, {
        recovery_code: first.recoveryCodes[0] ?? '',
      });
      expect(recovered.statusCode).toBe(200);
    } finally {
      await wrongKey.close();
    }
    // The refusal took no code: the same one still signs in with the server's own key.
    const passed = await signInWithCode(t, first.operator.email, codeOf(first.secret, 1));
    expect(passed.statusCode).toBe(200);
  });
});

describe('a secret stored plain, before secrets were sealed', () => {
  it('is read, and sealed at the next code taken (not at a wrong one)', async () => {
    const { operator, secret } = await signedInOperator(t.app);
    // Puts the row back to the plain form after an ordinary set-up.
    await setStored(t, operator.id, secret);
    const wrong = await signInWithCode(t, operator.email, codeOf(secret, 5));
    // 422 and not 503: the plain value was read and the code itself was wrong.
    expect(wrong.statusCode).toBe(422);
    // Reading a plain secret does not rewrite it; sealing waits for a code that is accepted.
    expect(await storedSecret(t, operator.id)).toBe(secret);

    expect((await signInWithCode(t, operator.email, codeOf(secret, 1))).statusCode).toBe(200);
    const sealed = await storedSecret(t, operator.id);
    // The same sign-in that accepted the code also replaced the stored value.
    expect(sealed).toMatch(/^v1:/);
    expect(sealed).not.toContain(secret);
    // The sealed value signs in as the plain one did.
    await forgetCodesTaken(t, operator.id);
    expect((await signInWithCode(t, operator.email, codeOf(secret))).statusCode).toBe(200);
  });
});

describe('the key file on SQLite without OPERATOR_SECRET_KEY', () => {
  let sqlite: TestApp;
  beforeAll(async () => {
    // A server of its own, because the first test needs a DATA_DIR in which no second factor has
    // been set up yet.
    sqlite = await startTestApp({ DATABASE_URL: '', OPERATOR_SECRET_KEY: '' });
  });
  afterAll(() => sqlite.close());

  it('is made at the first use, readable by the server alone, and kept for later ones', async () => {
    const path = join(sqlite.settings.DATA_DIR, keyFileName);
    // The server is already running here, so starting it does not make the file; sealing the first
    // secret does.
    await expect(stat(path)).rejects.toThrow();
    const { operator, secret } = await signedInOperator(sqlite.app);
    const made = await stat(path);
    // The mask drops the file type from the mode: 0o100600 becomes 0o600, read and write for the
    // owner and nothing for anyone else.
    expect(made.mode & 0o777).toBe(0o600);
    const key = await readFile(path, 'utf8');
    // The text is trimmed before decoding, as it may end with a line break. The key must come to
    // 32 bytes.
    expect(Buffer.from(key.trim(), 'base64')).toHaveLength(32);

    // A second set-up has to use the existing file; a new key would leave the first operator's
    // secret unreadable.
    await signedInOperator(sqlite.app);
    const restarted = await startTestApp({
      DATA_DIR: sqlite.settings.DATA_DIR,
      DATABASE_URL: '',
      OPERATOR_SECRET_KEY: '',
    });
    try {
      const passed = await signInWithCode(restarted, operator.email, codeOf(secret, 1));
      expect(passed.statusCode).toBe(200);
    } finally {
      await restarted.close();
    }
    expect(await readFile(path, 'utf8')).toBe(key);
    // The same text could also come from writing the file again; the unchanged time of
    // modification shows that it was left alone.
    expect((await stat(path)).mtimeMs).toBe(made.mtimeMs);
    // Its text is the setting's form: the same key can move into OPERATOR_SECRET_KEY.
    const withSetting = await startTestApp({
      DATA_DIR: sqlite.settings.DATA_DIR,
      DATABASE_URL: '',
      OPERATOR_SECRET_KEY: key.trim(),
    });
    try {
      // The restarted server took a later code just before, so the current one would be refused
      // without this.
      await forgetCodesTaken(withSetting, operator.id);
      const passed = await signInWithCode(withSetting, operator.email, codeOf(secret));
      expect(passed.statusCode).toBe(200);
    } finally {
      await withSetting.close();
    }
  });

  it('is one file when several first uses race, and a damaged one is refused', async () => {
    // A folder of its own, so that damaging the file does not touch the key of a running server.
    const folder = await mkdtemp(join(tmpdir(), 'velmora-key-'));
    try {
      // All eight calls start before any of them can finish, so several may find no file and try
      // to make one.
      const keys = await Promise.all(Array.from({ length: 8 }, () => keyFileKey(folder)));
      // Compared as hex text because a `Set` tells buffers apart by identity: eight equal buffers
      // would count as eight.
      expect(new Set(keys.map((key) => key.toString('hex'))).size).toBe(1);
      // The race also leaves no temporary files behind.
      expect(await readdir(folder)).toEqual([keyFileName]);
      await writeFile(join(folder, keyFileName), 'not a key\n');
      // A damaged file is an error and is not replaced: a fresh key could not open what was sealed
      // with the old one.
      await expect(keyFileKey(folder)).rejects.toThrow(`does not hold 32 bytes in base64`);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('a server on PostgreSQL without OPERATOR_SECRET_KEY', () => {
  it('says so in one line at start, and refuses to seal or open a secret', async () => {
    const lines: string[] = [];
    // Both levels write to one list, so the count below covers warnings and errors together.
    const log = {
      warn: (line: string) => void lines.push(line),
      error: (line: string) => void lines.push(line),
    };
    const secrets = operatorSecrets(
      {
        DATA_DIR: tmpdir(),
        DATABASE_URL: 'postgres://db.internal/velmora',
        OPERATOR_SECRET_KEY: undefined,
      },
      log,
    );
    // The line is there before anything has been sealed or opened, so it comes from the
    // construction itself.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^OPERATOR_SECRET_KEY is not set: /);
    const missing =
      'The second factor is not available: the server has no OPERATOR_SECRET_KEY setting.';
    await expect(secrets.seal(1, 'JBSWY3DPEHPK3PXP')).rejects.toThrow(missing);
    // The class is checked here and the message above. The missing key is reported whatever the
    // stored value looks like.
    await expect(secrets.open(1, 'v1:AAAA')).rejects.toBeInstanceOf(SecondFactorUnavailable);
    // Refusals add no lines of their own; the one at the start has already said it.
    expect(lines).toHaveLength(1);
  });

  // Runs on PostgreSQL alone: on SQLite a server without the setting makes a key file and would
  // not refuse.
  it.runIf(onPostgres)(
    'answers the second-factor steps with 503, and recovery codes still work',
    async () => {
      // Set up on `t`, which has a key, before the server without one starts on the same database.
      const enrolled = await signedInOperator(t.app);
      const keyless = await restartedServer({ OPERATOR_SECRET_KEY: '' });
      try {
        expect(keyless.logText()).toContain('OPERATOR_SECRET_KEY is not set');
        const operator = await operatorWithPassword(keyless.app);
        const setup = await consoleRequest(
          keyless.app,
          await passwordSession(keyless.app, operator.email),
          {
            method: 'POST',
            url: '/api/console/second-factor/setup',
          },
        );
        const missing =
          'The second factor is not available: the server has no OPERATOR_SECRET_KEY setting.';
        expect([setup.statusCode, messageOf(setup)]).toEqual([503, missing]);
        // A refused set-up stores nothing, so no secret is left behind in plain form.
        expect(await storedSecret(keyless, operator.id)).toBeNull();

        // The code is a valid one for a properly sealed secret, so the missing key is the sole
        // reason for the 503.
        const code = await signInWithCode(
          keyless,
          enrolled.operator.email,
          codeOf(enrolled.secret, 1),
        );
        expect([code.statusCode, messageOf(code)]).toEqual([503, missing]);
        const recovered = await signInWith(keyless, enrolled.operator.email, {
          recovery_code: enrolled.recoveryCodes[0] ?? '',
        });
        // A recovery code is checked without opening the secret, which leaves operators a way in
        // while the key is missing.
        expect(recovered.statusCode).toBe(200);
      } finally {
        await keyless.close();
      }
    },
  );
});
