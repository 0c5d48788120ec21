/*
 * Sends injected HTTP requests to the messaging endpoints of one app, started once together with
 * its database and shared by the whole run. Tests that write take a fresh conversation with the
 * same station owner, so rows left behind by one test do not reach the expectations of another.
 * Writes are checked twice, in the answer and in the `messages` table, which shows that a refusal
 * stored nothing. The last group repeats a read with the entity tag of an earlier one and expects
 * either 304 or the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxContentLength } from '../src/messaging/message-content';
import type { ChatMessage } from '../src/schemas/messaging';
import { bearer, type SignedIn, signedInAccount } from './support/accounts';
import {
  conversationId,
  readMessages,
  say,
  sendMessage,
  type StationOwner,
  stationOwner,
} from './support/messaging';
import { startTestApp, type TestApp } from './support/test-app';

/**
 * Assigned in `beforeAll`, so these are undefined while the test tables are being built; code that
 * runs at that time has to reach them through a function.
 */
let t: TestApp;
let owner: StationOwner;
let stranger: SignedIn;
let otherOwner: StationOwner;
// The app comes first because the accounts are made through it. `stranger` has no station and
// `otherOwner` has one, so the two together show that owning some station gives no access to a
// conversation.
beforeAll(async () => {
  t = await startTestApp();
  owner = await stationOwner(t.app, t.db);
  stranger = await signedInAccount(t.app);
  otherOwner = await stationOwner(t.app, t.db);
});
// The arrow reads `t` when the hook runs. Passing `t.close` itself would read `t` while the file
// is still loading, before it is assigned.
afterAll(() => t.close());

/** A conversation of its own for each test: a new customer's with `owner`'s station. */
async function freshConversation(): Promise<{ id: number; customer: SignedIn }> {
  // A new customer on each call is what keeps the conversations apart, as the station is the same
  // one throughout.
  const customer = await signedInAccount(t.app);
  return { id: await conversationId(t.app, customer, owner.station), customer };
}

/**
 * Reads the rows past the API. Ordering by id makes the array comparable with the order of
 * writing, and leaving out the id and time lets tests compare with plain literals.
 */
function storedMessages(id: number) {
  return t.db
    .selectFrom('messages')
    .select(['content', 'sender_id'])
    .where('conversation_id', '=', id)
    .orderBy('id')
    .execute();
}

/**
 * One body for an unknown conversation, a malformed id and a caller outside the conversation, so
 * the answer does not tell these cases apart.
 */
const notFound = { message: 'Conversation not found.' };
/**
 * Vitest types its matchers as `any`; `unknown` keeps that from spreading into the objects built
 * with them.
 */
const anyId: unknown = expect.any(Number);
/**
 * Exactly the form of `Date.prototype.toISOString`, such as 2024-05-01T08:30:00.000Z. A time with
 * an offset, or without the three digits of milliseconds, does not match.
 */
const isoUtcTime: unknown = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

describe('writing and reading', () => {
  it('lets both sides write, and answers the messages oldest first to both', async () => {
    const { id, customer } = await freshConversation();
    // The elements are awaited one after another, so each message is stored before the next is
    // sent. With `Promise.all` the order of the ids would be left open.
    const sent = [
      await say(t.app, customer.token, id, 'Good morning!'),
      await say(t.app, owner.token, id, 'Hello, how can we help?'),
      await say(t.app, customer.token, id, 'Two gallons, please.'),
    ];
    // `toEqual` on the whole object also fails on a field that is not listed here, so this fixes
    // the complete shape of an answered message.
    expect(sent).toEqual(
      [
        ['Good morning!', customer.user.id],
        ['Hello, how can we help?', owner.user.id],
        ['Two gallons, please.', customer.user.id],
      ].map(([content, sender]) => ({
        id: anyId,
        conversation_id: id,
        content,
        created_at: isoUtcTime,
        sender_id: sender,
      })),
    );

    // Comparing with `sent` requires a read to give the same ids and times that the writes
    // answered, and both sides to see the same list.
    for (const side of [customer, owner]) {
      const answer = await readMessages(t.app, side.token, String(id));
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual(sent);
    }
  });

  it('answers every message exactly as it was written, whatever characters it holds', async () => {
    const { id, customer } = await freshConversation();
    // Each text is a hazard for JSON written or read by hand: quotes and backslashes, control
    // characters that must be escaped, surrogate pairs, markup, and an escape that would turn into
    // "A" if decoded twice. None begins or ends with white space, because content is trimmed
    // before it is stored.
    const contents = [
      'He said "two" gallons \\ and a backslash',
      'line one\nline two\ttabbed',
      'Salamat po! 💧🙏 Ñoño “quoted” ‘single’',
      '</script><b>not markup</b> & &amp;',
      'a written escape \\u0041 stays as written',
      'separators \u2028 and \u2029, a bell \u0007 and \u001f',
      '{"id": 1, "content": "not json"}',
    ];
    // Written in turn, since the comparison below depends on the order.
    for (const content of contents) await say(t.app, customer.token, id, content);
    const answer = await readMessages(t.app, owner.token, id);
    expect(answer.json<ChatMessage[]>().map(({ content }) => content)).toEqual(contents);
  });

  it('answers an empty list for a conversation without messages', async () => {
    const { id } = await freshConversation();
    const answer = await readMessages(t.app, owner.token, id);
    // An empty conversation is a success with an empty array, unlike an unknown one, which is 404.
    expect([answer.statusCode, answer.json()]).toEqual([200, []]);
  });

  it('always names the caller as the sender, whatever the body says', async () => {
    const { id, customer } = await freshConversation();
    // The extra fields are ignored, not refused: the answer is still 201. The forged sender is the
    // conversation's other side, so a check of membership alone would let it through.
    const answer = await sendMessage(t.app, customer.token, {
      conversation_id: String(id),
      content: 'Is the order confirmed?',
      sender_id: owner.user.id,
      id: 1,
      created_at: '2001-01-01T00:00:00.000Z',
    });
    expect(answer.statusCode).toBe(201);
    const message = answer.json<ChatMessage>();
    expect(message.sender_id).toBe(customer.user.id);
    expect(message.created_at).not.toBe('2001-01-01T00:00:00.000Z');
    // The answer could be right while the row is wrong, so the stored sender is checked as well.
    expect(await storedMessages(id)).toEqual([
      { content: 'Is the order confirmed?', sender_id: customer.user.id },
    ]);
  });

  it('takes the conversation id as text or as a number', async () => {
    const { id } = await freshConversation();
    // For conversation 12 these are '12' and 12; both must reach the same conversation, hence the
    // two rows expected below.
    for (const conversation_id of [String(id), id]) {
      const answer = await sendMessage(t.app, owner.token, { conversation_id, content: 'Noted.' });
      expect(answer.statusCode).toBe(201);
    }
    expect(await storedMessages(id)).toHaveLength(2);
  });

  // The columns are the title, the content sent and the content stored. The third row sends two
  // characters more than the limit, so trimming has to come before the length check. The literal
  // 2000 in the last two rows pins the value of `maxContentLength`: changing the constant fails
  // them until they are changed too.
  it.each([
    ['trimmed of surrounding white space', '  Two gallons, please \n', 'Two gallons, please'],
    ['of exactly the longest length', 'w'.repeat(maxContentLength), 'w'.repeat(maxContentLength)],
    ['of the longest length once trimmed', ` ${'w'.repeat(maxContentLength)} `, 'w'.repeat(2000)],
    // Characters count, not UTF-16 units: each drop is two of those.
    ['of the longest length in emoji', '💧'.repeat(maxContentLength), '💧'.repeat(2000)],
  ])('stores content %s', async (_case, content, stored) => {
    const { id, customer } = await freshConversation();
    const answer = await sendMessage(t.app, customer.token, {
      conversation_id: String(id),
      content,
    });
    expect([answer.statusCode, answer.json<ChatMessage>().content]).toEqual([201, stored]);
    // Shows that the trimmed text is what was stored, not just what was answered.
    expect(await storedMessages(id)).toEqual([{ content: stored, sender_id: customer.user.id }]);
  });

  it("moves the conversation's latest activity to the new message", async () => {
    const { id } = await freshConversation();
    const message = await say(t.app, owner.token, id, 'Delivered at noon.');
    const conversation = await t.db
      .selectFrom('conversations')
      .select('last_activity_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Exact equality means one timestamp serves both rows; two readings of the clock could differ
    // by a millisecond.
    expect(conversation.last_activity_at).toBe(message.created_at);
  });
});

describe('refusals', () => {
  // A refused body names a single problem, once as `message` and once as the sole entry of
  // `error`.
  const invalid = (message: string) => ({ message, error: [message] });
  const tooLong = `The content field must not be greater than ${maxContentLength} characters.`;

  // The body is built by a function because the conversation's id exists only once the test runs.
  // White space alone counts as missing, as it is empty after trimming. The row one character over
  // the limit pairs with the accepted row of exactly the limit above.
  it.each<[string, (id: number) => object, string]>([
    ['no content', (id) => ({ conversation_id: String(id) }), 'The content field is required.'],
    [
      'empty content',
      (id) => ({ conversation_id: String(id), content: '' }),
      'The content field is required.',
    ],
    [
      'content of white space only',
      (id) => ({ conversation_id: String(id), content: ' \n\t ' }),
      'The content field is required.',
    ],
    [
      'content one character too long',
      (id) => ({ conversation_id: String(id), content: 'w'.repeat(maxContentLength + 1) }),
      tooLong,
    ],
    ['no conversation id', () => ({ content: 'Hello' }), 'The conversation id field is required.'],
    [
      'a conversation id that is not a number',
      () => ({ conversation_id: 'latest', content: 'Hello' }),
      'The conversation id field must be an integer.',
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, body, message) => {
    // The last two bodies do not use `id`; for them this conversation serves just to show that
    // nothing was stored.
    const { id, customer } = await freshConversation();
    const answer = await sendMessage(t.app, customer.token, body(id));
    expect([answer.statusCode, answer.json()]).toEqual([422, invalid(message)]);
    expect(await storedMessages(id)).toEqual([]);
  });

  // Functions, not values: the table is built before `beforeAll` has assigned the two accounts.
  it.each([
    ['an account outside it', () => stranger],
    ["another station's owner", () => otherOwner],
  ])('lets %s neither read nor write', async (_case, outsider) => {
    const { id, customer } = await freshConversation();
    // Gives the outsiders something they could see, and the final check a row that must remain the
    // sole one.
    await say(t.app, customer.token, id, 'Only for the station.');

    const read = await readMessages(t.app, outsider().token, id);
    expect([read.statusCode, read.json()]).toEqual([404, notFound]);
    const written = await sendMessage(t.app, outsider().token, {
      conversation_id: String(id),
      content: 'Hello from outside.',
    });
    expect([written.statusCode, written.json()]).toEqual([404, notFound]);
    expect(await storedMessages(id)).toEqual([
      { content: 'Only for the station.', sender_id: customer.user.id },
    ]);
  });

  // The first id is well formed but unused. The second is above 2147483647, the largest 32-bit
  // integer, and must not surface as a database error. The rest are not plain whole numbers,
  // though `parseInt` would read '1.5' as 1 and `Number` would read '0x1' as 1. In the path a
  // malformed id is 404, while in a body it is 422.
  it.each(['999999', '99999999999', 'latest', '1.5', '-1', '0x1'])(
    'reads the conversation id %s as not found',
    async (id) => {
      const answer = await readMessages(t.app, owner.token, id);
      expect([answer.statusCode, answer.json()]).toEqual([404, notFound]);
    },
  );

  it('refuses a message into a conversation that does not exist', async () => {
    // The id passes validation as an integer, so the refusal comes from the lookup and is 404, not
    // 422.
    const answer = await sendMessage(t.app, owner.token, {
      conversation_id: '999999',
      content: 'Hello',
    });
    expect([answer.statusCode, answer.json()]).toEqual([404, notFound]);
  });
});

describe('revalidation of the list', () => {
  // Sends `tag` as it is given, so a test can pass a weak tag, a list or `*` as well as the tag of
  // an earlier answer.
  const readWithTag = (token: string, id: number, tag: string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/messages/${id}`,
      headers: { ...bearer(token), 'if-none-match': tag },
    });

  it('answers 304 without a body while nothing was added, to either side', async () => {
    const { id, customer } = await freshConversation();
    await say(t.app, customer.token, id, 'Is the water ready?');
    const first = await readMessages(t.app, customer.token, id);
    const tag = first.headers.etag as string;
    // The quotes belong to the tag, and there is no `W/` before them: it is a strong tag.
    expect(tag).toMatch(/^"\d+-\d+"$/);
    // `no-cache` lets a client keep the list but makes it ask again before each reuse, which is
    // what brings the tag back to the server.
    expect(first.headers['cache-control']).toBe('no-cache');

    // The customer's tag also holds for the owner, so it must not depend on who reads.
    for (const token of [customer.token, owner.token]) {
      const again = await readWithTag(token, id, tag);
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', tag]);
      // A length of 0 here would misdescribe the list that the client still holds.
      expect(again.headers['content-length']).toBeUndefined();
      expect(again.headers['cache-control']).toBe('no-cache');
    }
  });

  it('answers the whole list with a new tag once a message is added', async () => {
    const { id, customer } = await freshConversation();
    await say(t.app, customer.token, id, 'Two gallons, please.');
    // Taken before the owner's message, so this tag is out of date by the next read.
    const before = await readMessages(t.app, customer.token, id);
    await say(t.app, owner.token, id, 'On the way.');

    const after = await readWithTag(customer.token, id, before.headers.etag as string);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json<ChatMessage[]>().map((message) => message.content)).toEqual([
      'Two gallons, please.',
      'On the way.',
    ]);
    // The answer is the plain read's, byte for byte.
    expect(after.body).toBe((await readMessages(t.app, customer.token, id)).body);
  });

  it('revalidates a conversation without messages too', async () => {
    const { id, customer } = await freshConversation();
    const first = await readMessages(t.app, customer.token, id);
    expect(first.json()).toEqual([]);
    // An empty list needs a tag too, and one that stays the same from one read to the next.
    const again = await readWithTag(customer.token, id, first.headers.etag as string);
    expect(again.statusCode).toBe(304);
  });

  // Each function turns the current tag into a header. `If-None-Match` compares weakly, so `W/`
  // makes no difference; in a list one match is enough, here after an entry that does not match;
  // and `*` matches whatever exists.
  it.each([
    ['its weak form', (tag: string) => `W/${tag}`],
    ['a list that holds it', (tag: string) => `"0-0", ${tag}`],
    ['any tag', () => '*'],
  ])('takes %s as a match', async (_case, header) => {
    const { id, customer } = await freshConversation();
    await say(t.app, customer.token, id, 'Hello');
    const tag = (await readMessages(t.app, customer.token, id)).headers.etag as string;
    expect((await readWithTag(customer.token, id, header(tag))).statusCode).toBe(304);
  });

  it('answers 404 to anyone else, whatever tag they send', async () => {
    const { id, customer } = await freshConversation();
    await say(t.app, customer.token, id, 'Only for the station.');
    const tag = (await readMessages(t.app, customer.token, id)).headers.etag as string;
    // Both headers would give a member 304. The stranger gets 404, so access has to be decided
    // before the tag is compared; a 304 would confirm that the conversation exists.
    for (const header of [tag, '*']) {
      const answer = await readWithTag(stranger.token, id, header);
      expect([answer.statusCode, answer.json()]).toEqual([404, notFound]);
    }
  });
});
