/*
 * Posts feedback to the app in process and compares each answer with the rows that reached the
 * database. One app and one signed-in account serve all the tests, and rows are not removed
 * between them. A test that checks the table therefore wraps its request in storedAfter and looks
 * only at what was added meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import { startTestApp, type TestApp } from './support/test-app';

let t: TestApp;
let account: SignedIn;
beforeAll(async () => {
  t = await startTestApp();
  account = await signedInAccount(t.app);
});
afterAll(() => t.close());

/**
 * The default headers are worked out at each call, by which time beforeAll has set the account.
 * Headers passed in replace them altogether.
 */
const send = (body: object, headers = bearer(account.token)) =>
  t.app.inject({ method: 'POST', url: '/api/system-feedbacks', headers, payload: body });

/**
 * The order by id matters: storedAfter cuts by position and needs new rows at the end.
 */
const stored = () =>
  t.db
    .selectFrom('system_feedbacks')
    .select(['user_id', 'feedback_type', 'comment', 'is_custom_type', 'created_at'])
    .orderBy('id')
    .execute();

/** Each test looks at the rows it added. */
async function storedAfter(action: () => Promise<unknown>) {
  // With 3 rows before and 4 after, slice(3) leaves the new one. This holds as long as rows are
  // only added and no other test writes at the same time.
  const before = (await stored()).length;
  await action();
  return (await stored()).slice(before);
}

describe('POST /api/system-feedbacks', () => {
  it.each([
    {
      kind: 'one of the listed types',
      body: { feedback_type: 'Bug Report', comment: 'The map froze.', is_custom_type: false },
      isCustom: 0,
    },
    {
      kind: 'a type of the customer’s own',
      body: { feedback_type: 'Other: Payments', comment: 'Add Maya.', is_custom_type: true },
      isCustom: 1,
    },
    {
      kind: 'a comment of spaces only, kept as sent',
      body: { feedback_type: 'System Issue', comment: '   ', is_custom_type: false },
      isCustom: 0,
    },
  ])('stores $kind for the signed-in account and answers 201', async ({ body, isCustom }) => {
    const rows = await storedAfter(async () => {
      const answer = await send(body);
      expect(answer.statusCode).toBe(201);
      expect(answer.json()).toEqual({ message: 'Thank you for your feedback!' });
    });
    // The time differs at each run, so it is taken out here and checked by its form below. The
    // flag is sent as a boolean but read back as 0 or 1.
    expect(rows.map(({ created_at: _, ...row }) => row)).toEqual([
      {
        user_id: account.user.id,
        feedback_type: body.feedback_type,
        comment: body.comment,
        is_custom_type: isCustom,
      },
    ]);
    expect(rows[0]?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('takes the sender from the token, whatever the body says', async () => {
    // A real second account, so that its id would be a possible owner if the body were believed.
    const other = await signedInAccount(t.app);
    const rows = await storedAfter(() =>
      send({
        feedback_type: 'Others',
        comment: 'Hi',
        is_custom_type: false,
        user_id: other.user.id,
      }),
    );
    expect(rows.map((row) => row.user_id)).toEqual([account.user.id]);
  });

  // Valid in every field, so that each case below breaks one field and its message can only come
  // from that one.
  const valid = { feedback_type: 'Feature Request', comment: 'Dark mode', is_custom_type: false };
  it.each([
    ['no type', { feedback_type: undefined }, 'The feedback type field is required.'],
    ['an empty type', { feedback_type: '' }, 'The feedback type field is required.'],
    [
      'a type of 101 characters',
      { feedback_type: 't'.repeat(101) },
      'The feedback type field must not be greater than 100 characters.',
    ],
    ['no comment', { comment: undefined }, 'The comment field is required.'],
    ['an empty comment', { comment: '' }, 'The comment field is required.'],
    [
      'a comment of 5001 characters',
      { comment: 'c'.repeat(5001) },
      'The comment field must not be greater than 5000 characters.',
    ],
    ['no custom flag', { is_custom_type: undefined }, 'The is custom type field is required.'],
    [
      'a custom flag that is no boolean',
      { is_custom_type: 'maybe' },
      'The is custom type field must be true or false.',
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, override, message) => {
    const rows = await storedAfter(async () => {
      // An override of undefined replaces the valid value and then vanishes from the JSON, so the
      // field is missing from the request.
      const answer = await send({ ...valid, ...override });
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ message, error: [message] });
    });
    expect(rows).toEqual([]);
  });

  it('accepts the longest type and comment', async () => {
    // Exactly 100 and 5000 characters. With the refusals at 101 and 5001 above, this fixes both
    // limits from both sides.
    const body = {
      feedback_type: 't'.repeat(100),
      comment: 'c'.repeat(5000),
      is_custom_type: true,
    };
    expect((await send(body)).statusCode).toBe(201);
  });

  it('needs a signed-in account', async () => {
    // The body is valid, so the 401 can only come from the empty authorization header.
    expect((await send(valid, { authorization: '' })).statusCode).toBe(401);
  });
});
