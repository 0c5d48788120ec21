/*
 * Exercises the password change over HTTP and judges its effect from outside: by whether tokens
 * still open the profile and whether the old or new password still signs in. Each test that needs
 * an account creates its own, because a successful change alters both the password and the
 * account's other tokens. Refusals are checked twice, once for the answer and once for the
 * password still working afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginAnswer } from '../src/schemas/accounts';
import { bearer, signedInAccount, signIn } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const changePassword = (body: object, token: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/change-password',
    headers: bearer(token),
    payload: body,
  });

/**
 * Serves as a probe for a token: 200 means it still works, 401 that it has been signed out.
 */
const profileStatus = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) })).statusCode;

/**
 * Gives the account one more token beside those it already has. The password must be the current
 * one, as a refused sign-in has no token to read.
 */
async function secondSignIn(email: string, password: string) {
  const answer = await signIn(t.app, email, password);
  return answer.json<LoginAnswer>().data.token;
}

describe('POST /api/change-password', () => {
  it('changes the password, keeps the calling token and signs the other ones out', async () => {
    const { token, form } = await signedInAccount(t.app);
    const [phone, tablet] = [
      await secondSignIn(form.email, form.password),
      await secondSignIn(form.email, form.password),
    ];
    // A different account, there to show that signing out is limited to the account whose password
    // changed.
    const bystander = await signedInAccount(t.app);

    const answer = await changePassword(
      {
        current_password: form.password,
        new_password: 'fresh-water-9',
        new_password_confirmation: 'fresh-water-9',
      },
      token,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ message: 'Password changed successfully.' });

    expect(await profileStatus(token)).toBe(200);
    expect([await profileStatus(phone), await profileStatus(tablet)]).toEqual([401, 401]);
    expect(await profileStatus(bystander.token)).toBe(200);
    expect((await signIn(t.app, form.email, form.password)).statusCode).toBe(401);
    expect((await signIn(t.app, form.email, 'fresh-water-9')).statusCode).toBe(200);
    // The passwords never reach the log.
    expect(t.logText()).not.toContain('fresh-water-9');
    // Checked after the sign-ins above, so it covers what those requests logged as well as the
    // change itself.
    expect(t.logText()).not.toContain(form.password);
  });

  it('refuses a wrong current password with 422, changing nothing and signing nobody out', async () => {
    const { token, form } = await signedInAccount(t.app);
    const other = await secondSignIn(form.email, form.password);
    // The new password and its confirmation are in order, so the wrong current password is the
    // only possible reason for the refusal.
    const answer = await changePassword(
      {
        current_password: `${form.password}x`,
        new_password: 'fresh-water-9',
        new_password_confirmation: 'fresh-water-9',
      },
      token,
    );
    expect(answer.statusCode).toBe(422);
    const message = 'The current password is incorrect.';
    expect(answer.json()).toEqual({ message, error: [message] });
    expect([await profileStatus(token), await profileStatus(other)]).toEqual([200, 200]);
    expect((await signIn(t.app, form.email, form.password)).statusCode).toBe(200);
  });

  // A valid pair at the shortest allowed length. Each case below is spread over it last and so
  // replaces just the fields it names. A field set to undefined drops out of the JSON body, which
  // is how the "no ..." cases leave it out.
  const valid = { new_password: '123456', new_password_confirmation: '123456' };
  // Each case breaks one rule and expects one message. The lengths 5 and 129 lie just outside the
  // range of 6 to 128, with matching confirmations so that only the length is at fault. The
  // trailing space shows that the confirmation is compared without trimming.
  it.each([
    [
      'an empty current password',
      { current_password: '' },
      'The current password field is required.',
    ],
    [
      'no current password',
      { current_password: undefined },
      'The current password field is required.',
    ],
    [
      'an empty new password',
      { new_password: '', new_password_confirmation: '' },
      'The new password field is required.',
    ],
    [
      'a new password of 5',
      { new_password: '12345', new_password_confirmation: '12345' },
      'The new password field must be at least 6 characters.',
    ],
    [
      'a new password of 129',
      { new_password: 'p'.repeat(129), new_password_confirmation: 'p'.repeat(129) },
      'The new password field must not be greater than 128 characters.',
    ],
    [
      'a confirmation with a trailing space',
      { new_password_confirmation: '123456 ' },
      'The new password field confirmation does not match.',
    ],
    [
      'no confirmation',
      { new_password_confirmation: undefined },
      'The new password confirmation field is required.',
    ],
  ])('refuses %s with 422 and keeps the password', async (_case, override, message) => {
    const { token, form } = await signedInAccount(t.app);
    const answer = await changePassword(
      { current_password: form.password, ...valid, ...override },
      token,
    );
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
    expect((await signIn(t.app, form.email, form.password)).statusCode).toBe(200);
  });

  it('accepts a new password of 6 and one of 128 characters', async () => {
    const { token, form } = await signedInAccount(t.app);
    // The second change must give the password set by the first, so this follows each success. The
    // same token serves both rounds because a change keeps the token that made it.
    let current = form.password;
    for (const password of ['123456', 'p'.repeat(128)]) {
      const answer = await changePassword(
        { current_password: current, new_password: password, new_password_confirmation: password },
        token,
      );
      expect(answer.statusCode).toBe(200);
      current = password;
    }
    expect((await signIn(t.app, form.email, current)).statusCode).toBe(200);
  });

  it('needs a signed-in account', async () => {
    // The new password is too short as well, which would give 422, so the 401 shows that the token
    // is checked before the body.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/change-password',
      payload: { current_password: 'a', new_password: 'b', new_password_confirmation: 'b' },
    });
    expect(answer.statusCode).toBe(401);
  });
});
