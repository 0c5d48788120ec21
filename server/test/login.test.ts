/*
 * Exercises sign-in, sign-out and the limits on failed sign-ins through real requests to a test
 * app. The first groups share an app with the default limit of 10 failures per client. The last
 * group starts another with a limit of 3, where failures are counted both per client network and
 * per e-mail address. Counters live in the database and outlast a test, so tests use their own
 * client addresses and accounts to stay independent. Where waiting times matter, only the clock is
 * faked and moved by hand.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import type { LoginAnswer, Message } from '../src/schemas/index';
import { bearer, expectedProfile, signIn, signUp, signUpForm } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Signs up a fresh account and returns its form, because the tests need the plain password
 * afterwards. The check inside makes a refused sign-up fail here and not later as a puzzling 401.
 */
async function account(overrides = {}, app: FastifyInstance = t.app) {
  const form = signUpForm(overrides);
  expect((await signUp(app, form)).statusCode).toBe(200);
  return form;
}

/**
 * One answer for a wrong password and for an unknown address, so that a reply does not reveal
 * whether an address has an account.
 */
const invalid = { message: 'Invalid email or password.' };

describe('sign-in', () => {
  it('answers a token and the profile', async () => {
    const form = await account();
    const answer = await signIn(t.app, form.email, form.password);
    expect(answer.statusCode).toBe(200);
    const { data } = answer.json<LoginAnswer>();
    // 43 base64url characters are what 32 random bytes take without padding: 256 bits at 6 bits
    // per character give 42.7, rounded up.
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
    // The whole table is turned into text, so a plain token would be found in any column.
    const stored = JSON.stringify(rows);
    for (const token of tokens) {
      expect(stored).not.toContain(token);
      const sha256 = createHash('sha256').update(token).digest('hex');
      // Exactly one row per token also shows that the second sign-in did not replace the first.
      expect(rows.filter((row) => row.token_hash === sha256)).toHaveLength(1);
    }
  });

  // Credentials are built by a function because the account's address exists only once the test
  // runs.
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

describe('sign-out', () => {
  it('ends the token it is sent with on the server, and no other', async () => {
    const form = await account();
    const tokens = [];
    for (let i = 0; i < 2; i += 1) {
      tokens.push((await signIn(t.app, form.email, form.password)).json<LoginAnswer>().data.token);
    }
    const [signedOut = '', kept = ''] = tokens;
    // Both helpers take the token as an argument, so that the two sessions of one account can be
    // compared.
    const logout = (token: string) =>
      t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });
    const profile = (token: string) =>
      t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) });

    const answer = await logout(signedOut);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'Logged out.' });
    expect((await profile(signedOut)).statusCode).toBe(401);
    // Signing out again gives 401, so the route itself refuses a token that has ended.
    expect((await logout(signedOut)).statusCode).toBe(401);
    expect((await profile(kept)).statusCode).toBe(200);
  });
});

describe('sign-in attempts from one client', () => {
  it('refuses the 11th failed sign-in in 15 minutes, even with the right password', async () => {
    const form = await account();
    // A client address used by no other test here, since its failures stay counted.
    const client = '198.51.100.7';
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      expect((await signIn(t.app, form.email, 'wrong-pass', client)).json()).toEqual(invalid);
    }
    // The password is right this time, so only the limit can explain the refusal.
    const refused = await signIn(t.app, form.email, form.password, client);
    expect(refused.statusCode).toBe(429);
    expect(Object.keys(refused.json())).toEqual(['message']);
    const { message } = refused.json<Message>();
    expect(message).toMatch(/^Too many attempts\. Try again in \d+ seconds\.$/);
    const seconds = Number(/in (\d+) seconds/.exec(message)?.[1]);
    // The wait runs to the end of a 15-minute window, 900 seconds. The lower bound of 840 allows
    // up to a minute for the ten attempts above.
    expect(seconds).toBeGreaterThan(14 * 60);
    expect(seconds).toBeLessThanOrEqual(15 * 60);
    expect(Number(refused.headers['retry-after'])).toBe(seconds);

    // Another account from this client waits too; another account from another client does not.
    const other = await account();
    // Both attempts use the same valid credentials, one after the other; only the client differs.
    const after = [
      await signIn(t.app, other.email, other.password, client),
      await signIn(t.app, other.email, other.password, '198.51.100.8'),
    ];
    expect(after.map((answer) => answer.statusCode)).toEqual([429, 200]);
  });

  it('does not count successful sign-ins', async () => {
    const form = await account();
    const client = '198.51.100.20';
    // Twelve is past the limit of 10, so if successes were counted, the 11th would get 429.
    for (let attempt = 1; attempt <= 12; attempt += 1) {
      expect((await signIn(t.app, form.email, form.password, client)).statusCode).toBe(200);
    }
  });
});

describe('sign-in attempts with SIGN_IN_ATTEMPT_LIMIT=3', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await startTestApp({ SIGN_IN_ATTEMPT_LIMIT: '3' });
  });
  afterAll(() => limited.close());
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  afterEach(() => void vi.useRealTimers());

  /** The wait a refusal names, in seconds. */
  const waitOf = (answer: { json: () => unknown }) =>
    Number(/in (\d+) seconds/.exec((answer.json() as Message).message)?.[1]);
  // Date.now() is itself faked by then, so successive calls add up.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  // Three failed sign-ins that share only one client address or one IPv6 network. Then the right
  // password is refused for another account from that client, and accepted from `freeClient`.
  it.each([
    {
      shared: 'client address',
      // Each failure names a different e-mail address, so no address reaches the limit and only
      // the client's count can.
      failed: (i: number) => ({ email: `a${i}@example.com`, client: '203.0.113.5' }),
      heldClient: '203.0.113.5',
      freeClient: '203.0.113.6',
    },
    {
      shared: 'IPv6 /64 network',
      // Only the last part changes from one attempt to the next. The held client shares the first
      // 64 bits and no more, while the free one differs in the fourth group, just outside that
      // network.
      failed: (i: number) => ({ email: `b${i}@example.com`, client: `2001:db8:5:5::${i}` }),
      heldClient: '2001:db8:5:5:ffff:ffff:ffff:ffff',
      freeClient: '2001:db8:5:6::1',
    },
    {
      shared: 'IPv4 address, seen through an IPv6 socket',
      // An IPv6 socket shows IPv4 clients in this mapped form. All mapped addresses have the same
      // first 64 bits, so counting them per /64 would put every IPv4 client under one count. The
      // held client comes in plain form and must match; the free one is mapped and must not.
      failed: (i: number) => ({ email: `c${i}@example.com`, client: '::ffff:203.0.113.9' }),
      heldClient: '203.0.113.9',
      freeClient: '::ffff:203.0.113.10',
    },
  ] as const)('are counted per $shared', async ({ failed, heldClient, freeClient }) => {
    const other = await account({}, limited.app);
    for (let i = 1; i <= 3; i += 1) {
      const { email, client } = failed(i);
      expect((await signIn(limited.app, email, 'wrong-pass', client)).statusCode).toBe(401);
    }
    // This account has no failures of its own, so the refusal comes from the client's count.
    const refused = await signIn(limited.app, other.email, other.password, heldClient);
    expect(refused.statusCode).toBe(429);
    expect((await signIn(limited.app, other.email, other.password, freeClient)).statusCode).toBe(
      200,
    );
  });

  it('slow guesses at one e-mail address from many clients: each failure doubles the wait', async () => {
    // Only Date is faked. Real timers go on running, so database and request work that depends on
    // them does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const target = await account({}, limited.app);
    // Each attempt from a client of its own: only the count of the e-mail address can refuse.
    for (let i = 1; i <= 3; i += 1) {
      expect((await signIn(limited.app, target.email, 'wrong-pass')).statusCode).toBe(401);
    }
    // The third failure sets a wait of 1 second. Each round waits it out and fails once more,
    // which doubles it: 1, 2, 4, 8.
    for (const wait of [1, 2, 4, 8]) {
      const refused = await signIn(limited.app, target.email, target.password);
      expect(refused.statusCode).toBe(429);
      expect(waitOf(refused)).toBe(wait);
      // Attempts while it waits are refused and not counted: they make the wait no longer.
      for (let i = 0; i < 5; i += 1) await signIn(limited.app, target.email, 'wrong-pass');
      later(wait * 1000);
      // A 401 and not a 429 shows that the wait is over and the password was really checked; this
      // failure sets the next wait.
      expect((await signIn(limited.app, target.email, 'wrong-pass')).statusCode).toBe(401);
    }
    // The failure that closed the round of 8 seconds set a wait of 16.
    later(16_000);
    expect((await signIn(limited.app, target.email, target.password)).statusCode).toBe(200);
  });

  it('never makes the owner wait more than 10 minutes, and forgets after 15 quiet ones', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const target = await account({}, limited.app);
    // Steps of 10 minutes are long enough to outlast the longest wait, so each guess is checked,
    // and shorter than the 15 minutes after which the count is dropped.
    for (let i = 1; i <= 14; i += 1) {
      later(10 * 60 * 1000);
      expect((await signIn(limited.app, target.email, 'wrong-pass')).statusCode).toBe(401);
    }
    const refused = await signIn(limited.app, target.email, target.password);
    // Without the cap, the wait after 14 failures would be 2 to the power of 11, or 2048 seconds.
    expect(waitOf(refused)).toBe(600);
    // The clock has stood still since the last failure, so exactly 15 minutes now pass after it.
    later(15 * 60 * 1000);
    // The count starts again: three free failures.
    for (let i = 1; i <= 3; i += 1) {
      expect((await signIn(limited.app, target.email, 'wrong-pass')).statusCode).toBe(401);
    }
    // One second is the first step of the doubling, so nothing is left of the 14 earlier failures.
    expect(waitOf(await signIn(limited.app, target.email, target.password))).toBe(1);
  });

  it('lets the owner in at once from a network that signed in before, whoever else guesses', async () => {
    const target = await account({}, limited.app);
    const home = '2001:db8:77:1::10';
    // This success is what makes the home network known for the account.
    expect((await signIn(limited.app, target.email, target.password, home)).statusCode).toBe(200);
    // These come from other clients and take the address past its limit of three.
    for (let i = 1; i <= 6; i += 1) await signIn(limited.app, target.email, 'wrong-pass');

    // A new address of the same /64 network, as phones take.
    const again = await signIn(limited.app, target.email, target.password, '2001:db8:77:1::beef');
    expect(again.statusCode).toBe(200);
    // Anyone else still waits, the owner too from a network never seen.
    expect((await signIn(limited.app, target.email, target.password)).statusCode).toBe(429);
  });

  it('counts an e-mail address in any letter case and in any composition as the same', async () => {
    // The time in the address keeps the account unique. The accented letter can be written as one
    // character or as a letter with a combining mark.
    const target = await account({ email: `Élise.${Date.now()}@example.com` }, limited.app);
    // Three spellings, one failure each: only if they all fall under the same count is the limit
    // of three reached.
    const spellings = [target.email.toUpperCase(), target.email.normalize('NFD'), target.email];
    for (const email of spellings) await signIn(limited.app, email, 'wrong-pass');
    expect((await signIn(limited.app, target.email, target.password)).statusCode).toBe(429);
  });

  it('keeps its counts across a restart of the server', async () => {
    // With the clock standing still, the wait of 1 second cannot run out while the second app
    // starts.
    vi.useFakeTimers({ toFake: ['Date'] });
    const target = await account({}, limited.app);
    for (let i = 1; i <= 3; i += 1) await signIn(limited.app, target.email, 'wrong-pass');
    // A new app on the same settings uses the same database but none of the first one's memory, so
    // a refusal must come from stored counts.
    const restarted = await buildApp(limited.settings);
    try {
      expect((await signIn(restarted, target.email, target.password)).statusCode).toBe(429);
    } finally {
      await restarted.close();
    }
  });

  it('forgets nothing when a refused client tries 5,000 junk addresses', async () => {
    // The clock stands still: the target's wait cannot run out during the flood.
    vi.useFakeTimers({ toFake: ['Date'] });
    const target = await account({}, limited.app);
    for (let i = 1; i <= 3; i += 1) await signIn(limited.app, target.email, 'wrong-pass');
    // A memory store that keeps 5,000 keys would drop the target's count for these.
    const flooder = '198.51.100.99';
    // Twenty batches of 250 make 5,000 attempts without starting them all at once.
    for (let i = 0; i < 5_000; i += 250) {
      const batch = Array.from({ length: 250 }, (_, j) =>
        signIn(limited.app, `junk${i + j}@example.com`, 'wrong-pass', flooder),
      );
      await Promise.all(batch);
    }
    expect((await signIn(limited.app, target.email, target.password)).statusCode).toBe(429);
    // Refused attempts were not counted: no junk address holds a count.
    const counters = await limited.db.selectFrom('attempt_counters').select('bucket').execute();
    // The table also holds counters left by the other tests of this group, hence an upper bound
    // and not an exact number.
    expect(counters.length).toBeLessThan(100);
  }, 60_000);
});
