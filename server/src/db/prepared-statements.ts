// PostgreSQL parses and plans a statement sent with its text every time it runs: for the message
// list that took five times as long as running it, and capped each connection at about 2,300
// polls a second. A query whose SQL never changes (`compiledOnce`'s) is prepared by name once per
// connection, and then only bound and run; PostgreSQL keeps its plan.
import { createHash } from 'node:crypto';
import type { CompiledQuery, QueryId } from 'kysely';

const names = new WeakMap<QueryId, string>();

/** Marks `query`, compiled once and run with new values many times, to be prepared by name. */
export function prepareByName(query: CompiledQuery): void {
  // Named by its SQL: one text, one name, in every process and on every connection.
  const digest = createHash('sha256').update(query.sql).digest('hex').slice(0, 40);
  names.set(query.queryId, `velmora_${digest}`);
}

/** The name `query` is prepared under, if it was marked. */
export function statementNameOf(query: CompiledQuery): string | undefined {
  return names.get(query.queryId);
}
