// Queries built once and run many times. Building a query costs the server more than running it
// on the busiest reads; a statement is built once per database (or transaction) with
// placeholders for its values and sent under its name, so PostgreSQL parses and plans it once
// per connection (the embedded engine ignores the name and gains only the building).
import type { PgPreparedQuery, PreparedQueryConfig } from 'drizzle-orm/pg-core';

import type { Tx } from './client.ts';

type Preparable<Result> = {
  prepare(name: string): PgPreparedQuery<PreparedQueryConfig & { execute: Result }>;
};

export type Statement<Result> = (db: Tx, values: Record<string, unknown>) => Promise<Result>;

// A name stands for one text on a connection: PostgreSQL refuses a second text under it.
const names = new Set<string>();

/** A statement named `name` whose query `build` makes once for each database or transaction it
 * runs on; values are given by the names of its `sql.placeholder`s. */
export function statement<Result>(
  name: string,
  build: (db: Tx) => Preparable<Result>,
): Statement<Result> {
  if (names.has(name)) throw new Error(`two statements are named ${name}`);
  names.add(name);
  const built = new WeakMap<Tx, PgPreparedQuery<PreparedQueryConfig & { execute: Result }>>();
  return (db, values) => {
    let prepared = built.get(db);
    if (!prepared) {
      prepared = build(db).prepare(name);
      built.set(db, prepared);
    }
    return prepared.execute(values);
  };
}
