// PostgreSQL text cannot hold the NUL character: a client text carrying one would fail in the
// database (500) instead of being refused like any other bad value. SQLite would keep it, so both
// databases refuse it the same way, before any rule or query sees it.
import { fieldLabel } from './field-messages';
import { fieldHolding } from './nested-fields';

export function nulCharacterMessage(field: string): string {
  return `${fieldLabel(field)} must not contain a NUL character.`;
}

const hasNul = (text: string) => text.includes('\u0000');

/** The innermost key under which `value` holds a text with a NUL character, or null. */
export function fieldWithNul(value: unknown): string | null {
  return fieldHolding(value, {
    value: (item) => typeof item === 'string' && hasNul(item),
    key: hasNul,
  });
}
