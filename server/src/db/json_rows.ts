// Lists read as one JSON column of a statement: a list of records is built in SQL, so a reply
// with several lists costs one statement, and the driver parses one text instead of every field
// of every row. Instants travel as milliseconds since the epoch (`epochMs`): reading a number
// costs far less than reading a date written out.
import { sql, type SQL } from 'drizzle-orm';

/** The record's fields, in the order the reply lists them: key and SQL expression. */
export type JsonFields = [key: string, value: SQL][];

const keyPattern = /^[a-z][a-z_]*$/;

/** `(SELECT json_agg(...))`: the records of `fields` over `source` (FROM, joins, WHERE), in
 * the order of `order`, at most `limit` of them; `[]` when there is none. */
export function jsonRows<T>(fields: JsonFields, source: SQL, order: SQL, limit?: number): SQL<T[]> {
  for (const [key] of fields) {
    if (!keyPattern.test(key)) throw new Error(`not a field name: ${key}`);
  }
  if (limit !== undefined && !Number.isInteger(limit)) throw new Error(`not a limit: ${limit}`);
  const selected = sql.join(
    fields.map(([key, value]) => sql`${value} AS ${sql.identifier(key)}`),
    sql`, `,
  );
  const built = sql.join(
    fields.map(([key]) => sql`${sql.raw(`'${key}'`)}, x.${sql.identifier(key)}`),
    sql`, `,
  );
  const capped = limit === undefined ? sql`` : sql` LIMIT ${sql.raw(String(limit))}`;
  return sql<T[]>`(SELECT coalesce(json_agg(json_build_object(${built}) ORDER BY x.position), '[]')
    FROM (SELECT ${selected}, row_number() OVER (ORDER BY ${order}) AS position ${source}
      ORDER BY ${order}${capped}) x)`;
}

/** An instant as whole milliseconds since the epoch (cut, as a Date of the driver's text is). */
export const epochMs = (instant: SQL) => sql`floor(extract(epoch FROM ${instant}) * 1000)::bigint`;
