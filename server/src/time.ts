// Time stamps made by the server: ISO-8601 in UTC with "Z", which also sort as text.
export function isoNow(): string {
  return new Date().toISOString();
}

/** `days` after `from` (now by default), so a start and its end can share one clock reading. */
export function isoDaysFromNow(days: number, from: number = Date.now()): string {
  return new Date(from + days * 24 * 60 * 60 * 1000).toISOString();
}
