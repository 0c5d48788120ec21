// Time stamps made by the server: ISO-8601 in UTC with "Z", which also sort as text.
export function isoNow(): string {
  return new Date().toISOString();
}

export function isoDaysFromNow(days: number): string {
  return new Date(Date.now() + days * 24 * 60 * 60 * 1000).toISOString();
}
