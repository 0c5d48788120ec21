// The two date-time texts the app writes in local time without a zone. They are stored and answered
// as sent, so only their form is checked here, and that they name a real moment of the calendar.

/** "yyyy-MM-dd HH:mm:ss", as the reservation form dates a reservation. */
const reservationDatePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** ISO-8601 with milliseconds, and microseconds when the clock has them: 2025-03-14T15:30:00.000. */
const deliveryDatePattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/;

export const reservationDateFormat = 'yyyy-MM-dd HH:mm:ss';

export function isReservationDateText(text: string): boolean {
  return namesRealMoment(reservationDatePattern.exec(text));
}

export function isDeliveryDateText(text: string): boolean {
  return namesRealMoment(deliveryDatePattern.exec(text));
}

function namesRealMoment(match: RegExpExecArray | null): boolean {
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
