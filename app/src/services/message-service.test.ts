/*
 * Checks the four messaging operations from the request they send to the objects or failure text
 * they give back. Two builders make backend records, which tests bend through `extra`; the fake
 * backend serves them and records each request in `backend.sent`. Failures are compared as text
 * together with their log line, because these operations pass an error on without a wrapping
 * prefix. Answers must be registered before the operation is called, and reading messages needs
 * one for the profile as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { failureOf } from '../test-support/failure-of';
import { fakeBackend } from '../test-support/fake-backend';
import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { MessageService } from './message-service';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

/**
 * `extra` is spread last, so it replaces a default of the same name, such as `station`. `id` is
 * unknown because the tests pass numbers, texts and an empty text.
 */
const conversation = (id: unknown, name: string, extra: object = {}) => ({
  id,
  is_station: false,
  user: { name: 'Ana Reyes', email_verified_at: null },
  station: { station_name: name, image: null },
  latest_message: null,
  ...extra,
});

/**
 * An `extra` value of undefined removes a field from the answer, as JSON has no undefined: `{
 * content: undefined }` arrives as a message without "content".
 */
const message = (id: number, senderId: unknown, extra: object = {}) => ({
  id,
  conversation_id: 12,
  content: `message ${id}`,
  created_at: '2025-03-14T06:30:00.000Z',
  sender_id: senderId,
  ...extra,
});

let logLines: string[];
let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  backend = fakeBackend();
  logLines = [];
  // Joins the parts of one call with spaces, so each `console.log` call gives one entry, however
  // many arguments it has.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
});

describe('MessageService.getConversations', () => {
  // A list that is absent or null counts as empty. In the last row the id 5 survives and the empty
  // one is filtered out after conversion.
  it.each([
    ['neither list', {}, []],
    ['only "as_station"', { as_station: [conversation(4, 'Blue Spring')] }, ['4']],
    ['null lists', { as_user: null, as_station: null }, []],
    [
      'both lists: the customer ones first, each in the order received',
      {
        as_user: [conversation(2, 'B'), conversation(1, 'A')],
        as_station: [conversation(9, 'C', { is_station: true })],
      },
      ['2', '1', '9'],
    ],
    [
      'ids as strings, and an empty id dropped',
      { as_user: [conversation('5', 'A'), conversation('', 'B')] },
      ['5'],
    ],
  ])('%s', async (_label, answer, ids) => {
    backend.answer('GET', '/api/conversations', { status: 200, body: answer });
    const conversations = await MessageService.getConversations();
    // The expected ids are texts although most records carry numbers, and 2, 1, 9 shows that
    // nothing sorts them.
    expect(conversations.map((c) => c.id)).toEqual(ids);
  });

  // One bad record or list rejects the whole read: no partial list is given back, so a caller sees
  // either every conversation or a failure.
  it.each([
    [
      'a refused read',
      { status: 500, body: { message: 'Server Error' } },
      'Exception: API returned 500',
    ],
    [
      'a station name that is a number',
      { status: 200, body: { as_user: [conversation(1, 'A', { station: { station_name: 7 } })] } },
      'TypeError: "station_name" is not a text: 7',
    ],
    [
      'a list that is not a list',
      { status: 200, body: { as_user: 'none' } },
      'TypeError: "as_user" is not a list',
    ],
  ])('fails as a whole, unwrapped, on %s', async (_label, answer, text) => {
    backend.answer('GET', '/api/conversations', answer);
    expect(await failureOf(MessageService.getConversations())).toBe(text);
    // The same text appears in the log and in the failure; only the log line carries the prefix.
    expect(logLines).toEqual([`Error fetching conversations: ${text}`]);
  });

  it('without a token fails with "No token found" and sends nothing', async () => {
    memoryCredentials.values.clear();
    expect(await failureOf(MessageService.getConversations())).toBe('Exception: No token found');
    expect(backend.sent).toEqual([]);
  });
});

describe('MessageService.getMessages', () => {
  // Serves the second request of `getMessages`, from which the account's id is read.
  const answerProfile = (user: object) =>
    backend.answer('GET', '/api/profile', { status: 200, body: { user } });

  // The account's id is the text "7". Message 1 has sender 7 and message 3 sender "7", so both
  // match once turned into text. Messages 2 and 3 also arrive with a wrong `isSentByMe`; the
  // service spreads the record first and sets its own value after it, so the received flag never
  // wins.
  it("reads the messages, then the profile, and marks what the account sent by the ids' texts", async () => {
    backend.answer('GET', '/api/messages/12', {
      status: 200,
      body: [
        message(1, 7),
        message(2, 8, { isSentByMe: true }),
        message(3, '7', { isSentByMe: false }),
      ],
    });
    answerProfile({ id: '7', name: 'Ana' });

    const messages = await MessageService.getMessages('12');

    // The order is fixed because the profile is read only after the messages have arrived and
    // proved to be a list of objects.
    expect(backend.sent.map((r) => r.path)).toEqual(['/api/messages/12', '/api/profile']);
    expect(messages.map((m) => [m.id, m.content, m.isSentByMe])).toEqual([
      ['1', 'message 1', true],
      ['2', 'message 2', false],
      ['3', 'message 3', true],
    ]);
    // Compared as milliseconds, which shows that the text became a date for the same instant.
    expect(messages[0]?.createdAt.getTime()).toBe(Date.parse('2025-03-14T06:30:00.000Z'));
  });

  it('counts every message as received when the profile cannot be read', async () => {
    backend.answer('GET', '/api/messages/12', { status: 200, body: [message(1, 7)] });
    // The failed profile read is logged and leaves no id to compare with, so `isSentByMe` is false
    // even for sender 7, and the messages are still given.
    backend.answer('GET', '/api/profile', { status: 401, body: { message: 'Unauthenticated.' } });

    const messages = await MessageService.getMessages('12');

    expect(messages.map((m) => m.isSentByMe)).toEqual([false]);
    expect(logLines).toContain('Error getting current user ID: Exception: API returned 401');
  });

  // The first three rows fail before the profile is requested: on the status, on the array check
  // and on the element check. The last two fail later, while each record is turned into a message.
  it.each([
    [
      'a refused read',
      { status: 404, body: { message: 'Conversation not found.' } },
      'Exception: Failed to load messages: 404',
    ],
    [
      'an answer that is not a list',
      { status: 200, body: { data: [] } },
      'TypeError: The answer is not a JSON array',
    ],
    ['a list of texts', { status: 200, body: ['hello'] }, 'TypeError: Element 0 is not an object'],
    [
      'a message without content',
      { status: 200, body: [message(1, 7, { content: undefined })] },
      'TypeError: "content" is missing',
    ],
    [
      'a time that is not a date-time',
      { status: 200, body: [message(1, 7, { created_at: 'yesterday' })] },
      'RangeError: Invalid date format: yesterday',
    ],
  ])('fails as a whole, unwrapped, on %s', async (_label, answer, text) => {
    backend.answer('GET', '/api/messages/12', answer);
    // Needed by the rows that get as far as the profile; the others never ask for it.
    answerProfile({ id: 7 });
    expect(await failureOf(MessageService.getMessages('12'))).toBe(text);
    expect(logLines).toContain(`Error in getMessages: ${text}`);
  });
});

describe('MessageService.sendMessage', () => {
  it('sends both values as texts and gives the stored message, sent by the account', async () => {
    backend.answer('POST', '/api/messages', {
      status: 201,
      body: message(99, 7, { content: 'Hi' }),
    });

    const sent = await MessageService.sendMessage('Hi', '12');

    // The exact list also shows that no profile is read: the sender is known to be the account, so
    // the service sets `isSentByMe` itself.
    expect(backend.sent).toEqual([
      { method: 'POST', path: '/api/messages', body: { conversation_id: '12', content: 'Hi' } },
    ]);
    expect([sent.id, sent.content, sent.isSentByMe]).toEqual(['99', 'Hi', true]);
  });

  it('counts a 200 as a failure, though the message may be stored', async () => {
    // The body is a valid message, so the status alone causes the failure: 201 is the one status
    // accepted here.
    backend.answer('POST', '/api/messages', { status: 200, body: message(99, 7) });
    const text = 'Exception: Failed to send message: 200';
    expect(await failureOf(MessageService.sendMessage('Hi', '12'))).toBe(text);
    expect(logLines).toEqual([`Error in sendMessage: ${text}`]);
  });
});

describe('MessageService.startConversation', () => {
  // Unlike sending a message, opening a conversation accepts both statuses. The station comes
  // first in the arguments, the customer second, and each keeps its type in the body: 5 stays a
  // number, "3" a text.
  it.each([200, 201])(
    'sends the customer as text and the station as a number; %i opens it',
    async (status) => {
      const record = conversation(31, 'Blue Spring');
      backend.answer('POST', '/api/conversations', { status, body: record });

      await expect(MessageService.startConversation(5, '3')).resolves.toEqual(record);

      expect(backend.sent[0]?.body).toEqual({ user_id: '3', station_id: 5 });
      expect(logLines).toEqual([
        '[MessageService] Starting conversation between user 3 and station 5',
        `[MessageService] Response status: ${status}`,
        `[MessageService] Response body: ${JSON.stringify(record)}`,
        `[MessageService] Conversation created successfully: ${JSON.stringify(record)}`,
      ]);
    },
  );

  it('logs the answer of a refusal before failing with its status and body', async () => {
    // Given as text rather than an object, since the failure quotes the raw body in full instead
    // of picking out its message.
    const body = '{"message":"You cannot start a conversation with your own station."}';
    backend.answer('POST', '/api/conversations', { status: 422, body });

    const text = `Exception: API Error: 422 - ${body}`;
    expect(await failureOf(MessageService.startConversation(5, '3'))).toBe(text);
    // The start line is skipped here. Status and body are logged before the refusal is raised, so
    // the log keeps the answer even when the operation fails.
    expect(logLines.slice(1)).toEqual([
      '[MessageService] Response status: 422',
      `[MessageService] Response body: ${body}`,
      `Error in MessageService.startConversation: ${text}`,
    ]);
  });

  // The start line is written outside the failure log, before any request is prepared, so a
  // missing token still leaves a trace of the attempt.
  it('logs its start before it looks for the token', async () => {
    memoryCredentials.values.clear();
    expect(await failureOf(MessageService.startConversation(5, '3'))).toBe(
      'Exception: No token found',
    );
    expect(logLines).toEqual([
      '[MessageService] Starting conversation between user 3 and station 5',
      'Error in MessageService.startConversation: Exception: No token found',
    ]);
    expect(backend.sent).toEqual([]);
  });
});
