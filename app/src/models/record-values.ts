// Reading the values of a decoded record by key, with the kind checks the models need: a value of
// the wrong kind fails the whole read (a TypeError naming the key), a missing or null one is absent.
import { isJsonObject, type JsonObject } from '../services/request';

/** The text under `key`, or undefined when it is missing or null. */
export function optionalText(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** The boolean under `key`, or undefined when it is missing or null. */
export function optionalBoolean(record: JsonObject, key: string): boolean | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" is not a boolean: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The object under `key`, or undefined when it is missing or null. */
export function optionalObject(record: JsonObject, key: string): JsonObject | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

/** An id's decimal text form (ids are compared and sent as text), or undefined when it is missing. */
export function optionalIdText(record: JsonObject, key: string): string | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new TypeError(`"${key}" is not an id: ${JSON.stringify(value)}`);
  }
  return String(value);
}

/** The objects of a decoded list; an element of another kind fails the whole read. */
export function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`Element ${index} is not an object`);
    return element;
  });
}

/** The list of objects under `key`; a missing or null list is empty. */
export function optionalObjectList(record: JsonObject, key: string): JsonObject[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return objectsOf(value);
}

/** The text under `key`; missing, null or of another kind, it fails the whole read. */
export function requiredText(record: JsonObject, key: string): string {
  const value = optionalText(record, key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

/** The whole number under `key` (a JSON integer, not its text); anything else fails the read. */
export function requiredInteger(record: JsonObject, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}
