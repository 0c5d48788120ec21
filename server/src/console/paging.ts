// The page of a console list: `limit` records (1 to 100, 50 unless given) after `offset` of them.
import { validationFailed } from '../http-errors';

export interface Page {
  limit: number;
  offset: number;
}

const defaultLimit = 50;
const maxLimit = 100;
const maxOffset = 1_000_000_000;

/**
 * An absent value gives undefined, not an error, which lets the caller fill in its default.
 */
function wholeNumber(text: string | undefined, name: string, min: number, max: number) {
  if (text === undefined) return undefined;
  const value = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  // Written as a negation because NaN fails both comparisons: "-1", "1e3" and an empty string are
  // refused here too.
  if (!(value >= min && value <= max)) {
    throw validationFailed([`The ${name} must be a whole number from ${min} to ${max}.`]);
  }
  return value;
}

/**
 * With only offset "20" given, the page is limit 50, offset 20.
 */
export function pageOf(query: { limit?: string; offset?: string }): Page {
  return {
    limit: wholeNumber(query.limit, 'limit', 1, maxLimit) ?? defaultLimit,
    offset: wholeNumber(query.offset, 'offset', 0, maxOffset) ?? 0,
  };
}
