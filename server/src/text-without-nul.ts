// PostgreSQL text cannot hold the NUL character: a client text carrying one would fail in the
// database (500) instead of being refused like any other bad value. SQLite would keep it, so both
// databases refuse it the same way, before any rule or query sees it.
import { fieldLabel } from './field-messages';

export function nulCharacterMessage(field: string): string {
  return `${fieldLabel(field)} must not contain a NUL character.`;
}

/** The innermost key under which `value` holds a text with a NUL character, or null. */
export function fieldWithNul(value: unknown, key = 'request'): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? key : null;
  if (typeof value !== 'object' || value === null) return null;
  const isList = Array.isArray(value);
  for (const [name, item] of Object.entries(value)) {
    if (!isList && name.includes('\u0000')) return 'request';
    const found = fieldWithNul(item, isList ? key : name);
    if (found) return found;
  }
  return null;
}
