/*
 * Reads back what test apps have logged and checks that secrets are missing from it while the
 * useful fields remain. The first group uses one app at trace level, both through real requests
 * and by logging prepared objects directly. The second group adds two apps at info level, one of
 * them with a sample rate of 0, to pin down the exact shape and number of the request lines. Each
 * app gathers its own log over all its tests, so a check looks for its own entry or counts from a
 * mark taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../src/schemas/index';
import {
  bearer,
  signedInAccount,
  signIn,
  signUp,
  signUpForm,
  verificationLink,
} from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  // The most talkative level: whatever the server logs, nothing secret is in it.
  t = await startTestApp({ LOG_LEVEL: 'trace' });
});
afterAll(() => t.close());

describe('the log', () => {
  it('holds neither the password, nor the token, nor the verification link', async () => {
    // An unusual password, so that finding it in the log can only mean that it leaked there.
    const form = signUpForm({ password: 'Secret-Pass-8841' });
    await signUp(t.app, form);
    const signedIn = await signIn(t.app, form.email, form.password);
    const { token } = signedIn.json<LoginAnswer>().data;
    await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) });
    await signIn(t.app, form.email, 'Wrong-Pass-5531');
    const link = await verificationLink(t.app, form.email);
    // The bare token is searched for later, which also catches it outside a complete link.
    const linkToken = new URL(link).searchParams.get('token') ?? '';
    await t.app.inject({ method: 'GET', url: `/api/email/verify?token=${linkToken}` });

    const log = t.logText();
    // The requests were logged: the test would prove nothing otherwise.
    expect(log).toContain('"route":"/api/login"');
    expect(log).toContain('"url":"/api/email/verify?token=[Redacted]"');
    for (const secret of ['Secret-Pass-8841', 'Wrong-Pass-5531', token, linkToken]) {
      expect(log).not.toContain(secret);
    }
    // The sign-in answer carries its token under "data", so this key in the log would mean that
    // answer bodies are being written.
    expect(log).not.toContain('"data":');
  });

  it('hides secret fields and the Authorization header in any logged object', () => {
    // Secret names appear at the top level, one level down and two levels down, because redaction
    // has to reach each depth. The e-mail addresses lie beside them to show that ordinary fields
    // are left readable.
    t.app.log.info(
      {
        body: { email: 'maria@example.com', password: 'p1', current_password: 'p2' },
        new_password: 'p3',
        change: { new_password_confirmation: 'p4' },
        request: { headers: { authorization: 'Bearer t1', cookie: 'velmora_console=c1' } },
        token: 't2',
        second: { recovery_code: 'k7mq-2xvd-9hpt' },
        setup: { secret: 'JBSWY3DPEHPK3PXP', otpauth_uri: 'otpauth://totp/x?secret=JBSW' },
        operator: { email: 'ops@velmora.example', totp_secret: 'v1:c2VhbGVk' },
      },
      'secrets test',
    );
    // The log holds one JSON object per line. The next test's message also contains this text, and
    // find takes the first match, so this test has to run before that one.
    const line =
      t
        .logText()
        .split('\n')
        .find((entry) => entry.includes('secrets test')) ?? '';
    // A partial match, since the logger adds fields of its own such as time and pid.
    expect(JSON.parse(line)).toMatchObject({
      body: { email: 'maria@example.com', password: '[Redacted]', current_password: '[Redacted]' },
      new_password: '[Redacted]',
      change: { new_password_confirmation: '[Redacted]' },
      request: { headers: { authorization: '[Redacted]', cookie: '[Redacted]' } },
      token: '[Redacted]',
      second: { recovery_code: '[Redacted]' },
      setup: { secret: '[Redacted]', otpauth_uri: '[Redacted]' },
      operator: { email: 'ops@velmora.example', totp_secret: '[Redacted]' },
    });
  });

  it('hides them in a logged error too, which stays an error with its message', () => {
    // A property attached to an Error is written out by the error serializer, a different path
    // from the plain objects above.
    const failure = Object.assign(new Error('storage refused'), { token: 'Error-Secret-7' });
    t.app.log.error({ err: failure }, 'error secrets test');
    const line = t
      .logText()
      .split('\n')
      .find((entry) => entry.includes('error secrets test'));
    expect(JSON.parse(line ?? '{}')).toMatchObject({
      err: { type: 'Error', message: 'storage refused', token: '[Redacted]' },
    });
    // Redaction must not touch the caller's object: code that handles the error after logging it
    // still needs the real value.
    expect(failure.token).toBe('Error-Secret-7');
  });
});

describe('request lines', () => {
  let info: TestApp;
  let sampled: TestApp;
  beforeAll(async () => {
    // Separate apps have separate logs, so the debug and trace entries of the first app cannot
    // disturb the counts here.
    [info, sampled] = await Promise.all([
      startTestApp({ LOG_LEVEL: 'info' }),
      startTestApp({ LOG_LEVEL: 'info', LOG_SAMPLE_RATE: '0' }),
    ]);
  });
  afterAll(() => Promise.all([info.close(), sampled.close()]));

  // The text ends with a line break, so the split leaves an empty last piece. Filtering it out
  // matters because JSON.parse throws on it.
  const entries = (app: TestApp) =>
    app
      .logText()
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  const anyNumber: unknown = expect.any(Number);
  const requestLines = (app: TestApp) => entries(app).filter((entry) => entry.msg === 'request');

  it('are one per request at info: method, route, status and time, nothing else of it', async () => {
    const { token } = await signedInAccount(info.app);
    // Counted after the sign-in, so that only the entries of the three requests below are
    // compared.
    const before = entries(info).length;
    await info.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) });
    await info.app.inject({ method: 'GET', url: '/api/messages/12' });
    await info.app.inject({ method: 'GET', url: '/api/nothing/here?token=abc' });

    const logged = entries(info).slice(before);
    expect(logged).toHaveLength(3);
    // A known route is logged as its pattern, so the message id 12 becomes :id. An unknown address
    // has no pattern and shows its path, without the query. The 401 comes from sending no token.
    expect(logged.map(({ method, route, status }) => [method, route, status])).toEqual([
      ['GET', '/api/profile', 200],
      ['GET', '/api/messages/:id', 401],
      ['GET', '/api/nothing/here', 404],
    ]);
    for (const entry of logged) {
      // The full set of keys is compared, so any field added to the request line fails here until
      // it is listed.
      expect(Object.keys(entry).sort()).toEqual(
        [
          'hostname',
          'level',
          'method',
          'ms',
          'msg',
          'pid',
          'reqId',
          'route',
          'status',
          'time',
        ].sort(),
      );
      // Level 30 is info in the logger's numbering; debug, used below, is 20.
      expect(entry).toMatchObject({ level: 30, msg: 'request', ms: anyNumber });
    }
    expect(info.logText()).not.toContain(token);
  });

  it('add the arriving request at debug, its address without secrets', async () => {
    await t.app.inject({ method: 'GET', url: '/api/email/verify?token=Arrival-Secret-1' });
    // This app logs at trace, which includes debug, so arriving requests are in its log too.
    const arrival = entries(t).find(
      (entry) =>
        entry.msg === 'incoming request' && entry.url === '/api/email/verify?token=[Redacted]',
    );
    expect(arrival).toMatchObject({ level: 20, method: 'GET' });
    expect(t.logText()).not.toContain('Arrival-Secret-1');
  });

  it('are kept for a share of the requests only with LOG_SAMPLE_RATE', async () => {
    await signedInAccount(sampled.app);
    await sampled.app.inject({ method: 'GET', url: '/api/profile' });
    expect(requestLines(sampled)).toEqual([]);
    // The contrast relies on requests that an earlier test in this group sent to the info app.
    expect(requestLines(info).length).toBeGreaterThan(0);
  });
});
