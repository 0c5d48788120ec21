// Record ids as clients write them: decimal text (in paths, and in bodies as the app writes them)
// or a JSON number. Ids are 32-bit integers on PostgreSQL: a text that cannot name a stored record
// is refused before any query, since a larger number would make the query itself fail.
import { fieldLabel, requiredMessage } from './field-messages';
import { notFound, validationFailed } from './http-errors';

const decimalId = /^\d+$/;
const largestId = 2_147_483_647;

/** The id written as `value`, or null when it is not the decimal form of one that can exist. */
export function parseRecordId(value: string | number): number | null {
  const text = String(value);
  if (!decimalId.test(text)) return null;
  const id = Number(text);
  return id <= largestId ? id : null;
}

/** An id of a path: anything else is answered like the id of nobody's record, with 404. */
export function pathId(text: string, notFoundMessage: string): number {
  const id = parseRecordId(text);
  if (id === null) throw notFound(notFoundMessage);
  return id;
}

/** An id field of a body; 422 naming the field when it is missing or not a whole number. */
export function requireBodyId(value: string | number | undefined, field: string): number {
  const text = value === undefined ? '' : String(value);
  if (text === '') throw validationFailed([requiredMessage(field)]);
  if (!decimalId.test(text)) throw validationFailed([`${fieldLabel(field)} must be an integer.`]);
  const id = parseRecordId(text);
  if (id === null)
    throw validationFailed([`The selected ${field.replaceAll('_', ' ')} is invalid.`]);
  return id;
}
