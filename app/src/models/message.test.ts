/*
 * Turns chat records into messages and checks the values kept, the defaults for absent ones and
 * the kind of error for unusable ones.
 */
import { describe, expect, it } from 'vitest';

import { Message, type MessageRecordWithSender } from './message';

describe('Message.fromJson', () => {
  it('keeps the id as text, the content, the local time and the flag, false when missing', () => {
    const message = Message.fromJson({ id: 8, content: 'Hi', created_at: '2025-03-14T06:30:00Z' });
    expect([message.id, message.content, message.isSentByMe]).toEqual(['8', 'Hi', false]);
    expect(message.createdAt.getTime()).toBe(Date.UTC(2025, 2, 14, 6, 30));
    // An absent id stays undefined, unlike a conversation's, which becomes the word "null". A date
    // without a time is accepted.
    expect(
      Message.fromJson({ content: 'Hi', created_at: '2025-03-14', isSentByMe: true }),
    ).toMatchObject({
      id: undefined,
      isSentByMe: true,
    });
  });

  // "14/03/2025" passes as a text and fails only when parsed, hence RangeError; an absent or
  // non-text value is stopped earlier with TypeError.
  it.each([
    ['no content', { created_at: '2025-03-14T06:30:00Z' }, TypeError],
    ['a content that is not a text', { content: 5, created_at: '2025-03-14T06:30:00Z' }, TypeError],
    ['no time', { content: 'Hi' }, TypeError],
    ['a malformed time', { content: 'Hi', created_at: '14/03/2025' }, RangeError],
  ])('refuses a record with %s', (_label, record, kind) => {
    // What the network brings may be of any kind, whatever the record type says.
    expect(() => Message.fromJson(record as MessageRecordWithSender)).toThrow(kind);
  });
});
