import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../src/schemas/index';
import { bearer, signIn, signUp, signUpForm, verificationLink } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  // The most talkative level: whatever the server logs, nothing secret is in it.
  t = await startTestApp({ LOG_LEVEL: 'trace' });
});
afterAll(() => t.close());

describe('the log', () => {
  it('holds neither the password, nor the token, nor the verification link', async () => {
    const form = signUpForm({ password: 'Secret-Pass-8841' });
    await signUp(t.app, form);
    const signedIn = await signIn(t.app, form.email, form.password);
    const { token } = signedIn.json<LoginAnswer>().data;
    await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) });
    await signIn(t.app, form.email, 'Wrong-Pass-5531');
    const link = await verificationLink(t.app, form.email);
    const linkToken = new URL(link).searchParams.get('token') ?? '';
    await t.app.inject({ method: 'GET', url: `/api/email/verify?token=${linkToken}` });

    const log = t.logText();
    // The requests were logged: the test would prove nothing otherwise.
    expect(log).toContain('"url":"/api/login"');
    expect(log).toContain('"url":"/api/email/verify?token=[Redacted]"');
    for (const secret of ['Secret-Pass-8841', 'Wrong-Pass-5531', token, linkToken]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain('"data":');
  });

  it('hides secret fields and the Authorization header in any logged object', () => {
    t.app.log.info(
      {
        body: { email: 'maria@example.com', password: 'p1', current_password: 'p2' },
        new_password: 'p3',
        change: { new_password_confirmation: 'p4' },
        request: { headers: { authorization: 'Bearer t1' } },
        token: 't2',
      },
      'secrets test',
    );
    const line =
      t
        .logText()
        .split('\n')
        .find((entry) => entry.includes('secrets test')) ?? '';
    expect(JSON.parse(line)).toMatchObject({
      body: { email: 'maria@example.com', password: '[Redacted]', current_password: '[Redacted]' },
      new_password: '[Redacted]',
      change: { new_password_confirmation: '[Redacted]' },
      request: { headers: { authorization: '[Redacted]' } },
      token: '[Redacted]',
    });
  });
});
