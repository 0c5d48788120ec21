/*
 * Drives the verification-link and resend routes through one app that all the tests here share, so
 * each test works on accounts of its own. A link is read back from the mail to an address or made
 * directly with `createVerificationLink`, then opened with `open`; its effect is read from the
 * profile with the account's session token. Some tests also read or change rows in the database,
 * to check what is stored or to make a link expire without waiting. The last group writes its
 * accounts straight to the database and races link openings against address changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerificationLink } from '../src/accounts/email-verification';
import { hashSecretToken } from '../src/accounts/secret-tokens';
import { issueToken } from '../src/accounts/sessions';
import * as users from '../src/repositories/users';
import type { ProfileAnswer } from '../src/schemas/index';
import { bearer, outboxMails, signedInAccount, verificationLink } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
beforeAll(async () => {
  // The URL ends in a slash, while the links are expected to have a single slash between host and
  // path, so joining the two must not double it.
  t = await startTestApp({ PUBLIC_URL: 'https://water.example/' });
});
afterAll(() => t.close());

/**
 * Keeps only the path and query, because the injected request goes straight to the app and not to
 * the link's host. The query has to stay, as it carries the token.
 */
async function open(link: string) {
  const { pathname, search } = new URL(link);
  return t.app.inject({ method: 'GET', url: pathname + search });
}

/**
 * Takes the account's session token, not the token in the link. Null means the address is not
 * verified.
 */
async function verifiedAt(token: string) {
  const answer = await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) });
  return answer.json<ProfileAnswer>().user.email_verified_at;
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

describe('the verification link', () => {
  it('is under PUBLIC_URL, verifies the address once and shows a page', async () => {
    const { token, form } = await signedInAccount(t.app);
    const link = await verificationLink(t.app, form.email);
    expect(link.startsWith('https://water.example/api/email/verify?token=')).toBe(true);

    const first = await open(link);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(first.body).toContain('Your email address is verified.');
    // Kept so that the second opening can be shown to leave the time unchanged, not merely set.
    const at = await verifiedAt(token);
    expect(at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A used link gets 410, not the 400 of an unknown token, so its token must still be recognised
    // after use.
    const again = await open(link);
    expect(again.statusCode).toBe(410);
    expect(again.body).toContain('This verification link has already been used.');
    expect(await verifiedAt(token)).toBe(at);
  });

  it('keeps only its hash', async () => {
    const { form, user } = await signedInAccount(t.app);
    const link = await verificationLink(t.app, form.email);
    const rows = await t.db
      .selectFrom('email_verifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).toBe(hashSecretToken(tokenOf(link)));
    // Serialises the whole row, so the plain token would be found in whichever column it had been
    // stored.
    expect(JSON.stringify(rows)).not.toContain(tokenOf(link));
  });

  it('lasts 7 days', async () => {
    const { token, form, user } = await signedInAccount(t.app);
    const link = await verificationLink(t.app, form.email);
    const row = await t.db
      .selectFrom('email_verifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // 86,400,000 is the number of milliseconds in a day. The exact 7 needs both times to come from
    // the same instant: a clock read twice, one millisecond apart, would give a fraction more.
    const days = (Date.parse(row.expires_at) - Date.parse(row.created_at)) / 86_400_000;
    expect(days).toBe(7);

    // Puts the expiry one second in the past, so the same unused link is now refused for its age
    // alone.
    await t.db
      .updateTable('email_verifications')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', row.id)
      .execute();
    const answer = await open(link);
    expect(answer.statusCode).toBe(410);
    expect(answer.body).toContain('This verification link has expired.');
    expect(await verifiedAt(token)).toBeNull();
  });

  // A token that matches nothing, an empty one and a missing one all end in the same 400 page,
  // never in a server error.
  it.each([
    ['an unknown token', '/api/email/verify?token=' + 'x'.repeat(43)],
    ['an empty token', '/api/email/verify?token='],
    ['no token', '/api/email/verify'],
  ])('refuses %s with a page saying so', async (_case, url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('This verification link is not valid.');
  });

  it('stops working when a newer link is made for the account', async () => {
    const { token, form, user } = await signedInAccount(t.app);
    const older = await verificationLink(t.app, form.email);
    // Calls the function directly, so this shows that making a link is itself what retires the
    // older one, without the resend route.
    const newer = await createVerificationLink(t.db, t.settings.PUBLIC_URL, user.id);
    // The older link is opened while the account is still unverified, so its refusal cannot come
    // from the address being verified already. It gets 400, like a token that never existed.
    expect((await open(older)).statusCode).toBe(400);
    expect((await open(newer)).statusCode).toBe(200);
    expect(await verifiedAt(token)).not.toBeNull();
  });
});

describe('POST /api/email/resend-verification', () => {
  // Declares JSON but sends no body, so the route has to accept an empty body under that header.
  const resend = (token: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/email/resend-verification',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });

  it('sends a new link to the address the account has now; the older links stop working', async () => {
    const { token, form } = await signedInAccount(t.app);
    const first = await verificationLink(t.app, form.email);
    const answer = await resend(token);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      message: 'A new verification link has been sent to your email address.',
    });
    // The same address is asked about again, and the link from the newer mail has to come back.
    const second = await verificationLink(t.app, form.email);
    expect(second).not.toBe(first);
    expect((await open(first)).statusCode).toBe(400);
    expect((await open(second)).statusCode).toBe(200);

    // Verified: nothing more is sent.
    const mails = (await outboxMails(t.app)).length;
    const again = await resend(token);
    expect(again.json()).toEqual({ message: 'Your email address is already verified.' });
    // Compares the size of the whole outbox, which works because no other test sends mail in
    // between.
    expect(await outboxMails(t.app)).toHaveLength(mails);
  });

  it('sends at most 5 an hour for one account, then answers 429', async () => {
    const { token } = await signedInAccount(t.app);
    const statuses = [];
    // Each request is awaited before the next, so the order of statuses is fixed: `i` from 0 to 4
    // gives 200 and `i` = 5 gives 429.
    for (let i = 0; i < 6; i += 1) statuses.push((await resend(token)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await resend(token);
    expect(refused.json<{ message: string }>().message).toMatch(
      /^Too many attempts\. Try again in \d+ seconds\.$/,
    );
    // Another account is not held back.
    expect((await resend((await signedInAccount(t.app)).token)).statusCode).toBe(200);
  });
});

/** Waits `count` turns of the event loop. */
async function turns(count: number) {
  // Each `setImmediate` lets the loop go round once, so pending input and output can move on
  // between turns. A count of 0 adds no turn.
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

describe('a link opened while its account changes its address', () => {
  // The delay is `i % 40` turns, so with 150 pairs the delays 0 to 29 are each used by four pairs
  // and 30 to 39 by three.
  it('never deadlocks, and leaves the new address unverified, in many pairs at once', async () => {
    // Written straight into the database: a sign-up per pair would spend its time hashing.
    const pairs = await Promise.all(
      Array.from({ length: 150 }, async (_, i) => {
        // The index keeps the addresses apart within a run, and the process id keeps them apart
        // between processes.
        const user = await users.create(t.db, {
          name: 'Rosa',
          email: `race${i}.${process.pid}@example.com`,
          password_hash: 'not a hash: this account never signs in',
          address: '',
          phone: '',
          latitude: null,
          longitude: null,
        });
        const link = await createVerificationLink(t.db, t.settings.PUBLIC_URL, user.id);
        return { user, link, token: await issueToken(t.db, user.id) };
      }),
    );
    // Each link is opened a different number of event-loop turns after its change starts, so
    // that some of the pairs meet in the database.
    const answers = await Promise.all(
      pairs.flatMap(({ user, link, token }, i) => [
        t.app.inject({
          method: 'PUT',
          url: '/api/profile',
          headers: bearer(token),
          payload: { email: `moved.${user.email}` },
        }),
        turns(i % 40).then(() => open(link)),
      ]),
    );
    // A transaction that the database gave up on would show here as a server error.
    expect(answers.filter((answer) => answer.statusCode >= 500)).toHaveLength(0);
    // Verified before the change, which then clears it (200), or too late for a link that the
    // change dropped (400).
    expect(answers.filter((answer) => ![200, 400].includes(answer.statusCode))).toHaveLength(0);
    // Whichever request of a pair came first, the account must end in the same state: moved and
    // unverified.
    const rows = await t.db
      .selectFrom('users')
      .select(['email', 'email_verified_at'])
      .where(
        'id',
        'in',
        pairs.map(({ user }) => user.id),
      )
      .execute();
    expect(rows.filter((row) => !row.email.startsWith('moved.'))).toEqual([]);
    expect(rows.filter((row) => row.email_verified_at !== null)).toEqual([]);
  });
});
