// How a feedback card shows a rating's stars and its date.
import { format } from 'date-fns';

import { parseIsoDateTime } from '../platform/iso-date-time';
import { textOf } from '../services/failure';
import { log } from '../services/request';

/**
 * How many of the five stars are filled: star k (from 1) is filled when k - 1 is less than the
 * rating, so 3.5 fills four. A rating that is not a number fills none.
 */
export function filledStars(rating: unknown): number {
  const value = typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : rating;
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(5, Math.max(0, Math.ceil(value)));
}

/**
 * The feedback's time stamp in the device's local time ("Mar 14, 2025 3:30 PM"); a text that is
 * not a date-time is shown as it is (none: an empty line).
 */
export function feedbackDateText(date: string | null | undefined): string {
  const text = date ?? '';
  try {
    return format(parseIsoDateTime(text), 'MMM d, y h:mm a');
  } catch (error) {
    log(`Error formatting feedback date: ${textOf(error)}`);
    return text;
  }
}
