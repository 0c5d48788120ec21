import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Message } from '../src/schemas/index';
import { expectedProfile, type SignInAnswer, signIn, signUp, signUpForm } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

async function account(overrides = {}) {
  const form = signUpForm(overrides);
  expect((await signUp(t.app, form)).statusCode).toBe(200);
  return form;
}

const invalid = { message: 'Invalid email or password.' };

describe('sign-in', () => {
  it('answers a token and the profile', async () => {
    const form = await account();
    const answer = await signIn(t.app, form.email, form.password);
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<SignInAnswer>();
    expect(data.token).toMatch(/^[\w-]{43}$/);
    expect(data.user).toEqual(expectedProfile(form, expect.any(Number)));
    expect(data.user).toMatchObject({ latitude: 14.6507, longitude: 121.0494 });
  });

  it('takes the e-mail address in any letter case', async () => {
    const form = await account({ email: 'Ana.Lim@Example.com' });
    expect((await signIn(t.app, 'ana.lim@EXAMPLE.COM', form.password)).statusCode).toBe(200);
  });

  it('issues a new token at each sign-in and keeps only its SHA-256', async () => {
    const form = await account();
    const tokens = [];
    for (let i = 0; i < 2; i += 1) {
      tokens.push((await signIn(t.app, form.email, form.password)).json<SignInAnswer>().data.token);
    }
    expect(tokens[0]).not.toBe(tokens[1]);
    const rows = await t.db.selectFrom('auth_tokens').selectAll().execute();
    const stored = JSON.stringify(rows);
    for (const token of tokens) {
      expect(stored).not.toContain(token);
      const sha256 = createHash('sha256').update(token).digest('hex');
      expect(rows.filter((row) => row.token_hash === sha256)).toHaveLength(1);
    }
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong-pass' })],
    ['an unknown e-mail address', () => ({ email: 'nobody@example.com', password: 'water-2024' })],
    ['the password in another letter case', (email: string) => ({ email, password: 'WATER-2024' })],
  ])('refuses %s with 401 and the same message', async (_case, credentials) => {
    const form = await account();
    const { email, password } = credentials(form.email);
    const answer = await signIn(t.app, email, password);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(invalid);
  });

  it.each([
    ['no e-mail', { password: 'water-2024' }, 'The email field is required.'],
    ['an empty e-mail', { email: '', password: 'water-2024' }, 'The email field is required.'],
    ['no password', { email: 'maria@example.com' }, 'The password field is required.'],
    [
      'an empty password',
      { email: 'maria@example.com', password: '' },
      'The password field is required.',
    ],
  ])('refuses %s with 422', async (_case, body, message) => {
    const answer = await t.app.inject({ method: 'POST', url: '/api/login', payload: body });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
  });

  it('refuses a body that is not JSON with 400', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "maria@example.com", ',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });
});

describe('sign-in attempts', () => {
  it('refuses the 11th failed sign-in in 15 minutes, even with the right password', async () => {
    const form = await account();
    const client = '198.51.100.7';
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      expect((await signIn(t.app, form.email, 'wrong-pass', client)).json()).toEqual(invalid);
    }
    const refused = await signIn(t.app, form.email, form.password, client);
    expect(refused.statusCode).toBe(429);
    const { message } = refused.json<Message>();
    expect(message).toMatch(/^Too many attempts\. Try again in \d+ seconds\.$/);
    const seconds = Number(/in (\d+) seconds/.exec(message)?.[1]);
    expect(seconds).toBeGreaterThan(14 * 60);
    expect(seconds).toBeLessThanOrEqual(15 * 60);

    // The limit is per client address and e-mail: neither another client nor another e-mail
    // from the same client is held back.
    expect((await signIn(t.app, form.email, form.password, '198.51.100.8')).statusCode).toBe(200);
    const other = await account();
    expect((await signIn(t.app, other.email, other.password, client)).statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    const form = await account();
    const client = '198.51.100.20';
    for (let attempt = 1; attempt <= 12; attempt += 1) {
      expect((await signIn(t.app, form.email, form.password, client)).statusCode).toBe(200);
    }
  });

  it('counts an e-mail address in any letter case as the same', async () => {
    const form = await account();
    const client = '198.51.100.30';
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      const email = attempt % 2 ? form.email.toUpperCase() : form.email;
      await signIn(t.app, email, 'wrong-pass', client);
    }
    expect((await signIn(t.app, form.email, form.password, client)).statusCode).toBe(429);
  });
});
