/*
 * Exercises the fetching of system updates from the stubbed answer to the finished list, including
 * the date texts and the request headers. The token put in the memory store before each test is
 * the one expected in the Authorization header. Failures are compared as whole texts, so both the
 * outer prefix and the kind of the inner error are fixed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { memoryCredentials, resetMemoryStores } from '../test-support/memory-stores';
import { answerWith } from '../test-support/fetch-answers';
import { textOf } from './failure';
import { UpdateService } from './update-services';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));

/**
 * A well-formed record; the cases below spread it and spoil one field, so the failure can come
 * only from that field.
 */
const update = {
  id: 3,
  title: 'Water interruption',
  subtitle: 'Quezon City, Saturday',
  update_details: 'Deliveries resume at 1 PM.',
  update_date: '2025-03-05T14:07:00.000Z',
};

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
});

describe('UpdateService.fetchUpdates', () => {
  it('answers the updates in the order sent, with both renderings of their date', async () => {
    const fetchMock = answerWith(
      200,
      JSON.stringify([
        update,
        { ...update, id: 4, title: 'Older', update_date: '2024-12-31T23:00:00' },
      ]),
    );
    const updates = await UpdateService.fetchUpdates();
    // The expected texts keep the hour as sent: 14:07 reads 02:07 PM and 23:00 reads 11:00 PM.
    // Only the longer rendering carries the year.
    expect(updates.map((one) => [one.title, one.shortDate, one.formattedDate])).toEqual([
      ['Water interruption', 'Mar 5 • 02:07 PM', 'Mar 5, 2025 • 02:07 PM'],
      ['Older', 'Dec 31 • 11:00 PM', 'Dec 31, 2024 • 11:00 PM'],
    ]);
    expect(fetchMock.mock.calls[0]?.[1]?.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  // JSON.stringify drops a key whose value is undefined, so the subtitle case sends a record
  // without that key.
  it.each([
    ['an id given as text', { ...update, id: '3' }, '"id" is not an integer: "3"'],
    ['no subtitle', { ...update, subtitle: undefined }, '"subtitle" is missing'],
    ['a title that is not a text', { ...update, title: 7 }, '"title" is not a text: 7'],
    ['an unreadable date', { ...update, update_date: 'soon' }, '"update_date" is not a date: soon'],
  ])('one element with %s fails the whole list', async (_label, element, message) => {
    // The valid record comes first, which shows that elements already converted are not returned
    // when a later one fails.
    answerWith(200, JSON.stringify([update, element]));
    await expect(UpdateService.fetchUpdates().catch(textOf)).resolves.toBe(
      `Exception: Error fetching updates: TypeError: ${message}`,
    );
  });

  it.each([
    [500, '{"message":"x"}', 'Exception: Failed to load updates: 500'],
    [200, '{"updates":[]}', 'TypeError: The answer is not a JSON array'],
  ])('status %i with %s fails', async (status, body, inner) => {
    answerWith(status, body);
    await expect(UpdateService.fetchUpdates().catch(textOf)).resolves.toBe(
      `Exception: Error fetching updates: ${inner}`,
    );
  });
});
