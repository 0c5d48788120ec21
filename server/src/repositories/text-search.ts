// "Contains this text, whatever the letter case" in the same form on SQLite and PostgreSQL: LIKE
// on the lower-cased column, with the search text's own wildcards escaped.
import { type Expression, type SqlBool, sql } from 'kysely';

/** The LIKE pattern matching any text that contains `text` (compared in lower case). */
export function containsPattern(text: string): string {
  return `%${text
    .toLowerCase()
    .normalize('NFC')
    .replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** `column` (a reference such as "users.name") contains the pattern of `containsPattern`. */
export function contains(column: string, pattern: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape ${'\\'}`;
}
