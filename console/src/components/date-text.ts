// Times as operators read them: in their own time zone, with the date written out.
import { format } from 'date-fns';

/** "Mar 14, 2025, 10:30 AM" for a server time stamp. */
export function dateTimeText(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : format(time, 'MMM d, y, h:mm a');
}

/** The start of a day of the operator's calendar ("2025-03-14", a date field's value), as ISO. */
export function startOfLocalDay(day: string, daysLater = 0): string | undefined {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day);
  if (!match) return undefined;
  const [, year, month, date] = match.map(Number) as [number, number, number, number];
  return new Date(year, month - 1, date + daysLater).toISOString();
}
