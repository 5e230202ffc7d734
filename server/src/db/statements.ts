// Queries built once and run many times. Building a query costs the server more than running it
// on the busiest paths; a statement is built once per database with placeholders for its values
// and sent under its name, so PostgreSQL parses and plans it once per connection (the embedded
// engine ignores the name and gains only the building). Inside a transaction the statement
// built for the database runs on the transaction's connection.
import type { SQL } from 'drizzle-orm';
import type { PgDialect, PgPreparedQuery, PreparedQueryConfig } from 'drizzle-orm/pg-core';

import type { Tx } from './client.ts';

type Prepared<Result> = PgPreparedQuery<PreparedQueryConfig & { execute: Result }>;

type Preparable<Result> = { prepare(name: string): Prepared<Result> };

export type Statement<Result> = (db: Tx, values: Record<string, unknown>) => Promise<Result>;

// What Drizzle keeps of the database on every transaction too: the dialect (one per database,
// shared by its transactions) and the session, whose driver client a transaction replaces.
type Inner = { dialect: PgDialect; _: { session: { client: unknown } } };
const inner = (db: Tx) => db as unknown as Inner;

// A name stands for one text on a connection: PostgreSQL refuses a second text under it.
const names = new Set<string>();

function claim(name: string) {
  if (names.has(name)) throw new Error(`two statements are named ${name}`);
  names.add(name);
}

/** Runs `prepared`, built on any session of the database, on the session of `db`. */
function bound<Result>(prepared: Prepared<Result>, db: Tx): Prepared<Result> {
  return Object.create(prepared, {
    client: { value: inner(db)._.session.client },
  }) as Prepared<Result>;
}

function builtOnce<Result>(make: (db: Tx) => Prepared<Result>): Statement<Result> {
  const built = new WeakMap<PgDialect, Prepared<Result>>();
  return (db, values) => {
    const { dialect } = inner(db);
    let prepared = built.get(dialect);
    if (!prepared) {
      prepared = make(db);
      built.set(dialect, prepared);
    }
    return bound(prepared, db).execute(values);
  };
}

/** A statement named `name` whose query `build` makes once for each database it runs on;
 * values are given by the names of its `sql.placeholder`s. */
export function statement<Result>(
  name: string,
  build: (db: Tx) => Preparable<Result>,
): Statement<Result> {
  claim(name);
  return builtOnce((db) => build(db).prepare(name));
}

/** A statement of plain SQL (with `sql.placeholder`s for its values) answering its rows as the
 * driver gives them: column names as keys, timestamps as text. */
export function sqlStatement<Row>(name: string, query: SQL): Statement<Row[]> {
  claim(name);
  const run = builtOnce((db) => {
    const { dialect, _ } = inner(db as Tx);
    const session = _.session as unknown as Tx['_']['session'];
    return session.prepareQuery<PreparedQueryConfig & { execute: { rows: Row[] } }>(
      dialect.sqlToQuery(query),
      undefined,
      name,
      false,
    );
  });
  return async (db, values) => (await run(db, values)).rows;
}
