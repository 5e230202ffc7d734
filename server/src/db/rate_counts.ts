// The shared rate counters (rate_counts) that every server process on the database counts in:
// an event counted in its window, the live counts of some keys, a batch of counts added at
// once, and the sweep of the windows that ended. Keys are stored as digests.
import { createHash } from 'node:crypto';

import { and, gt, inArray, lte, sql } from 'drizzle-orm';

import { rows, type Db } from './client.ts';
import { rateCounts } from './schema/index.ts';
import { sqlStatement } from './statements.ts';

/** The stored key of a counter: a digest, so that no address is kept and every key is short. */
export const storedKey = (key: string) => createHash('sha256').update(key).digest('base64url');

export type Count = { count: number; endsAt: Date };

export type CounterDeps = { db: Db; now: () => Date };

const iso = (instant: Date) => instant.toISOString();

/** Counts one event of each key in its window (a new window when the last one ended) and
 * returns the counts, in one statement. */
export function eventCounter({ db, now }: CounterDeps) {
  const at = sql`${sql.placeholder('now')}::timestamptz`;
  const upsert = (rows: number) =>
    db
      .insert(rateCounts)
      .values(
        Array.from({ length: rows }, (_, i) => ({
          key: sql.placeholder(`key${i}`),
          count: 1,
          endsAt: sql.placeholder(`endsAt${i}`),
        })),
      )
      .onConflictDoUpdate({
        target: rateCounts.key,
        set: {
          count: sql`CASE WHEN ${rateCounts.endsAt} <= ${at} THEN 1 ELSE ${rateCounts.count} + 1 END`,
          endsAt: sql`CASE WHEN ${rateCounts.endsAt} <= ${at} THEN excluded.ends_at
            ELSE ${rateCounts.endsAt} END`,
        },
      })
      .returning({ count: rateCounts.count, endsAt: rateCounts.endsAt })
      .prepare(`rate_count_${rows}`);
  const statements = [upsert(1), upsert(2)] as const;

  return async (keys: readonly string[], windowMs: number): Promise<Count[]> => {
    const statement = statements[keys.length - 1];
    if (!statement) throw new Error(`counting ${keys.length} keys at once`);
    const instant = now();
    const values: Record<string, unknown> = { now: iso(instant) };
    keys.forEach((key, i) => {
      values[`key${i}`] = storedKey(key);
      values[`endsAt${i}`] = new Date(instant.getTime() + windowMs);
    });
    return statement.execute(values);
  };
}

/** The counts of the keys whose window has not ended at `now`, by key. */
export async function liveCounts(
  db: Db,
  keys: readonly string[],
  now: Date,
): Promise<Map<string, Count>> {
  const byStored = new Map(keys.map((key) => [storedKey(key), key]));
  const found = await db
    .select()
    .from(rateCounts)
    .where(and(inArray(rateCounts.key, [...byStored.keys()]), gt(rateCounts.endsAt, now)));
  return new Map(
    found.map((row) => [
      byStored.get(row.key) ?? row.key,
      { count: row.count, endsAt: row.endsAt },
    ]),
  );
}

type Total = { key: string; count: number; ends_at: string | Date };

// The counters are locked in the order of their keys, so two processes adding at once never
// wait for each other in opposite orders. A window that ended starts again with these events.
export const addCounts = sqlStatement<Total>(
  'rate_counts_add',
  sql`INSERT INTO rate_counts AS c (key, count, ends_at)
    SELECT * FROM unnest(${sql.placeholder('keys')}::text[], ${sql.placeholder('counts')}::int[],
      ${sql.placeholder('ends')}::timestamptz[]) AS added (key, count, ends_at)
    ORDER BY key
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN c.ends_at <= ${sql.placeholder('now')}::timestamptz THEN excluded.count
        ELSE c.count + excluded.count END,
      ends_at = CASE WHEN c.ends_at <= ${sql.placeholder('now')}::timestamptz THEN excluded.ends_at
        ELSE c.ends_at END
    RETURNING key, count, ends_at`,
);

/** Drops the counters whose window ended; returns how many. */
export async function sweepRateCounts(deps: CounterDeps): Promise<number> {
  const [swept] = await rows<{ n: number }>(
    deps.db,
    sql`WITH gone AS (DELETE FROM ${rateCounts} WHERE ${lte(rateCounts.endsAt, deps.now())}
      RETURNING 1) SELECT count(*)::int AS n FROM gone`,
  );
  return swept?.n ?? 0;
}
