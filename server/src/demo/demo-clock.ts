// The demo's times, given as hours before the moment of seeding, or as a Manila time of day. The
// app writes its own dates in the phone's local time without a zone; the demo is set in Manila.
import type { ManilaTime } from './demo-data';

const hour = 3_600_000;
const manilaOffset = 8 * hour;

const screenshotFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Manila',
  dateStyle: 'medium',
  timeStyle: 'short',
});

export type DemoClock = ReturnType<typeof demoClock>;

export function demoClock(now: Date) {
  const ago = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * hour);
  const manilaIso = (instant: Date) => new Date(instant.getTime() + manilaOffset).toISOString();
  return {
    year: new Date(now.getTime() + manilaOffset).getUTCFullYear(),
    /** A server time stamp: ISO-8601 in UTC. */
    stamp: (hoursAgo: number) => ago(hoursAgo).toISOString(),
    /** A reservation's date as the app writes it: "yyyy-MM-dd HH:mm:ss". */
    reservationDate: (hoursAgo: number) => manilaIso(ago(hoursAgo)).slice(0, 19).replace('T', ' '),
    /** As a phone's screenshot shows the time. */
    screenshotTime: (hoursAgo: number) => screenshotFormat.format(ago(hoursAgo)),
    /** The instant of a Manila time of day. */
    manila({ days, hour: hourOfDay }: ManilaTime): Date {
      const today = new Date(now.getTime() + manilaOffset);
      const midnight = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
      return new Date(midnight + (days * 24 + hourOfDay) * hour - manilaOffset);
    },
    /** A delivery's date as the app writes it: "yyyy-MM-ddTHH:mm:ss.SSS". */
    deliveryDate: (instant: Date) => manilaIso(instant).slice(0, 23),
  };
}
