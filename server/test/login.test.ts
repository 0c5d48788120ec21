import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { LoginAnswer, Message } from '../src/schemas/index';
import { expectedProfile, signIn, signUp, signUpForm } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

async function account(overrides = {}, app: FastifyInstance = t.app) {
  const form = signUpForm(overrides);
  expect((await signUp(app, form)).statusCode).toBe(200);
  return form;
}

const invalid = { message: 'Invalid email or password.' };

describe('sign-in', () => {
  it('answers a token and the profile', async () => {
    const form = await account();
    const answer = await signIn(t.app, form.email, form.password);
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<LoginAnswer>();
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
      tokens.push((await signIn(t.app, form.email, form.password)).json<LoginAnswer>().data.token);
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
    expect(Object.keys(refused.json())).toEqual(['message']);
    const { message } = refused.json<Message>();
    expect(message).toMatch(/^Too many attempts\. Try again in \d+ seconds\.$/);
    const seconds = Number(/in (\d+) seconds/.exec(message)?.[1]);
    expect(seconds).toBeGreaterThan(14 * 60);
    expect(seconds).toBeLessThanOrEqual(15 * 60);

    // Both counts are full: this e-mail address from another client waits too, and so does
    // another account from this client; another account from another client does not.
    const other = await account();
    const after = [
      await signIn(t.app, form.email, form.password, '198.51.100.8'),
      await signIn(t.app, other.email, other.password, client),
      await signIn(t.app, other.email, other.password, '198.51.100.8'),
    ];
    expect(after.map((answer) => answer.statusCode)).toEqual([429, 429, 200]);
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
    // Each attempt from a client of its own: only the count of the e-mail address can refuse.
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      const email = attempt % 2 ? form.email.toUpperCase() : form.email;
      await signIn(t.app, email, 'wrong-pass');
    }
    expect((await signIn(t.app, form.email, form.password)).statusCode).toBe(429);
  });
});

describe('sign-in attempts with SIGN_IN_ATTEMPT_LIMIT=3', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await startTestApp({ SIGN_IN_ATTEMPT_LIMIT: '3' });
  });
  afterAll(() => limited.close());

  // Three failed sign-ins that share only one client address, one IPv6 network or one e-mail
  // address. Then the right password is refused for the account `heldBack` names, from its
  // client, and accepted for the other account from `freeClient`.
  it.each([
    {
      shared: 'client address',
      failed: (i: number) => ({ email: `a${i}@example.com`, client: '203.0.113.5' }),
      heldBack: { account: 'other', client: '203.0.113.5' },
      freeClient: '203.0.113.6',
    },
    {
      shared: 'IPv6 /64 network',
      failed: (i: number) => ({ email: `b${i}@example.com`, client: `2001:db8:5:5::${i}` }),
      heldBack: { account: 'other', client: '2001:db8:5:5::ffff' },
      freeClient: '2001:db8:5:6::1',
    },
    {
      shared: 'e-mail address',
      failed: (i: number, email: string) => ({ email, client: `203.0.113.${10 + i}` }),
      heldBack: { account: 'target', client: '203.0.113.20' },
      freeClient: '203.0.113.11',
    },
  ] as const)('are counted per $shared', async ({ failed, heldBack, freeClient }) => {
    const target = await account({}, limited.app);
    const other = await account({}, limited.app);
    for (let i = 1; i <= 3; i += 1) {
      const { email, client } = failed(i, target.email);
      expect((await signIn(limited.app, email, 'wrong-pass', client)).statusCode).toBe(401);
    }
    const held = heldBack.account === 'target' ? target : other;
    const refused = await signIn(limited.app, held.email, held.password, heldBack.client);
    expect(refused.statusCode).toBe(429);
    expect((await signIn(limited.app, other.email, other.password, freeClient)).statusCode).toBe(
      200,
    );
  });
});
