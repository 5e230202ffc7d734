// A job reported done counts as confirmed when the customer has not answered within
// `auto_hours`. Each job is claimed with FOR UPDATE SKIP LOCKED and leaves `usta_bitti` in the
// same transaction, so it is confirmed exactly once even with several instances running.
import { and, eq, sql } from 'drizzle-orm';

import { jobs, providers, requests } from '../db/schema/index.ts';
import { partiesOf, recordEvent, type JobDeps } from '../domain/jobs/job_access.ts';
import { AUTO_HOURS } from '../domain/jobs/job_rules.ts';
import { confirmJob } from '../domain/jobs/job_steps.ts';
import { tell } from '../domain/notifications/notices.ts';

const BATCH = 50;

/** Confirms the jobs whose report of completion is older than `AUTO_HOURS`; returns how many. */
export async function autoConfirmJobs(deps: JobDeps): Promise<number> {
  const now = deps.now();
  const cutoff = new Date(now.getTime() - AUTO_HOURS * 3_600_000);
  return deps.db.transaction(async (tx) => {
    const due = await tx
      .select({ job: jobs, provider: providers, request: requests })
      .from(jobs)
      .innerJoin(providers, eq(providers.id, jobs.providerId))
      .innerJoin(requests, eq(requests.id, jobs.requestId))
      .where(
        and(
          eq(jobs.status, 'usta_bitti'),
          sql`coalesce((SELECT max(e.created_at) FROM job_events e
            WHERE e.job_id = ${jobs.id} AND e.event = 'usta_bitti'), ${jobs.updatedAt})
            <= ${cutoff.toISOString()}::timestamptz`,
        ),
      )
      .orderBy(jobs.id)
      .limit(BATCH)
      .for('update', { of: jobs, skipLocked: true });
    for (const found of due) {
      await tx
        .update(jobs)
        .set({ status: 'onaylandi', updatedAt: now })
        .where(eq(jobs.id, found.job.id));
      await recordEvent(tx, found.job.id, 'otomatik_onay', 'system', '', now);
      await confirmJob(tx, found, now);
      const parties = await partiesOf(tx, found);
      await tell({ ...deps, db: tx }, 'otomatik_onay_usta', parties);
      await tell({ ...deps, db: tx }, 'otomatik_onay_musteri', parties);
    }
    return due.length;
  });
}
