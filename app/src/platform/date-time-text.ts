// Date-time texts shown at the clock reading they state, never moved to the phone's zone: one
// without a zone (the app's own reservation and delivery dates) at the local time it was written
// in, one with "Z" or an offset (the server's time stamps) at its time in UTC. Screens whose dates
// follow the phone's zone read them with `parseIsoDateTime` instead.
import { isValid, parseISO } from 'date-fns';

const zoneDesignator = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * The reading `text` states, as a local Date with those fields (format it with date-fns'
 * `format`), or null when it is not an ISO 8601 date-time.
 */
export function parseClockReading(text: string): Date | null {
  const parsed = parseISO(text);
  if (!isValid(parsed)) return null;
  if (!zoneDesignator.test(text)) return parsed;
  return new Date(
    parsed.getUTCFullYear(),
    parsed.getUTCMonth(),
    parsed.getUTCDate(),
    parsed.getUTCHours(),
    parsed.getUTCMinutes(),
    parsed.getUTCSeconds(),
    parsed.getUTCMilliseconds(),
  );
}
