// The colour of a reservation's or a delivery's status, the same on every screen: green once it is
// confirmed or delivered, red when cancelled, amber while pending, grey for anything else.
import { amber, green, grey, red } from '@mui/material/colors';

const statusColors: ReadonlyMap<string, string> = new Map([
  ['confirmed', green[600]],
  ['delivered', green[600]],
  ['cancelled', red[600]],
  ['pending', amber[600]],
]);

/** Any letter case; a missing status is "unknown", grey. */
export function statusColor(status: unknown): string {
  const text = typeof status === 'string' ? status.toLowerCase() : 'unknown';
  return statusColors.get(text) ?? grey[500];
}
