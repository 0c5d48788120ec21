/*
 * Checks how reservations and deliveries are merged into one sorted list of notifications, and how
 * the ids already read are stored. The list tests replace the global `fetch` and answer by the end
 * of the address; the read marks use only the in-memory preferences. Every failure of the list
 * must end in an empty array and a log line, so those tests look at the log to tell a failure from
 * an account without notifications.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  memoryCredentials,
  memoryPreferences,
  resetMemoryStores,
} from '../test-support/memory-stores';
import { NotificationService } from './notification-services';

vi.mock('../platform/credentials', async () => ({
  credentials: (await import('../test-support/memory-stores')).memoryCredentials,
}));
// The read marks are stored here, so a test can clear them without a device.
vi.mock('../platform/preferences', async () => ({
  preferences: (await import('../test-support/memory-stores')).memoryPreferences,
}));

/** Answers each list's path with its body, whatever the status. */
function answerLists(reservations: unknown, deliveries: unknown, status = 200) {
  // A new `Response` is built for each call because a body can be read only once and two requests
  // are made.
  const fetchMock = vi.fn((address: string) =>
    Promise.resolve(
      new Response(
        JSON.stringify(address.endsWith('userreservations') ? reservations : deliveries),
        {
          status,
        },
      ),
    ),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

let logLines: string[];

beforeEach(() => {
  resetMemoryStores();
  memoryCredentials.values.set('auth_token', 'tok-1');
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => logLines.push(String(line)));
});

describe('NotificationService.getNotifications', () => {
  // The dates are compared as text, which works as they run from year to second. Reservations keep
  // their status as received, while a delivery's "Delivered" is put in lower case and null becomes
  // "pending". A null date counts as the empty text, which sorts below any date.
  it('derives one entry per record, newest first, undated last', async () => {
    answerLists(
      [
        { id: 1, status: 'confirmed', user_reservationdate: '2025-03-01 09:05:00' },
        { id: 2, status: 'pending', user_reservationdate: '2025-03-03 08:00:00' },
      ],
      [
        { id: 7, status: 'Delivered', deliverydate: '2025-03-02T14:30:00.000' },
        { id: 8, status: null, deliverydate: null },
      ],
    );
    const entries = await NotificationService.getNotifications();
    expect(entries).toEqual([
      { type: 'reservation', id: 2, status: 'pending', date: '2025-03-03 08:00:00', isRead: false },
      {
        type: 'delivery',
        id: 7,
        status: 'delivered',
        date: '2025-03-02T14:30:00.000',
        isRead: false,
      },
      {
        type: 'reservation',
        id: 1,
        status: 'confirmed',
        date: '2025-03-01 09:05:00',
        isRead: false,
      },
      { type: 'delivery', id: 8, status: 'pending', date: null, isRead: false },
    ]);
  });

  it('sends both requests at once', async () => {
    const fetchMock = answerLists([], []);
    await NotificationService.getNotifications();
    // Reservations are requested first, and only the path is compared, so the configured host
    // doesn't matter.
    expect(fetchMock.mock.calls.map(([address]) => new URL(address).pathname)).toEqual([
      '/api/userreservations',
      '/api/userdeliveries',
    ]);
  });

  // Each `arrange` is a function so that it runs inside the test, after `beforeEach` has set the
  // token. The 401 fails because its body is an object: the status itself isn't looked at.
  it.each([
    [
      'a refusal, whose body is no list',
      () => answerLists({ message: 'Unauthenticated.' }, [], 401),
    ],
    ['no connection', () => vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))],
    ['no token', () => memoryCredentials.values.clear()],
  ])('never fails: %s gives no entries and a log line', async (_label, arrange) => {
    arrange();
    await expect(NotificationService.getNotifications()).resolves.toEqual([]);
    // One line even when both requests fail, since `Promise.all` rejects once, with the first
    // failure.
    expect(
      logLines.filter((line) => line.startsWith('Error fetching notifications: ')),
    ).toHaveLength(1);
  });
});

describe('read marks', () => {
  // The second write for account 4 drops "reservation_1", so a caller must pass the full set of
  // read ids each time. Account 6 has stored nothing and gets an empty array, not null.
  it('are kept per account and replaced by each write', async () => {
    await NotificationService.markNotificationsAsRead('4', ['reservation_1', 'delivery_7']);
    await NotificationService.markNotificationsAsRead('5', ['reservation_9']);
    await NotificationService.markNotificationsAsRead('4', ['delivery_7']);
    await expect(NotificationService.getReadNotificationIds('4')).resolves.toEqual(['delivery_7']);
    await expect(NotificationService.getReadNotificationIds('5')).resolves.toEqual([
      'reservation_9',
    ]);
    await expect(NotificationService.getReadNotificationIds('6')).resolves.toEqual([]);
  });

  it('are gone once every preference is cleared, as logout does', async () => {
    await NotificationService.markNotificationsAsRead('4', ['reservation_1']);
    await memoryPreferences.clear();
    await expect(NotificationService.getReadNotificationIds('4')).resolves.toEqual([]);
  });
});
