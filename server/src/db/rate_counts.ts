// The shared rate counters (rate_counts) that every server process on the database counts in.
import { lte, sql } from 'drizzle-orm';

import { rows, type Db } from './client.ts';
import { rateCounts } from './schema/index.ts';

/** Drops the counters whose window ended; returns how many. */
export async function sweepRateCounts(deps: { db: Db; now: () => Date }): Promise<number> {
  const [swept] = await rows<{ n: number }>(
    deps.db,
    sql`WITH gone AS (DELETE FROM ${rateCounts} WHERE ${lte(rateCounts.endsAt, deps.now())}
      RETURNING 1) SELECT count(*)::int AS n FROM gone`,
  );
  return swept?.n ?? 0;
}
