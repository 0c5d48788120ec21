// The customer's notifications: derived on each visit of the home screen from their reservations
// and deliveries, with the ids of those they have read kept on the device.
//
// Read marks are kept per account (under "read_notifications." and the account's id), so that
// another account signed in on the same device starts with its own unread count.
import type { NotificationEntry } from '../models/notification';
import type { CustomerDeliveryRecord, CustomerReservationRecord } from '../models/records';
import { preferences } from '../platform/preferences';
import { textOf } from './failure';
import { decodeJson, log, sendWithToken } from './request';

const READ_NOTIFICATIONS = 'read_notifications';

const readIdsKey = (accountId: string) => `${READ_NOTIFICATIONS}.${accountId}`;

async function fetchList<T>(path: string, signal?: AbortSignal): Promise<readonly T[]> {
  const response = await sendWithToken({ method: 'GET', path, headers: 'jsonWithToken', signal });
  // The status is not looked at: a refusal's body is no list, and fails below.
  const list = decodeJson(response.body);
  if (!Array.isArray(list)) throw new TypeError(`The answer of ${path} is not a JSON list`);
  return list as readonly T[];
}

function reservationEntry(reservation: CustomerReservationRecord): NotificationEntry {
  return {
    type: 'reservation',
    id: reservation.id,
    status: reservation.status,
    date: reservation.user_reservationdate,
    isRead: false,
  };
}

function deliveryEntry(delivery: CustomerDeliveryRecord): NotificationEntry {
  const { status } = delivery;
  return {
    type: 'delivery',
    id: delivery.id,
    status: status === undefined || status === null ? 'pending' : String(status).toLowerCase(),
    date: delivery.deliverydate,
    isRead: false,
  };
}

/** Newest first by the date's text; an entry without a date comes last. */
function byDateDescending(first: NotificationEntry, second: NotificationEntry): number {
  const firstDate = typeof first.date === 'string' ? first.date : '';
  const secondDate = typeof second.date === 'string' ? second.date : '';
  if (firstDate === secondDate) return 0;
  return firstDate < secondDate ? 1 : -1;
}

export const NotificationService = {
  /**
   * One entry per reservation, then one per delivery, sorted newest first. It never fails: any
   * failure is logged and gives no entries.
   */
  async getNotifications(signal?: AbortSignal): Promise<NotificationEntry[]> {
    try {
      const [reservations, deliveries] = await Promise.all([
        fetchList<CustomerReservationRecord>('/api/userreservations', signal),
        fetchList<CustomerDeliveryRecord>('/api/userdeliveries', signal),
      ]);
      return [...reservations.map(reservationEntry), ...deliveries.map(deliveryEntry)].sort(
        byDateDescending,
      );
    } catch (error) {
      log(`Error fetching notifications: ${textOf(error)}`);
      return [];
    }
  },

  /** The notification ids the account has read on this device. */
  async getReadNotificationIds(accountId: string): Promise<string[]> {
    return (await preferences.getStringList(readIdsKey(accountId))) ?? [];
  },

  /** Replaces the account's read ids with `ids`. */
  markNotificationsAsRead(accountId: string, ids: readonly string[]): Promise<void> {
    return preferences.setStringList(readIdsKey(accountId), [...ids]);
  },
};
