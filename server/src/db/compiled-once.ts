// The hottest queries (the token of every request, the message list that phones poll) have a
// shape that never changes: Kysely builds and compiles each once per dialect, and every call only
// binds its own values. Only for queries whose SQL does not depend on the values given.
import { type Compilable, type CompiledQuery, SelectQueryNode } from 'kysely';
import { type Db, sqliteDriverOf } from './database';
import { prepareByName } from './prepared-statements';

/** Stands for the nth value while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

export function compiledOnce<Args extends unknown[], Row>(
  build: (db: Db, ...args: Args) => Compilable<Row>,
): (db: Db, ...args: Args) => Promise<Row[]> {
  // By adapter: a transaction shares its database's, and the SQL depends on nothing else.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      const slots = args.map((_, index) => new Slot(index)) as Args;
      query = build(db, ...slots).compile();
      const bound = new Set(query.parameters.flatMap((v) => (v instanceof Slot ? [v.index] : [])));
      if (bound.size !== args.length) {
        throw new Error('compiledOnce: every value must be a parameter of the query');
      }
      prepareByName(query);
      compiled.set(adapter, query);
    }
    const parameters = query.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    // On SQLite a read goes straight to the reader: Kysely would only hand the SQL over to it.
    const sqlite = SelectQueryNode.is(query.query) ? sqliteDriverOf(db) : undefined;
    if (sqlite) return sqlite.read(query.sql, parameters) as Row[];
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
