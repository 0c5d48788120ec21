// The two renderings of a system update's date, in the home screen and in the console's preview.
import { format } from 'date-fns';

/** As the updates panel's row shows it: Mar 5 • 02:07 PM. */
export function shortUpdateDate(date: Date): string {
  return format(date, "MMM d '•' hh:mm a");
}

/** As the details show it: Mar 5, 2025 • 02:07 PM. */
export function formattedUpdateDate(date: Date): string {
  return format(date, "MMM d, y '•' hh:mm a");
}
