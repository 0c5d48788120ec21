/*
 * Builds notifications from plain entries and checks the wording and tone shown for them, then the
 * defaults, the naming and the refusal of malformed entries. The display cases pass through one
 * helper, which creates the notification and picks out the three fields compared.
 */
import { describe, expect, it } from 'vitest';

import { AppNotification, notificationInfo, type NotificationEntry } from './notification';

/**
 * The id does not matter for the display cases, so they leave it out and the helper supplies 1.
 */
const shown = (entry: Omit<NotificationEntry, 'id'>) => {
  const { title, secondLine, tone } = notificationInfo(
    AppNotification.fromMap({ id: 1, ...entry }),
  );
  return { title, secondLine, tone };
};

// The second line depends on status as well as date: cancelled entries have none even with a date
// given. For a pending delivery a null date gives no line, while an unparsable one still gives the
// line, with "Not Scheduled" for both day and time. A reservation without a date keeps its line
// too.
describe('notificationInfo', () => {
  it.each([
    [
      'a confirmed reservation',
      { type: 'reservation', status: 'confirmed', date: '2025-03-01 09:05:00' },
      {
        title: 'Your reservation is confirmed',
        secondLine: 'Reserved for 2025-03-01',
        tone: 'green',
      },
    ],
    [
      'a cancelled reservation',
      { type: 'reservation', status: 'Cancelled', date: '2025-03-01 09:05:00' },
      { title: 'Your reservation was cancelled', secondLine: null, tone: 'red' },
    ],
    [
      'a reservation without a date',
      { type: 'reservation', status: 'pending' },
      {
        title: 'Your reservation is pending',
        secondLine: 'Requested for Not Scheduled',
        tone: 'orange',
      },
    ],
    [
      'a delivered delivery, any letter case',
      { type: 'delivery', status: 'DeLiVeReD', date: '2025-03-02 14:30:00' },
      {
        title: 'Delivery completed',
        secondLine: 'Delivered on 2025-03-02 at 02:30 PM',
        tone: 'green',
      },
    ],
    [
      'a pending delivery not yet scheduled',
      { type: 'delivery', status: 'pending', date: null },
      { title: 'Delivery pending', secondLine: null, tone: 'orange' },
    ],
    [
      'a pending delivery with an unparsable date',
      { type: 'delivery', status: 'pending', date: 'next Tuesday' },
      {
        title: 'Delivery pending',
        secondLine: 'Scheduled for Not Scheduled at Not Scheduled',
        tone: 'orange',
      },
    ],
    [
      'a cancelled delivery',
      { type: 'delivery', status: 'cancelled', date: '2025-03-14T15:30:00.000' },
      { title: 'Delivery cancelled', secondLine: null, tone: 'red' },
    ],
    [
      'a delivery of another status',
      { type: 'delivery', status: 'lost', date: '2025-03-14T15:30:00.000' },
      { title: 'Delivery status unknown', secondLine: null, tone: 'orange' },
    ],
  ] as const)('%s', (_label, entry, expected) => {
    // A second line that is absent must be null; undefined would not be equal to it here.
    expect(shown(entry)).toEqual(expected);
  });
});

describe('AppNotification.fromMap', () => {
  // The type is part of the name, so a delivery and a reservation that share the id 7 stay apart.
  it('is unread unless the entry says otherwise, and is named by its type and id', () => {
    const notification = AppNotification.fromMap({ type: 'delivery', id: 7, status: 'pending' });
    expect(notification.isRead).toBe(false);
    expect(notification.notificationId).toBe('delivery_7');
    // The read state is taken from what read() returns, not from the notification it was called
    // on.
    expect(notification.read().isRead).toBe(true);
  });

  // Each entry has one wrong value and is otherwise well formed, so the TypeError can be traced to
  // that value. The id must be a whole number: neither the text "12" nor 1.5 is converted.
  it.each([
    ['an id given as text', { type: 'reservation', id: '12', status: 'pending' }],
    ['a fractional id', { type: 'reservation', id: 1.5, status: 'pending' }],
    ['a status that is not a text', { type: 'reservation', id: 12, status: null }],
  ] as const)('refuses %s', (_label, entry) => {
    expect(() => AppNotification.fromMap(entry)).toThrow(TypeError);
  });
});
