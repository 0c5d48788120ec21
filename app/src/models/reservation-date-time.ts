// The date-time of a reservation: written by the form as the phone's local time without a zone,
// "yyyy-MM-dd HH:mm:ss", and shown as "MMM d, y h:mm a" in en_US ("Mar 7, 2025 2:05 PM").

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local date and time of `date` as "yyyy-MM-dd HH:mm:ss". */
export function reservationDateTimeText(date: Date): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day} ${time}`;
}

// ISO-8601 date-times: "2025-03-07", "2025-03-07 14:05:00", "2025-03-07T14:05:00.000Z",
// "20250307T140500", "2025-03-07T14:05:00+08:00".
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * `text` as "MMM d, y h:mm a", or null when it is not an ISO-8601 date-time. A text without a
 * zone is shown as written; one with a zone at its UTC time.
 */
export function formatReservationDateTime(text: string): string | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const field = (index: number) => Number(match[index] ?? '0');
  const offsetMinutes =
    match[8] === undefined ? 0 : (match[8] === '-' ? -1 : 1) * (field(9) * 60 + field(10));
  // Date.UTC carries overflowing fields over (a 25th hour is the next day), as ISO readers do.
  const written = new Date(
    Date.UTC(field(1), field(2) - 1, field(3), field(4), field(5) - offsetMinutes, field(6)),
  );
  if (Number.isNaN(written.getTime())) return null;
  const hour = written.getUTCHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${MONTHS[written.getUTCMonth()]} ${written.getUTCDate()}, ${written.getUTCFullYear()} ` +
    `${hour12}:${twoDigits(written.getUTCMinutes())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}
