// Date-time texts read by the ISO 8601 rules: a text that names a zone ("Z" or an offset) is that
// instant, one without a zone is a time on the device's own clock. Either way the result is shown
// in the device's local time.
import { isValid, parseISO } from 'date-fns';

/** The instant `text` names; a text that is not an ISO 8601 date-time fails with a RangeError. */
export function parseIsoDateTime(text: string): Date {
  const date = parseISO(text);
  if (!isValid(date)) throw new RangeError(`Invalid date format: ${text}`);
  return date;
}
