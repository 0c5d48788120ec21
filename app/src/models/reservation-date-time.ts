// The date-time of a reservation: written by the form as the phone's local time without a zone,
// "yyyy-MM-dd HH:mm:ss", and shown as "MMM d, y h:mm a" in en_US ("Mar 7, 2025 2:05 PM").
import { format } from 'date-fns';

import { parseClockReading } from '../platform/date-time-text';

/** The local date and time of `date` as "yyyy-MM-dd HH:mm:ss". */
export function reservationDateTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss');
}

/**
 * `text` as "MMM d, y h:mm a", or null when it is not an ISO-8601 date-time. A text without a
 * zone is shown as written; one with a zone at its UTC time.
 */
export function formatReservationDateTime(text: string): string | null {
  const reading = parseClockReading(text);
  return reading === null ? null : format(reading, 'MMM d, y h:mm a');
}
