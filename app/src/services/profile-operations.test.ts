/*
 * Drives the two account operations through AuthServices against a fake backend and an in-memory
 * credential store. A test registers an answer under a method and path, makes the call, then
 * checks the recorded request or the text of the failure. The two operations fail differently: a
 * profile update puts its own prefix before the cause, while a password change passes the cause on
 * bare and must leave the console untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { failureOf } from '../test-support/failure-of';
import { fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { AuthServices } from './auth-services';

// Vitest hoists this above the imports, so the factory loads the store itself. It gets the same
// module instance as the import above, which is why a token set in a test is the one the services
// read.
vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

let backend: ReturnType<typeof fakeBackend>;
const logged = vi.fn();

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  backend = fakeBackend();
  // The spy function is shared by the whole file, so calls counted in an earlier test would break
  // the "not logged" checks.
  logged.mockClear();
  vi.spyOn(console, 'log').mockImplementation(logged);
});

describe('AuthServices.updateUserProfile', () => {
  it('sends exactly the changes given', async () => {
    backend.answer('PUT', '/api/profile', { status: 200, body: { message: 'ok', user: {} } });
    await AuthServices.updateUserProfile({ phone: '0917 000 1111' });
    expect(backend.requestsTo('PUT', '/api/profile')[0]?.body).toEqual({ phone: '0917 000 1111' });
  });

  // The 401 row has a message, yet the fixed text wins because the status is tested first. The 422
  // row passes its message on, and the empty 500 body falls back.
  it.each([
    [401, { message: 'Unauthenticated.' }, 'Unauthorized - Please login again'],
    [422, { message: 'The email has already been taken.' }, 'The email has already been taken.'],
    [500, {}, 'Failed to update profile'],
  ])('a %s answer fails, wrapped, with "%s"', async (status, body, message) => {
    backend.answer('PUT', '/api/profile', { status, body });
    await expect(failureOf(AuthServices.updateUserProfile({ name: 'Ana' }))).resolves.toBe(
      `Exception: Failed to update profile: Exception: ${message}`,
    );
  });

  it('without a token sends nothing and fails wrapped', async () => {
    memoryCredentials.values.clear();
    await expect(failureOf(AuthServices.updateUserProfile({ name: 'Ana' }))).resolves.toBe(
      'Exception: Failed to update profile: Exception: No token found',
    );
    expect(backend.sent).toEqual([]);
  });
});

describe('AuthServices.changePassword', () => {
  it('sends the new password twice and never logs a password', async () => {
    backend.answer('POST', '/api/change-password', { status: 200, body: { message: 'ok' } });
    await AuthServices.changePassword('old secret', 'new secret ');
    // The trailing space of "new secret " must survive in both fields: a trimmed password would
    // differ from the one typed.
    expect(backend.requestsTo('POST', '/api/change-password')[0]?.body).toEqual({
      current_password: 'old secret',
      new_password: 'new secret ',
      new_password_confirmation: 'new secret ',
    });
    expect(logged).not.toHaveBeenCalled();
  });

  // The last row is a success by status whose body cannot be parsed. Its error is no Failure, so
  // the text starts with "SyntaxError" instead of "Exception: ", and a pattern is used because the
  // rest is the engine's wording.
  it.each([
    [
      'a refusal with a message',
      { status: 422, body: { message: 'The current password is incorrect.' } },
      'Exception: The current password is incorrect.',
    ],
    ['a refusal without one', { status: 500, body: {} }, 'Exception: Failed to change password'],
    ['a 200 answer that is not JSON', { status: 200, body: 'done' }, /^SyntaxError/],
  ])('fails unwrapped on %s', async (_label, answer, expected) => {
    backend.answer('POST', '/api/change-password', answer);
    const failure = await failureOf(AuthServices.changePassword('old secret', 'new secret'));
    if (typeof expected === 'string') expect(failure).toBe(expected);
    else expect(failure).toMatch(expected);
    expect(logged).not.toHaveBeenCalled();
  });

  it('without a token fails with "No token found" alone', async () => {
    memoryCredentials.values.clear();
    await expect(failureOf(AuthServices.changePassword('a', 'b'))).resolves.toBe(
      'Exception: No token found',
    );
  });
});
