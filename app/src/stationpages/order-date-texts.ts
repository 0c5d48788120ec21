// Date texts of the station's orders. Reservation and delivery dates are the app's own local
// date-times without a zone; they are read and written at the clock reading they state, never
// moved to the phone's time zone, so an owner sees the customer's time whatever the phone's zone.
import { format } from 'date-fns';

import { parseClockReading } from '../platform/date-time-text';

/** "yyyy-MM-dd" of a local day. */
export function dayText(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/** Whether `text` states a date on the local day of `day`; false when it is not ISO-8601. */
export function isOnDay(text: string, day: Date): boolean {
  const written = parseClockReading(text);
  return written !== null && dayText(written) === dayText(day);
}

/** "h:mm a" in en_US: "3:30 PM", "12:05 AM". */
export function shortTimeText(hour: number, minute: number): string {
  return format(new Date(2000, 0, 1, hour, minute), 'h:mm a');
}

/** The local date-time as ISO-8601 without a zone: "2025-03-14T15:30:00.000". */
export function localIsoDateTime(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The local date-time as the console trace writes it: "2025-03-14 15:30:00.000". */
export function localDateTimeText(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}
