/*
 * Sends profile and address changes to an app started in the test process and checks both the
 * answer and what is stored afterwards. One app serves all the tests, and they stay independent by
 * signing up accounts of their own. A change goes in through PUT, then the profile is read back
 * with a separate GET, so an answer that merely echoes the request would not pass. Refusals are
 * checked the same way: the stored profile must still equal the one built from the sign-up form.
 * Mails are read from the app's outbox, which is where the verification links come from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProfileAnswer, ProfileSavedAnswer } from '../src/schemas/accounts';
import {
  bearer,
  expectedProfile,
  outboxMails,
  type SignedIn,
  signedInAccount,
  signIn,
  verificationLink,
} from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const put = (url: string, body: object, token: string) =>
  t.app.inject({ method: 'PUT', url, headers: bearer(token), payload: body });
const changeProfile = (body: object, token: string) => put('/api/profile', body, token);
const saveAddress = (body: object, token: string) => put('/api/user/address', body, token);

/**
 * Reads the profile through the API with a new request, so it shows what was saved and not what
 * the change answered.
 */
async function storedProfile(token: string) {
  const answer = await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) });
  return answer.json<ProfileAnswer>().user;
}

/**
 * Writes the mark straight to the database, without opening a link. The fixed time lets a test
 * tell that this very mark survived, and not merely that some mark is there.
 */
const markVerified = (id: number, at = '2025-01-02T03:04:05.000Z') =>
  t.db.updateTable('users').set({ email_verified_at: at }).where('id', '=', id).execute();

const mailsTo = async (email: string) =>
  (await outboxMails(t.app)).filter((mail) => mail.includes(`<${email}>`));

describe('PUT /api/profile', () => {
  it('changes only the keys sent and answers the whole profile', async () => {
    const { token, user, form } = await signedInAccount(t.app);
    const answer = await changeProfile({ phone: '09998887777' }, token);
    expect(answer.statusCode).toBe(200);
    // The profile as signed up with only the phone replaced; comparing the whole object shows that
    // the keys left out of the request kept their values.
    const changed = { ...expectedProfile(form, user.id), phone: '09998887777' };
    expect(answer.json()).toEqual({ message: 'Profile updated successfully.', user: changed });
    expect(await storedProfile(token)).toEqual(changed);
  });

  it('changes every field the editor sends, the coordinates as numbers', async () => {
    const { token } = await signedInAccount(t.app);
    // The coordinates go out as text and must come back as numbers: '10.3157' is read as 10.3157.
    const answer = await changeProfile(
      {
        name: 'Maria Clara',
        address: 'Cebu City',
        phone: '0917',
        latitude: '10.3157',
        longitude: '123.8854',
      },
      token,
    );
    expect(answer.statusCode).toBe(200);
    expect(await storedProfile(token)).toMatchObject({
      name: 'Maria Clara',
      address: 'Cebu City',
      phone: '0917',
      latitude: 10.3157,
      longitude: 123.8854,
    });
  });

  it('takes two empty coordinates as no position, as the editor sends them for one', async () => {
    // The account has no position from the start, so this shows that two empty texts are accepted
    // and leave null, not that they erase a stored position.
    const { token } = await signedInAccount(t.app, { latitude: '', longitude: '' });
    const answer = await changeProfile({ phone: '0920', latitude: '', longitude: '' }, token);
    expect(answer.statusCode).toBe(200);
    expect(await storedProfile(token)).toMatchObject({
      phone: '0920',
      latitude: null,
      longitude: null,
    });
  });

  it('ignores what the editor cannot change', async () => {
    const { token, user, form } = await signedInAccount(t.app);
    // Only the phone may take effect. The unknown keys must not lead to a refusal either, as the
    // answer is still 200.
    const answer = await changeProfile(
      { id: 999, email_verified_at: '2020-01-01T00:00:00.000Z', password_hash: 'x', phone: '1' },
      token,
    );
    expect(answer.statusCode).toBe(200);
    expect(await storedProfile(token)).toEqual({ ...expectedProfile(form, user.id), phone: '1' });
    // Signing in with the old password shows that the password_hash sent was not stored; the
    // profile would not reveal it.
    expect((await signIn(t.app, form.email, form.password)).statusCode).toBe(200);
  });

  describe('a new e-mail address', () => {
    let account: SignedIn;
    beforeAll(async () => {
      account = await signedInAccount(t.app);
      // Starts from a verified address, since otherwise the null expected after the change would
      // prove nothing.
      await markVerified(account.user.id);
    });

    it('needs verifying again: a new link goes to the new address and verifies it', async () => {
      const email = `new.${account.form.email}`;
      const answer = await changeProfile({ email }, account.token);
      expect(answer.statusCode).toBe(200);
      expect(answer.json<ProfileSavedAnswer>().user).toMatchObject({
        email,
        email_verified_at: null,
      });
      // The new address counts for signing in at once, before its link is opened, and the old one
      // stops working at the same moment.
      expect((await signIn(t.app, email, account.form.password)).statusCode).toBe(200);
      expect((await signIn(t.app, account.form.email, account.form.password)).statusCode).toBe(401);

      const link = new URL(await verificationLink(t.app, email));
      // Requests are injected into the app without a network, so only the path and the query of
      // the mailed link are used.
      const opened = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
      expect(opened.statusCode).toBe(200);
      expect((await storedProfile(account.token)).email_verified_at).not.toBeNull();
    });

    it('in another letter case only is the same mailbox: it stays verified', async () => {
      const { token, user, form } = await signedInAccount(t.app);
      await markVerified(user.id);
      // Counted under the upper-case spelling, because a mail sent on this change would go to the
      // address as newly written. The count is taken before the change and must be the same after
      // it.
      const mailsBefore = (await mailsTo(form.email.toUpperCase())).length;
      const answer = await changeProfile({ email: form.email.toUpperCase() }, token);
      expect(answer.statusCode).toBe(200);
      expect(await storedProfile(token)).toMatchObject({
        email: form.email.toUpperCase(),
        email_verified_at: '2025-01-02T03:04:05.000Z',
      });
      expect(await mailsTo(form.email.toUpperCase())).toHaveLength(mailsBefore);
    });

    it('is refused when another account has it, in any letter case, keeping the pending link', async () => {
      const other = await signedInAccount(t.app);
      for (const email of [other.form.email, other.form.email.toUpperCase()]) {
        const { token, user, form } = await signedInAccount(t.app);
        // The link from the sign-up, fetched before the refused change so that it can be opened
        // afterwards.
        const pending = new URL(await verificationLink(t.app, form.email));
        // The phone alone would be accepted; it is sent along to show that a refused address holds
        // back the whole request.
        const answer = await changeProfile({ email, phone: '0000' }, token);
        expect(answer.statusCode).toBe(422);
        const message = 'The email has already been taken.';
        expect(answer.json()).toEqual({ message, error: [message] });
        expect(await storedProfile(token)).toEqual(expectedProfile(form, user.id));
        const opened = await t.app.inject({
          method: 'GET',
          url: pending.pathname + pending.search,
        });
        // The refusal must not have replaced or used up the earlier link.
        expect(opened.statusCode).toBe(200);
      }
    });
  });

  // Each row has a name, the body sent and the one message expected. Lengths are one above the
  // limit: 256 for 255, 501 for 500 and 51 for 50. With half a position, the message names the
  // missing coordinate, not the one sent, and an empty text counts as sent.
  it.each([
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
      'an address too long',
      { address: 'a'.repeat(501) },
      'The address field must not be greater than 500 characters.',
    ],
    [
      'a phone too long',
      { phone: '1'.repeat(51) },
      'The phone field must not be greater than 50 characters.',
    ],
    [
      'a latitude that is no number',
      { latitude: 'north', longitude: '121' },
      'The latitude field must be a number between -90 and 90.',
    ],
    [
      'a longitude out of range',
      { latitude: '14', longitude: '181' },
      'The longitude field must be a number between -180 and 180.',
    ],
    [
      'a latitude alone',
      { latitude: '14.5' },
      'The longitude field is required when latitude is present.',
    ],
    [
      'an empty longitude alone',
      { longitude: '' },
      'The latitude field is required when longitude is present.',
    ],
    ['a name that is no text', { name: { first: 'Maria' } }, 'The name field must be a string.'],
  ])('refuses %s with 422 and changes nothing', async (_case, body, message) => {
    const { token, user, form } = await signedInAccount(t.app);
    const answer = await changeProfile(body, token);
    expect(answer.statusCode).toBe(422);
    // The list holds exactly one message, so a bad coordinate must not also draw a complaint about
    // its valid partner.
    expect(answer.json()).toEqual({ message, error: [message] });
    expect(await storedProfile(token)).toEqual(expectedProfile(form, user.id));
  });

  it('lists every problem, in the order of the fields', async () => {
    const { token } = await signedInAccount(t.app);
    // The keys are sent as phone, name, email, while the problems must come back as name, email,
    // phone: the order is the server's, not the request's. The message repeats the first of them.
    const answer = await changeProfile({ phone: '1'.repeat(51), name: '', email: 'x' }, token);
    expect(answer.json()).toEqual({
      message: 'The name field is required.',
      error: [
        'The name field is required.',
        'The email field must be a valid email address.',
        'The phone field must not be greater than 50 characters.',
      ],
    });
  });

  it('needs a signed-in account', async () => {
    // The body is valid, which leaves the missing token as the reason for the refusal.
    const answer = await t.app.inject({
      method: 'PUT',
      url: '/api/profile',
      payload: { phone: '1' },
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('PUT /api/user/address', () => {
  it('saves the position and its address, sent as text', async () => {
    const { token, user, form } = await signedInAccount(t.app);
    const body = { latitude: '14.59951237', longitude: '120.9842', address: 'Ermita, Manila' };
    const answer = await saveAddress(body, token);
    expect(answer.statusCode).toBe(200);
    // All eight decimals of the latitude must survive: '14.59951237' comes back as the number
    // 14.59951237.
    const saved = {
      ...expectedProfile(form, user.id),
      latitude: 14.59951237,
      longitude: 120.9842,
      address: 'Ermita, Manila',
    };
    expect(answer.json()).toEqual({ message: 'Address updated successfully.', user: saved });
    expect(await storedProfile(token)).toEqual(saved);
  });

  // The limits themselves are allowed. The refusals below take values just beyond them, 90.01 and
  // 180.5.
  it('accepts the poles and the ±180° meridian', async () => {
    const { token } = await signedInAccount(t.app);
    for (const [latitude, longitude] of [
      ['90', '-180'],
      ['-90', '180'],
    ]) {
      expect(
        (await saveAddress({ latitude, longitude, address: 'Far away' }, token)).statusCode,
      ).toBe(200);
    }
  });

  // A body that is accepted as it stands, so each row below can spoil one key and be refused for
  // that alone.
  const valid = { latitude: '14.5995', longitude: '120.9842', address: 'Manila' };
  // An undefined value overrides the valid one and is then dropped when the body is written as
  // JSON, so the key is missing from the request. The text '14,5' must be refused as a whole, not
  // read as 14.
  it.each([
    ['no latitude', { latitude: undefined }, 'The latitude field is required.'],
    ['an empty longitude', { longitude: '' }, 'The longitude field is required.'],
    ['no address', { address: undefined }, 'The address field is required.'],
    [
      'a latitude that is no number',
      { latitude: '14,5' },
      'The latitude field must be a number between -90 and 90.',
    ],
    [
      'a latitude beyond the pole',
      { latitude: '90.01' },
      'The latitude field must be a number between -90 and 90.',
    ],
    [
      'a longitude beyond 180',
      { longitude: '180.5' },
      'The longitude field must be a number between -180 and 180.',
    ],
    [
      'an address too long',
      { address: 'a'.repeat(501) },
      'The address field must not be greater than 500 characters.',
    ],
  ])('refuses %s with 422 and changes nothing', async (_case, override, message) => {
    const { token, user, form } = await signedInAccount(t.app);
    const answer = await saveAddress({ ...valid, ...override }, token);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message, error: [message] });
    expect(await storedProfile(token)).toEqual(expectedProfile(form, user.id));
  });
});
