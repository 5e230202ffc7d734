// Every job for the operator: by status, by whether it was ever disputed, by provider, customer,
// province and service; newest or last changed first, a page at a time.
import { and, eq, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../../db/client.ts';
import { services } from '../../../db/schema/catalog.ts';
import { cities } from '../../../db/schema/geo.ts';
import { jobs, providers, requests, users } from '../../../db/schema/index.ts';
import type { JobStatus } from '../../../db/schema/values.ts';
import { pageBy, type PageAsk, type Sort } from './keyset.ts';

/** In dispute now, disputed at some time, or never disputed. */
export type DisputeFilter = 'acik' | 'var' | 'yok';

/**
 * A field left out adds no condition, and the fields given must all hold together.
 */
export type JobFilters = {
  status?: JobStatus;
  dispute?: DisputeFilter;
  providerId?: number;
  customerId?: number;
  cityId?: number;
  serviceId?: number;
};

/**
 * The key's kind decides the cast pageBy applies to a cursor's key, so 'time' has to match a
 * timestamp column. Jobs created at the same instant are ordered by id in the same direction.
 */
export const jobSorts = {
  yeni: { key: jobs.createdAt, kind: 'time', direction: 'desc' },
  eski: { key: jobs.createdAt, kind: 'time', direction: 'asc' },
} satisfies Record<string, Sort>;

export type JobSort = keyof typeof jobSorts;

export type JobListRow = {
  id: number;
  requestId: number;
  service: string;
  city: string;
  status: JobStatus;
  total: number;
  customer: { id: number; name: string };
  provider: { id: number; name: string };
  /**
   * Counts each 'itiraz' event, so settled disputes are included and a job disputed twice shows 2.
   */
  disputes: number;
  createdAt: Date;
};

const disputeCount = sql<number>`(SELECT count(*)::int FROM job_events e
  WHERE e.job_id = ${jobs.id} AND e.event = 'itiraz')`;

/**
 * 'acik' reads the job's current status, while 'var' and 'yok' read its event history. A job
 * disputed once and since settled therefore matches 'var' but not 'acik'.
 */
const disputeConditions: Record<DisputeFilter, SQL> = {
  acik: sql`${jobs.status} = 'itiraz'`,
  var: sql`EXISTS (SELECT 1 FROM job_events e WHERE e.job_id = ${jobs.id} AND e.event = 'itiraz')`,
  yok: sql`NOT EXISTS (SELECT 1 FROM job_events e
    WHERE e.job_id = ${jobs.id} AND e.event = 'itiraz')`,
};

/**
 * With no filters the list is empty, and jobList's and() then leaves only the page condition, if
 * there is one.
 */
function conditionsOf(filters: JobFilters): SQL[] {
  const conditions: SQL[] = [];
  if (filters.status) conditions.push(sql`${jobs.status} = ${filters.status}`);
  if (filters.dispute) conditions.push(disputeConditions[filters.dispute]);
  // Ids are compared with undefined rather than tested for truth, so an id of 0 still filters
  // instead of widening the list to every provider.
  if (filters.providerId !== undefined) {
    conditions.push(sql`${jobs.providerId} = ${filters.providerId}`);
  }
  if (filters.customerId !== undefined) {
    conditions.push(sql`${jobs.customerId} = ${filters.customerId}`);
  }
  // Province and service are stored on the request, so these two conditions rely on jobList
  // joining requests.
  if (filters.cityId !== undefined) conditions.push(sql`${requests.cityId} = ${filters.cityId}`);
  if (filters.serviceId !== undefined) {
    conditions.push(sql`${requests.serviceId} = ${filters.serviceId}`);
  }
  return conditions;
}

/**
 * pageBy supplies the edge condition, order and limit, and reads sortKey back to build cursors, so
 * the query has to select it. The limit is one above the page size: a size of 20 fetches 21 rows,
 * and the extra one only shows that more follow. Each join matches on the id of the joined table,
 * so a job takes up one row of that limit.
 */
export async function jobList(db: Tx, filters: JobFilters, sort: JobSort, ask: PageAsk) {
  return pageBy(
    ask,
    jobSorts[sort],
    jobs.id,
    (keyset) =>
      db
        .select({
          job: jobs,
          service: services.name,
          city: cities.name,
          customer: users.name,
          provider: providers.displayName,
          disputes: disputeCount,
          sortKey: keyset.keyText,
        })
        .from(jobs)
        .innerJoin(requests, eq(requests.id, jobs.requestId))
        .innerJoin(services, eq(services.id, requests.serviceId))
        .innerJoin(cities, eq(cities.id, requests.cityId))
        .innerJoin(users, eq(users.id, jobs.customerId))
        .innerJoin(providers, eq(providers.id, jobs.providerId))
        .where(and(...conditionsOf(filters), keyset.where))
        .orderBy(...keyset.orderBy)
        .limit(keyset.limit),
    (raw) => raw.job.id,
    (raw): JobListRow => ({
      id: raw.job.id,
      requestId: raw.job.requestId,
      service: raw.service,
      city: raw.city,
      status: raw.job.status,
      total: Number(raw.job.total),
      customer: { id: raw.job.customerId, name: raw.customer },
      provider: { id: raw.job.providerId, name: raw.provider },
      disputes: Number(raw.disputes),
      createdAt: raw.job.createdAt,
    }),
  );
}
