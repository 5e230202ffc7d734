// Every dispute for the operator, open and settled: each time a customer disputed a job's
// completion, with how it ended (an operator confirmed or cancelled the job, or the provider
// finished it again); newest or oldest first, a page at a time.
import { and, eq, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../../db/client.ts';
import { services } from '../../../db/schema/catalog.ts';
import { jobEvents, jobs, providers, requests, users } from '../../../db/schema/index.ts';
import { pageBy, type PageAsk, type Sort } from './keyset.ts';

export type DisputeEnd = 'itiraz_onaylandi' | 'itiraz_iptal' | 'usta_bitti';

export type DisputeFilters = { state?: 'acik' | 'sonuclandi' };

export const disputeSorts = {
  yeni: { key: jobEvents.createdAt, kind: 'time', direction: 'desc' },
  eski: { key: jobEvents.createdAt, kind: 'time', direction: 'asc' },
} satisfies Record<string, Sort>;

export type DisputeSort = keyof typeof disputeSorts;

export type DisputeListRow = {
  id: number;
  jobId: number;
  service: string;
  total: number;
  customer: { id: number; name: string };
  provider: { id: number; name: string };
  problem: string;
  disputedAt: Date;
  /** How the dispute ended, or null while it is open. */
  end: { event: DisputeEnd; note: string; at: Date } | null;
};

// The step that ended the dispute: the first operator decision or completion after it.
const ending = sql`(SELECT json_build_object('event', e.event, 'note', e.note, 'at', e.created_at)
  FROM job_events e WHERE e.job_id = ${jobEvents.jobId} AND e.id > ${jobEvents.id}
    AND e.event IN ('itiraz_onaylandi', 'itiraz_iptal', 'usta_bitti')
  ORDER BY e.id LIMIT 1)`;

function conditionsOf(filters: DisputeFilters): SQL[] {
  if (filters.state === 'acik') return [sql`${ending} IS NULL`];
  if (filters.state === 'sonuclandi') return [sql`${ending} IS NOT NULL`];
  return [];
}

export async function disputeList(
  db: Tx,
  filters: DisputeFilters,
  sort: DisputeSort,
  ask: PageAsk,
) {
  return pageBy(
    ask,
    disputeSorts[sort],
    jobEvents.id,
    (keyset) =>
      db
        .select({
          event: jobEvents,
          job: jobs,
          service: services.name,
          customer: users.name,
          provider: providers.displayName,
          end: sql<{ event: DisputeEnd; note: string; at: string } | null>`${ending}`,
          sortKey: keyset.keyText,
        })
        .from(jobEvents)
        .innerJoin(jobs, eq(jobs.id, jobEvents.jobId))
        .innerJoin(requests, eq(requests.id, jobs.requestId))
        .innerJoin(services, eq(services.id, requests.serviceId))
        .innerJoin(users, eq(users.id, jobs.customerId))
        .innerJoin(providers, eq(providers.id, jobs.providerId))
        .where(and(eq(jobEvents.event, 'itiraz'), ...conditionsOf(filters), keyset.where))
        .orderBy(...keyset.orderBy)
        .limit(keyset.limit),
    (raw) => raw.event.id,
    (raw): DisputeListRow => ({
      id: raw.event.id,
      jobId: raw.job.id,
      service: raw.service,
      total: Number(raw.job.total),
      customer: { id: raw.job.customerId, name: raw.customer },
      provider: { id: raw.job.providerId, name: raw.provider },
      problem: raw.event.note,
      disputedAt: raw.event.createdAt,
      end: raw.end && { event: raw.end.event, note: raw.end.note, at: new Date(raw.end.at) },
    }),
  );
}
