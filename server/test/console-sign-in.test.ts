// Signing in to the operators' console: the one-time link, the password, the second factor (set up
// once, then asked for each time; a recovery code once instead), the session cookie and its expiry,
// sign-out, the origin of changes and the attempt limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { totpCodeAt, totpStep } from '../src/console/totp';
import { bearer, signedInAccount } from './support/accounts';
import {
  addedOperator,
  codeOf,
  consoleRequest,
  expectOk,
  operatorPassword,
  passwordSession,
  sessionCookieOf,
  signedInOperator,
} from './support/operators';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Follows an operator from the one-time link to a full session and tries the ways it can fail.
 * addedOperator gives the link's token, setPassword uses it up, passwordSession gives the cookie
 * of the password step, and passing the second factor gives another cookie. counts is the probe: a
 * console route that opens to a fully signed-in session. Each test adds an operator of its own, so
 * links, sessions and failed attempts do not mix, and where time has to pass the stored times are
 * moved back instead of waiting.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ SIGN_IN_ATTEMPT_LIMIT: '4' });
});
afterAll(() => t.close());

const setPassword = (token: string, password = operatorPassword) =>
  consoleRequest(t.app, undefined, {
    method: 'POST',
    url: '/api/console/password',
    payload: { token, password },
  });

const counts = (cookie: string | undefined) =>
  consoleRequest(t.app, cookie, { method: 'GET', url: '/api/console/counts' });

const secondFactor = (cookie: string, payload: object) =>
  consoleRequest(t.app, cookie, { method: 'POST', url: '/api/console/second-factor', payload });

describe('the set-password link of operator-add', () => {
  it('sets the password once; the link is refused after that, and when it is unknown', async () => {
    const { token } = await addedOperator(t.app);
    const first = await setPassword(token);
    expect([first.statusCode, first.json()]).toEqual([
      200,
      { message: 'Your password is set. Sign in with it.' },
    ]);
    // A different password is sent this time, so the refusal depends on the used link and not on
    // the password being the same.
    const again = await setPassword(token, 'another long password');
    expect([again.statusCode, again.json<{ message: string }>().message]).toEqual([
      422,
      'This link has been used already. Ask for a new one.',
    ]);
    const unknown = await setPassword('x'.repeat(43));
    expect(unknown.json<{ message: string }>().message).toBe(
      'This link is not valid. Ask for a new one.',
    );
  });

  it('is refused after its hour, and a short password is refused without using it', async () => {
    const { operator, token } = await addedOperator(t.app);
    const short = await setPassword(token, 'too short');
    expect([short.statusCode, short.json<{ message: string }>().message]).toEqual([
      422,
      'The password must be at least 12 characters.',
    ]);
    // Moves the link's end one second into the past, for this operator's link alone.
    await t.db
      .updateTable('operator_links')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('operator_id', '=', operator.id)
      .execute();
    // The password is long enough now, so the link itself is judged. The answer says expired and
    // not used, which shows that the short password left the link unused.
    const late = await setPassword(token);
    expect(late.json<{ message: string }>().message).toBe(
      'This link has expired. Ask for a new one.',
    );
  });

  it('is used once when two submissions race', async () => {
    const { token } = await addedOperator(t.app);
    // Which of the three wins is open, so the codes are sorted before they are compared. Reading
    // the link and marking it used in separate steps could let two through.
    const answers = await Promise.all([setPassword(token), setPassword(token), setPassword(token)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422, 422]);
  });
});

describe('the first sign-in', () => {
  it('sets the cookie HttpOnly, SameSite=Strict, for the console routes only', async () => {
    const { operator, token } = await addedOperator(t.app);
    expectOk(await setPassword(token));
    // The address is sent in capitals, so signing in must not depend on its letter case.
    const answer = await consoleRequest(t.app, undefined, {
      method: 'POST',
      url: '/api/console/sign-in',
      payload: { email: operator.email.toUpperCase(), password: operatorPassword },
    });
    expect(answer.json()).toEqual({ stage: 'second-factor', second_factor_set_up: false });
    // The pattern runs to the end of the header: there is no Max-Age, so the browser drops the
    // cookie when its session ends, and no Secure, which a later test expects under an https
    // PUBLIC_URL.
    expect(answer.headers['set-cookie']).toMatch(
      /^velmora_console=[\w-]{43}; Path=\/api\/console\/; HttpOnly; SameSite=Strict$/,
    );
  });

  it('asks for the second factor before any operator route opens, and sets it up', async () => {
    const { operator, token } = await addedOperator(t.app);
    expectOk(await setPassword(token));
    const halfway = await passwordSession(t.app, operator.email);
    const early401 = await counts(halfway);
    // The message differs from the "Unauthenticated." of a missing or ended session: the password
    // step is recognised but does not open the route.
    expect([early401.statusCode, early401.json()]).toEqual([
      401,
      { message: 'The second factor is required.' },
    ]);
    // Nothing to pass before the set-up.
    const early = await secondFactor(halfway, { code: '123456' });
    expect(early.statusCode).toBe(422);

    const setup = expectOk<{ secret: string; otpauth_uri: string }>(
      await consoleRequest(t.app, halfway, {
        method: 'POST',
        url: '/api/console/second-factor/setup',
      }),
    );
    // 32 characters of base32 carry 5 bits each: 160 bits, or 20 bytes.
    expect(setup.secret).toMatch(/^[A-Z2-7]{32}$/);
    // The same blank is written in two ways: as %20 in the label, which is part of the path, and
    // as + in the query.
    expect(setup.otpauth_uri).toBe(
      `otpauth://totp/Velmora%20console:${encodeURIComponent(operator.email)}?secret=${setup.secret}` +
        '&issuer=Velmora+console&algorithm=SHA1&digits=6&period=30',
    );
    const confirm = (code: string) =>
      consoleRequest(t.app, halfway, {
        method: 'POST',
        url: '/api/console/second-factor/confirm',
        payload: { code },
      });
    // A wrong code does not end the set-up: the right one is taken right after it, with the same
    // cookie and the same secret.
    const wrong = await confirm(codeOf(setup.secret, 5));
    expect(wrong.statusCode).toBe(422);
    const confirmed = await confirm(codeOf(setup.secret));
    const { recovery_codes } = confirmed.json<{ recovery_codes: string[] }>();
    expect(recovery_codes).toHaveLength(10);
    expect(new Set(recovery_codes).size).toBe(10);
    for (const code of recovery_codes)
      expect(code).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    // Only hashes are kept.
    const stored = await t.db
      .selectFrom('operator_recovery_codes')
      .select('code_hash')
      .where('operator_id', '=', operator.id)
      .execute();
    expect(stored.map((row) => row.code_hash).join()).not.toContain(recovery_codes[0]?.slice(0, 4));

    const signedIn = sessionCookieOf(confirmed);
    expect(signedIn).not.toBeNull();
    // Passing the second factor gives a new cookie instead of raising the old session, so a value
    // known from the password step gains nothing.
    expect(signedIn).not.toBe(halfway);
    expect((await counts(signedIn ?? '')).statusCode).toBe(200);
    // The cookie of the password step never opens the console, even after the second factor.
    expect((await counts(halfway)).statusCode).toBe(401);
  });
});

describe('GET /api/console/session', () => {
  it('tells the page how far signing in has come, answering 200 also without a session', async () => {
    const session = async (cookie?: string) =>
      (await consoleRequest(t.app, cookie, { method: 'GET', url: '/api/console/session' })).json<{
        stage: string;
        operator: { email: string } | null;
        second_factor_set_up: boolean;
      }>();
    const { operator, cookie } = await signedInOperator(t.app);
    expect(await session()).toMatchObject({ stage: 'signed-out', operator: null });
    // The password step opens a second session beside the one of `cookie`. Both stay alive, as the
    // next check still finds the first signed in.
    expect(await session(await passwordSession(t.app, operator.email))).toMatchObject({
      stage: 'second-factor',
      operator: { email: operator.email },
      second_factor_set_up: true,
    });
    expect(await session(cookie)).toEqual({
      stage: 'signed-in',
      operator: { id: operator.id, email: operator.email },
      second_factor_set_up: true,
      tile_url_template: t.settings.TILE_URL_TEMPLATE,
    });
  });
});

describe('a later sign-in', () => {
  it('takes a code of the authenticator app once, and a recovery code once', async () => {
    const { operator, secret, recoveryCodes } = await signedInOperator(t.app);
    // The set-up took a code: that very code is not taken again. (A code of the moment would be a
    // new one once the clock has passed into the next step.)
    const { totp_last_step: taken } = await t.db
      .selectFrom('operators')
      .select('totp_last_step')
      .where('id', '=', operator.id)
      .executeTakeFirstOrThrow();
    // This check keeps the next one meaningful: Number(null) is 0, and the code of step 0 would be
    // refused merely for its age.
    expect(taken).not.toBeNull();
    const first = await passwordSession(t.app, operator.email);
    const replayed = await secondFactor(first, { code: totpCodeAt(secret, Number(taken)) });
    expect([replayed.statusCode, replayed.json<{ message: string }>().message]).toEqual([
      422,
      'The code is not right. Try the newest code of your authenticator app.',
    ]);
    // The code of the following step is newer than the one taken, so it passes without waiting for
    // the clock. The replay refused before it has not ended this password session.
    const next = await secondFactor(first, { code: codeOf(secret, 1) });
    expect(next.statusCode).toBe(200);
    expect((await counts(sessionCookieOf(next) ?? '')).statusCode).toBe(200);

    const [recovery = ''] = recoveryCodes;
    const second = await passwordSession(t.app, operator.email);
    // The code is accepted in capitals and then refused in its original letters: both spellings
    // are the same code, and using one uses up the other.
    const recovered = await secondFactor(second, { recovery_code: recovery.toUpperCase() });
    expect(recovered.statusCode).toBe(200);
    const third = await passwordSession(t.app, operator.email);
    const reused = await secondFactor(third, { recovery_code: recovery });
    expect([reused.statusCode, reused.json<{ message: string }>().message]).toEqual([
      422,
      'The recovery code is not right.',
    ]);
    // The set-up gave ten codes and one is spent, which leaves 9. The refused reuse came later,
    // yet this is still the operator's newest entry, so a refused code adds none.
    const [entry] = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('operator_id', '=', operator.id)
      .orderBy('id', 'desc')
      .limit(1)
      .execute();
    expect(entry?.summary).toBe(
      `Operator ${operator.email} signed in with a recovery code (9 left).`,
    );
  });

  // Both cases must give the same status and message, so the answer does not tell whether an
  // address belongs to an operator. The bodies are functions because the operator's address exists
  // only once the test runs.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not the password!' })],
    ['an unknown address', () => ({ email: 'nobody@velmora.example', password: operatorPassword })],
  ])('refuses %s with 401 and sets no cookie', async (_case, body) => {
    const { operator } = await signedInOperator(t.app);
    const answer = await consoleRequest(t.app, undefined, {
      method: 'POST',
      url: '/api/console/sign-in',
      payload: body(operator.email),
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      401,
      { message: 'Invalid email or password.' },
    ]);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });

  it('refuses an operator who never set a password', async () => {
    const { operator } = await addedOperator(t.app);
    // The empty password is the telling one: an operator without a stored password must not be
    // matched by sending none.
    const answer = await consoleRequest(t.app, undefined, {
      method: 'POST',
      url: '/api/console/sign-in',
      payload: { email: operator.email, password: '' },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('the session', () => {
  it('ends after eight idle hours, and a password step after ten minutes', async () => {
    const { operator, cookie } = await signedInOperator(t.app);
    const halfway = await passwordSession(t.app, operator.email);
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Limited to the signed-in stage, so the half-finished session of the same operator keeps its
    // own times for the last check.
    const lastUsed = (minutesAgo: number) =>
      t.db
        .updateTable('operator_sessions')
        .set({ last_used_at: ago(minutesAgo) })
        .where('operator_id', '=', operator.id)
        .where('stage', '=', 'signed-in')
        .execute();
    // 7 * 60 + 58 is 478 minutes, two short of the 480 in eight hours; the 481 set further down is
    // one too many. The margin covers the time the test itself takes.
    await lastUsed(7 * 60 + 58);
    expect((await counts(cookie)).statusCode).toBe(200);
    await lastUsed(8 * 60 + 1);
    const idle = await counts(cookie);
    expect([idle.statusCode, idle.json()]).toEqual([401, { message: 'Unauthenticated.' }]);
    // The refusal also tells the browser to drop the cookie, with an empty value and Max-Age=0.
    expect(idle.headers['set-cookie']).toMatch(/^velmora_console=; .*Max-Age=0$/);

    // The password step is measured from its creation, not its last use, so created_at is what
    // moves; 11 minutes is one more than allowed.
    await t.db
      .updateTable('operator_sessions')
      .set({ created_at: ago(11) })
      .where('operator_id', '=', operator.id)
      .execute();
    // 401 and not 422: the session has ended, so the code is not judged at all.
    expect((await secondFactor(halfway, { code: '000000' })).statusCode).toBe(401);
  });

  it('ends at sign-out', async () => {
    const { cookie } = await signedInOperator(t.app);
    const out = await consoleRequest(t.app, cookie, {
      method: 'POST',
      url: '/api/console/sign-out',
    });
    expect(out.statusCode).toBe(200);
    expect(out.headers['set-cookie']).toMatch(/^velmora_console=; /);
    // The old cookie value is sent again on purpose: sign-out must end the session on the server,
    // not just clear the cookie in the browser.
    expect((await counts(cookie)).statusCode).toBe(401);
  });

  it('is Secure when PUBLIC_URL is https, and lives under its path', async () => {
    // PUBLIC_URL is given when an app starts, so this needs a second one. It has its own operator
    // and is closed in the finally block even when an expectation fails.
    const behindProxy = await startTestApp({ PUBLIC_URL: 'https://velmora.example/ops/' });
    try {
      const { operator, token } = await addedOperator(behindProxy.app);
      expectOk(
        await consoleRequest(behindProxy.app, undefined, {
          method: 'POST',
          url: '/api/console/password',
          payload: { token, password: operatorPassword },
        }),
      );
      const answer = await consoleRequest(behindProxy.app, undefined, {
        method: 'POST',
        url: '/api/console/sign-in',
        payload: { email: operator.email, password: operatorPassword },
      });
      // The /ops/ of PUBLIC_URL comes before the console's own path, so the browser sends the
      // cookie to the routes as they appear from outside.
      expect(answer.headers['set-cookie']).toMatch(
        /; Path=\/ops\/api\/console\/; HttpOnly; SameSite=Strict; Secure$/,
      );
    } finally {
      await behindProxy.close();
    }
  });

  it('never opens an app route, and an app token never opens a console route', async () => {
    const { cookie } = await signedInOperator(t.app);
    const account = await signedInAccount(t.app);
    const app = await t.app.inject({
      method: 'GET',
      url: '/api/profile',
      headers: { cookie: `velmora_console=${cookie}` },
    });
    expect(app.statusCode).toBe(401);
    const withToken = await consoleRequest(t.app, undefined, {
      method: 'GET',
      url: '/api/console/counts',
      headers: bearer(account.token),
    });
    expect(withToken.statusCode).toBe(401);
  });

  it('is never cached', async () => {
    const { cookie } = await signedInOperator(t.app);
    expect((await counts(cookie)).headers['cache-control']).toBe('no-store');
  });
});

describe('changes from another origin', () => {
  // A missing origin is refused like a foreign one, and the last case differs by its port alone,
  // so comparing host names would not be enough.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['no origin', {}],
    ['the origin with another port', { origin: 'http://localhost:9999' }],
  ])('are refused with 403 from %s, even with a valid session', async (_case, headers) => {
    const { cookie } = await signedInOperator(t.app);
    // Counted first because the refusal is only half the check: the number of updates must be the
    // same afterwards.
    const published = await t.db
      .selectFrom('system_updates')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    // Sent with inject and not through consoleRequest, so that the request carries exactly the
    // headers of the case.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/console/updates',
      headers: { cookie: `velmora_console=${cookie}`, ...headers },
      payload: { title: 'T', subtitle: 'S', update_details: 'D' },
    });
    expect([answer.statusCode, answer.json()]).toEqual([
      403,
      { message: "Refused: this change did not come from the console's own page." },
    ]);
    const after = await t.db
      .selectFrom('system_updates')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow();
    expect(Number(after.count)).toBe(Number(published.count));
  });

  it('refuse a sign-in from another origin (a page signing the operator in to its own session)', async () => {
    const { operator } = await signedInOperator(t.app);
    // The address and password are right, so the origin is the one reason left for a refusal.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/console/sign-in',
      headers: { origin: 'https://evil.example' },
      payload: { email: operator.email, password: operatorPassword },
    });
    expect(answer.statusCode).toBe(403);
  });
});

describe('attempt limits', () => {
  it('slow down wrong codes of the second factor for the operator', async () => {
    const { operator, secret } = await signedInOperator(t.app);
    const halfway = await passwordSession(t.app, operator.email);
    // A code 20 steps ahead; at 30 seconds a step that is ten minutes, far from the codes accepted
    // now, so it stays wrong while the loop runs.
    const wrong = totpCodeAt(secret, totpStep(Date.now()) + 20);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 7; attempt += 1) {
      statuses.push((await secondFactor(halfway, { code: wrong })).statusCode);
    }
    // Five wrong codes are judged although SIGN_IN_ATTEMPT_LIMIT is 4 here, so this count does not
    // follow that setting.
    expect(statuses.slice(0, 5)).toEqual([422, 422, 422, 422, 422]);
    expect(statuses.slice(5)).toEqual([429, 429]);
    // Refused while it waits, even with the right code.
    expect((await secondFactor(halfway, { code: codeOf(secret, 1) })).statusCode).toBe(429);
  });

  it('slow down wrong passwords at one address, from any client', async () => {
    const { operator } = await signedInOperator(t.app);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const answer = await consoleRequest(t.app, undefined, {
        method: 'POST',
        url: '/api/console/sign-in',
        payload: { email: operator.email, password: `wrong password ${attempt}` },
      });
      statuses.push(answer.statusCode);
    }
    // The limit is 4, and the first three attempts must still be judged as wrong passwords. The
    // checks leave open at which of the later three the waiting begins.
    expect(statuses).toContain(429);
    expect(statuses.slice(0, 3)).toEqual([401, 401, 401]);
  });
});
