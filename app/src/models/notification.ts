// The customer's notifications, derived from their own reservations and deliveries: one per
// record, each read or unread on this device, and what the notification dialog shows for it.
import { format } from 'date-fns';

import { parseClockReading } from '../platform/date-time-text';
import { requiredInteger, requiredText } from './record-values';

export type NotificationType = 'reservation' | 'delivery';

/**
 * One notification as the service derives it from a record, before it is read into the model (a
 * type, not an interface: it is read as a plain record by key).
 */
export type NotificationEntry = {
  readonly type: NotificationType;
  /** The record's id as the backend sent it. */
  readonly id: unknown;
  readonly status: unknown;
  /** The record's date text, unparsed; absent for a delivery not yet scheduled. */
  readonly date?: unknown;
  readonly isRead?: boolean;
};

export class AppNotification {
  private constructor(
    readonly type: NotificationType,
    readonly id: number,
    readonly status: string,
    readonly date: string | null,
    readonly isRead: boolean,
  ) {}

  /** The id must be a JSON integer and the status a text: anything else fails the whole load. */
  static fromMap(entry: NotificationEntry): AppNotification {
    const { date } = entry;
    return new AppNotification(
      entry.type,
      requiredInteger(entry, 'id'),
      requiredText(entry, 'status'),
      typeof date === 'string' ? date : null,
      entry.isRead ?? false,
    );
  }

  /** What is stored about a notification once read: reservation_12, delivery_7. */
  get notificationId(): string {
    return `${this.type}_${this.id}`;
  }

  /** The same notification, read. */
  read(): AppNotification {
    return new AppNotification(this.type, this.id, this.status, this.date, true);
  }
}

export type NotificationIcon = 'confirmed' | 'delivered' | 'cancelled' | 'pending';
export type NotificationTone = 'green' | 'red' | 'orange';

/** How the notification dialog shows one notification. */
export interface NotificationInfo {
  readonly icon: NotificationIcon;
  readonly tone: NotificationTone;
  readonly title: string;
  /** The date line under the title, null when there is none. */
  readonly secondLine: string | null;
}

const NOT_SCHEDULED = 'Not Scheduled';

export function notificationInfo(notification: AppNotification): NotificationInfo {
  const reading = notification.date === null ? null : parseClockReading(notification.date);
  const day = reading === null ? NOT_SCHEDULED : format(reading, 'yyyy-MM-dd');
  const time = reading === null ? NOT_SCHEDULED : format(reading, 'hh:mm a');
  const status = notification.status.toLowerCase();

  if (notification.type === 'reservation') {
    switch (status) {
      case 'confirmed':
        return info('confirmed', 'green', 'Your reservation is confirmed', `Reserved for ${day}`);
      case 'cancelled':
        return info('cancelled', 'red', 'Your reservation was cancelled', null);
      default:
        return info('pending', 'orange', 'Your reservation is pending', `Requested for ${day}`);
    }
  }

  // A delivery's date line needs a date text, readable or not.
  const dated = (line: string) => (notification.date === null ? null : line);
  switch (status) {
    case 'delivered':
      return info(
        'delivered',
        'green',
        'Delivery completed',
        dated(`Delivered on ${day} at ${time}`),
      );
    case 'cancelled':
      return info('cancelled', 'red', 'Delivery cancelled', null);
    case 'pending':
      return info(
        'pending',
        'orange',
        'Delivery pending',
        dated(`Scheduled for ${day} at ${time}`),
      );
    default:
      return info('pending', 'orange', 'Delivery status unknown', null);
  }
}

function info(
  icon: NotificationIcon,
  tone: NotificationTone,
  title: string,
  secondLine: string | null,
): NotificationInfo {
  return { icon, tone, title, secondLine };
}
