import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/run-admin';
import { signUp, signUpForm } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

async function admin(...argv: string[]) {
  const printed: string[] = [];
  const failed: string[] = [];
  const code = await runAdmin(argv, t.settings, {
    print: (line) => printed.push(line),
    fail: (line) => failed.push(line),
  });
  return { code, printed, failed };
}

async function account() {
  const form = signUpForm();
  await signUp(t.app, form);
  return t.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', form.email)
    .executeTakeFirstOrThrow();
}

describe('admin verify-email', () => {
  it('verifies the address, found in any letter case, and says so in one line', async () => {
    const user = await account();
    const result = await admin('verify-email', user.email.toUpperCase());
    expect(result).toEqual({
      code: 0,
      printed: [`${user.email} (account ${user.id}) is now verified.`],
      failed: [],
    });
    const stored = await t.db
      .selectFrom('users')
      .select('email_verified_at')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(stored.email_verified_at).toMatch(/Z$/);

    const again = await admin('verify-email', user.email);
    expect(again.code).toBe(0);
    expect(again.printed).toEqual([
      `${user.email} (account ${user.id}) was already verified at ${stored.email_verified_at}.`,
    ]);
  });

  it.each([
    [
      ['verify-email', 'nobody@example.com'],
      'No account has the e-mail address nobody@example.com.',
    ],
    [['verify-email'], 'Give exactly one e-mail address.'],
    [['verify-email', 'a@example.com', 'b@example.com'], 'Give exactly one e-mail address.'],
    [['no-such-command'], 'Unknown command: no-such-command'],
    [[], 'No command given.'],
    [['toString'], 'Unknown command: toString'],
  ])('exits non-zero with a message for %j', async (argv, message) => {
    const result = await admin(...argv);
    expect(result.code).toBe(1);
    expect(result.printed).toEqual([]);
    expect(result.failed[0]).toBe(message);
  });

  it('lists the commands after an unknown one', async () => {
    expect((await admin('help')).failed).toContain('  verify-email <email>');
  });
});

describe('npm run admin', () => {
  it('runs on the settings of the environment and sets the exit code', async () => {
    const user = await account();
    const serverFolder = fileURLToPath(new URL('..', import.meta.url));
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.settings.DATA_DIR };
    if (t.settings.DATABASE_URL) env.DATABASE_URL = t.settings.DATABASE_URL;
    const run = promisify(execFile);

    const verified = await run('npx', ['tsx', 'src/admin.ts', 'verify-email', user.email], {
      cwd: serverFolder,
      env,
    });
    expect(verified.stdout).toBe(`${user.email} (account ${user.id}) is now verified.\n`);
    await expect(
      run('npx', ['tsx', 'src/admin.ts', 'verify-email', 'nobody@example.com'], {
        cwd: serverFolder,
        env,
      }),
    ).rejects.toMatchObject({
      code: 1,
      stderr: 'No account has the e-mail address nobody@example.com.\n',
    });
  });
});
