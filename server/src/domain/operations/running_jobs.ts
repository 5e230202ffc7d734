// The jobs a provider still works on: a suspension leaves them running.
import { and, count, eq, notInArray } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { jobs } from '../../db/schema/index.ts';
import { FINISHED_JOB_STATUSES } from '../market/request_rules.ts';

export async function runningJobsOf(db: Tx, providerId: number): Promise<number> {
  const [row] = await db
    .select({ n: count() })
    .from(jobs)
    .where(
      and(eq(jobs.providerId, providerId), notInArray(jobs.status, [...FINISHED_JOB_STATUSES])),
    );
  return Number(row?.n ?? 0);
}
