/*
 * Sends sign-up forms to an application started once for the first group of tests and compares
 * both the answer and the user row left in the database. The tests of that group share the
 * application, its database, its mail outbox and its count of attempts, so they stay apart by
 * using generated form data or addresses of their own. Refusals are checked on both sides: the
 * exact messages in the answer and, where it matters, the absence of a row. The second group
 * starts an application of its own with a much lower limit on attempts, so its counting does not
 * touch the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ValidationFailure } from '../src/schemas/index';
import { newClientAddress, outboxMails, signIn, signUp, signUpForm } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Assigned in beforeAll, so the helpers below, which read it when called, work only inside a test
 * or a later hook.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Looks the address up in the email column as the form wrote it. Without a match it gives
 * undefined, which the refusal tests rely on to show that nothing was stored.
 */
const storedUser = (email: string) =>
  t.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();

/** The accounts whose address is `lowerCaseEmail` in any letter case. */
const accountsOf = (lowerCaseEmail: string) =>
  t.db.selectFrom('users').select('id').where('email_key', '=', lowerCaseEmail).execute();

describe('sign-up', () => {
  it('creates the account with the form as sent and answers a message', async () => {
    const form = signUpForm();
    const answer = await signUp(t.app, form);
    expect(answer.statusCode).toBe(200);
    // toEqual compares the whole body, so an answer that also carried a token or the new user's
    // data would fail here.
    expect(answer.json()).toEqual({
      message: 'Registration successful. Check your email for a verification link.',
    });
    const user = await storedUser(form.email);
    // The position is expected as numbers, not as text, and the null email_verified_at shows that
    // signing up does not by itself verify the address.
    expect(user).toMatchObject({
      name: form.name,
      address: form.address,
      phone: form.phone,
      latitude: 14.6507,
      longitude: 121.0494,
      email_verified_at: null,
    });
    // The hash text carries its own parameters: argon2id, version 19, 19456 KiB of memory, two
    // passes and one lane. Changing the cost of hashing therefore means changing this pattern too.
    expect(user?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The time must come back as text in UTC with three digits of milliseconds; toMatch fails on a
    // Date object.
    expect(user?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('stores no position when the form has none', async () => {
    // Empty texts have to become null. Number('') is 0 in JavaScript, so a plain conversion would
    // place the user at latitude 0, longitude 0.
    const form = signUpForm({ address: '', latitude: '', longitude: '' });
    expect((await signUp(t.app, form)).statusCode).toBe(200);
    expect(await storedUser(form.email)).toMatchObject({ latitude: null, longitude: null });
  });

  it('ignores keys it does not know, whatever they try to set', async () => {
    const form = signUpForm();
    // The extra keys are named like real columns, so they would take effect if the body were
    // copied into the insert as it is.
    const answer = await signUp(t.app, {
      ...form,
      id: 999,
      email_verified_at: '2020-01-01T00:00:00.000Z',
      password_hash: 'x',
    });
    expect(answer.statusCode).toBe(200);
    const user = await storedUser(form.email);
    expect(user?.id).not.toBe(999);
    // This also proves that the row exists: for a missing user the value would be undefined, which
    // passes the id check above but fails toBeNull.
    expect(user?.email_verified_at).toBeNull();
    expect(user?.password_hash).toMatch(/^\$argon2id\$/);
  });

  // Each row spoils one field of an otherwise valid form, so exactly one message may come back.
  // The length cases sit one step outside the limit: 256 for a name of at most 255, 5 and 129 for
  // a password of 6 to 128, 51 for a phone of at most 50. A name of spaces counts as empty.
  it.each([
    ['an empty name', { name: '' }, 'The name field is required.'],
    ['a name of spaces', { name: '   ' }, 'The name field is required.'],
    [
      'a name too long',
      { name: 'n'.repeat(256) },
      'The name field must not be greater than 255 characters.',
    ],
    ['an empty e-mail', { email: '' }, 'The email field is required.'],
    [
      'an e-mail without a domain',
      { email: 'maria@' },
      'The email field must be a valid email address.',
    ],
    [
      'an e-mail with a space',
      { email: 'maria @example.com' },
      'The email field must be a valid email address.',
    ],
    ['an empty password', { password: '' }, 'The password field is required.'],
    ['a password of 5', { password: '12345' }, 'The password field must be at least 6 characters.'],
    [
      'a password of 129',
      { password: 'p'.repeat(129) },
      'The password field must not be greater than 128 characters.',
    ],
    [
      'a phone too long',
      { phone: '1'.repeat(51) },
      'The phone field must not be greater than 50 characters.',
    ],
    [
      'a latitude that is no number',
      { latitude: 'north' },
      'The latitude field must be a number between -90 and 90.',
    ],
    [
      'a latitude out of range',
      { latitude: '90.5' },
      'The latitude field must be a number between -90 and 90.',
    ],
    [
      'a longitude out of range',
      { longitude: '-180.01' },
      'The longitude field must be a number between -180 and 180.',
    ],
    [
      'a latitude without longitude',
      { longitude: '' },
      'The longitude field is required when latitude is present.',
    ],
  ])('refuses %s with 422 and says why', async (_case, override, message) => {
    const form = signUpForm(override);
    const answer = await signUp(t.app, form);
    expect(answer.statusCode).toBe(422);
    // The list must hold this message and no other, so a field that trips two rules at once may
    // report only the first.
    expect(answer.json()).toEqual({ message, error: [message] });
    expect(await storedUser(form.email)).toBeUndefined();
  });

  // The limits themselves are allowed: latitude 90 and -90, longitude 180 and -180. A comparison
  // changed from "greater than" to "at least" would fail here.
  it('accepts the boundaries: 6 and 128 characters, the poles and the date line', async () => {
    for (const override of [
      { password: '123456', latitude: '90', longitude: '-180' },
      { password: 'p'.repeat(128), latitude: '-90', longitude: '180' },
    ]) {
      expect((await signUp(t.app, signUpForm(override))).statusCode).toBe(200);
    }
  });

  it('lists every problem, the first one under "message", in the order of the form', async () => {
    const answer = await signUp(t.app, {
      name: '',
      email: 'not-an-address',
      password: '123',
      address: '',
      latitude: '',
      longitude: '',
      phone: '',
    });
    expect(answer.statusCode).toBe(422);
    // Seven fields are sent but only three are reported: address, phone and position may be empty.
    // The empty longitude passes because it is required only next to a latitude, and that is empty
    // as well.
    expect(answer.json()).toEqual({
      message: 'The name field is required.',
      error: [
        'The name field is required.',
        'The email field must be a valid email address.',
        'The password field must be at least 6 characters.',
      ],
    });
  });

  it('refuses a value of the wrong type with 422', async () => {
    // An object is present but is not text, so the answer has to name the type rather than call
    // the field missing.
    const answer = await signUp(t.app, { ...signUpForm(), name: { first: 'Maria' } });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({
      message: 'The name field must be a string.',
      error: ['The name field must be a string.'],
    });
  });

  it('refuses an e-mail address that is taken, in any letter case', async () => {
    const form = signUpForm({ email: 'Juan.Cruz@Example.com' });
    expect((await signUp(t.app, form)).statusCode).toBe(200);
    for (const email of [
      'Juan.Cruz@Example.com',
      'juan.cruz@example.com',
      'JUAN.CRUZ@EXAMPLE.COM',
    ]) {
      // Each try is a new form that repeats only the address, so nothing else in it can be the
      // reason for the refusal.
      const answer = await signUp(t.app, signUpForm({ email }));
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({
        message: 'The email has already been taken.',
        error: ['The email has already been taken.'],
      });
    }
    expect(await accountsOf('juan.cruz@example.com')).toHaveLength(1);
  });

  it('takes an address with letters beyond A-Z as one in any letter case, composed or not', async () => {
    const form = signUpForm({ email: 'Élise.Dumas@Example.com' });
    expect((await signUp(t.app, form)).statusCode).toBe(200);
    // The last spelling writes the first letter as a plain E followed by the combining accent
    // U+0301: two characters that look like the single É. Lower-casing alone would leave the two
    // forms different, so the comparison has to compose the letters as well.
    for (const email of [
      'élise.dumas@example.com',
      'ÉLISE.DUMAS@EXAMPLE.COM',
      'E\u0301lise.Dumas@example.com',
    ]) {
      const answer = await signUp(t.app, signUpForm({ email }));
      expect(answer.json()).toEqual({
        message: 'The email has already been taken.',
        error: ['The email has already been taken.'],
      });
      // Sign-in must match addresses by the same rule as sign-up; otherwise an address refused as
      // taken could still fail to open its account.
      expect((await signIn(t.app, email, form.password)).statusCode).toBe(200);
    }
    expect(await accountsOf('élise.dumas@example.com')).toHaveLength(1);
    // Shown as it was written.
    expect((await storedUser(form.email))?.email).toBe('Élise.Dumas@Example.com');
  });

  it('keeps one account when sign-ups with one address in several letter cases arrive at once', async () => {
    // All of them pass the check for a taken address before any is stored: the database's
    // unique index decides, and the losers hear what a later sign-up would.
    const emails = ['Rey.Ong@example.com', 'rey.ong@example.com', 'REY.ONG@EXAMPLE.COM'];
    // map starts all three requests before the first answer is awaited, which is what lets them
    // overlap.
    const answers = await Promise.all(emails.map((email) => signUp(t.app, signUpForm({ email }))));
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422, 422]);
    const taken = 'The email has already been taken.';
    for (const answer of answers.filter(({ statusCode }) => statusCode === 422)) {
      expect(answer.json()).toEqual({ message: taken, error: [taken] });
    }
    expect(await accountsOf('rey.ong@example.com')).toHaveLength(1);
  });

  it('sends a verification mail with a link under PUBLIC_URL', async () => {
    const form = signUpForm({ name: 'Lea Reyes' });
    await signUp(t.app, form);
    // The outbox also holds mail from other sign-ups in this application, so the right one is
    // found by its recipient and not by its position.
    const mail = (await outboxMails(t.app)).find((text) => text.includes(`<${form.email}>`));
    expect(mail).toContain('To: Lea Reyes <');
    expect(mail).toContain('From: Velmora <no-reply@localhost>');
    expect(mail).toContain('Subject: Verify your Velmora email address');
    // The white space after the 43 characters is part of the check: without it a longer token
    // would match as well.
    expect(mail).toMatch(/http:\/\/localhost:8080\/api\/email\/verify\?token=[\w-]{43}\s/);
  });

  it('limits sign-ups per client address: 20 in 15 minutes, then 429', async () => {
    // A client address used by no other test in this group, so the count starts at zero and
    // attempt 21 is the first one over the limit.
    const address = '192.0.2.10';
    for (let attempt = 1; attempt <= 20; attempt += 1) {
      // Refused attempts count too: each one may probe which addresses have an account.
      const answer = await signUp(t.app, signUpForm({ password: '1' }), address);
      expect(answer.statusCode).toBe(422);
    }
    // This form is valid, so only the limit can refuse it.
    const refused = await signUp(t.app, signUpForm(), address);
    expect(refused.statusCode).toBe(429);
    // Listed under "error" too: that is what the sign-up screen shows.
    const { message, error } = refused.json<ValidationFailure>();
    expect(message).toMatch(/^Too many attempts\. Try again in \d+ seconds\.$/);
    expect(error).toEqual([message]);
    // A missing header becomes NaN, which is not greater than 0, so the check covers its presence
    // too.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signUp(t.app, signUpForm(), '192.0.2.11')).statusCode).toBe(200);
  });
});

describe('sign-up with a limit set by SIGN_UP_ATTEMPT_LIMIT', () => {
  let limited: TestApp;
  beforeAll(async () => {
    // Settings are passed as text, like environment variables. Both cases below run on this one
    // application, so they must not share a client or an e-mail address with each other.
    limited = await startTestApp({ SIGN_UP_ATTEMPT_LIMIT: '2' });
  });
  afterAll(() => limited.close());

  // Two refused attempts and a valid third one that share only one client address or only one
  // e-mail address: the third is refused, and a sign-up that shares neither is not.
  it.each([
    {
      shared: 'client address',
      // A new form on each call brings a new e-mail address, leaving the client address as the
      // only thing in common.
      attempt: () => ({ email: signUpForm().email, client: '192.0.2.20' }),
    },
    {
      shared: 'e-mail address, in any letter case',
      // Attempts 1 and 3 use capitals and attempt 2 small letters, so the third is refused only if
      // both spellings add to one count.
      attempt: (i: number) => ({
        email: i % 2 ? 'LITO.LAPID@example.com' : 'lito.lapid@example.com',
        client: newClientAddress(),
      }),
    },
  ])('refuses the attempt after the configured number per $shared', async ({ attempt }) => {
    for (let i = 1; i <= 2; i += 1) {
      const { email, client } = attempt(i);
      const refused = await signUp(limited.app, signUpForm({ email, password: '1' }), client);
      expect(refused.statusCode).toBe(422);
    }
    // The address was never registered, since both earlier attempts failed on their password; a
    // 422 for a taken address is therefore ruled out.
    const { email, client } = attempt(3);
    expect((await signUp(limited.app, signUpForm({ email }), client)).statusCode).toBe(429);
    expect((await signUp(limited.app, signUpForm())).statusCode).toBe(200);
  });
});
