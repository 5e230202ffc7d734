// Every request for the operator: by status, province, service and customer, newest or oldest
// first, a page at a time, with how far each got (invitations, quotes, its job).
import { and, eq, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../../db/client.ts';
import { services } from '../../../db/schema/catalog.ts';
import { cities, counties } from '../../../db/schema/geo.ts';
import { jobs, requests, users } from '../../../db/schema/index.ts';
import type { RequestStatus } from '../../../db/schema/values.ts';
import { pageBy, type PageAsk, type Sort } from './keyset.ts';

export type RequestFilters = {
  status?: RequestStatus;
  cityId?: number;
  serviceId?: number;
  customerId?: number;
};

/**
 * The keys double as the accepted sort names through `RequestSort`, so adding an entry here widens
 * that type as well.
 */
export const requestSorts = {
  yeni: { key: requests.createdAt, kind: 'time', direction: 'desc' },
  eski: { key: requests.createdAt, kind: 'time', direction: 'asc' },
} satisfies Record<string, Sort>;

export type RequestSort = keyof typeof requestSorts;

export type RequestListRow = {
  id: number;
  service: string;
  city: string;
  county: string;
  status: RequestStatus;
  customer: { id: number; name: string };
  /**
   * Counts every invitation of the request, whatever its status. Invitations and quotes each have
   * their own subquery because joining both tables would multiply the rows: 3 invitations and 2
   * quotes would give 6 rows for one request.
   */
  invites: number;
  quotes: number;
  /**
   * Null while the request has no job, since `jobs` is joined with a left join. That join keeps
   * one row per request only as long as a request has at most one job.
   */
  jobId: number | null;
  createdAt: Date;
};

/**
 * Collects a condition for each filter that is set. `{ cityId: 34, customerId: 9 }` gives two,
 * which `requestList` joins with AND; no filters give an empty list, and then only the keyset's
 * own condition limits the rows.
 */
function conditionsOf(filters: RequestFilters): SQL[] {
  const conditions: SQL[] = [];
  if (filters.status) conditions.push(sql`${requests.status} = ${filters.status}`);
  // The ids are tested against undefined and not for truth, so an id of 0 still filters instead of
  // silently listing everything.
  if (filters.cityId !== undefined) conditions.push(sql`${requests.cityId} = ${filters.cityId}`);
  if (filters.serviceId !== undefined) {
    conditions.push(sql`${requests.serviceId} = ${filters.serviceId}`);
  }
  if (filters.customerId !== undefined) {
    conditions.push(sql`${requests.customerId} = ${filters.customerId}`);
  }
  return conditions;
}

export async function requestList(
  db: Tx,
  filters: RequestFilters,
  sort: RequestSort,
  ask: PageAsk,
) {
  // `pageBy` calls the first function to build the query for a page, the second to read a row's
  // id, and the third to shape it for the caller. The sort key is selected for paging and does not
  // reach `RequestListRow`. Service, city, county and customer are inner joins, so a request
  // lacking one of them would not be listed.
  return pageBy(
    ask,
    requestSorts[sort],
    requests.id,
    (keyset) =>
      db
        .select({
          request: requests,
          service: services.name,
          city: cities.name,
          county: counties.name,
          customer: users.name,
          jobId: jobs.id,
          invites: sql<number>`(SELECT count(*)::int FROM invites i
            WHERE i.request_id = ${requests.id})`,
          quotes: sql<number>`(SELECT count(*)::int FROM quotes q
            WHERE q.request_id = ${requests.id})`,
          sortKey: keyset.keyText,
        })
        .from(requests)
        .innerJoin(services, eq(services.id, requests.serviceId))
        .innerJoin(cities, eq(cities.id, requests.cityId))
        .innerJoin(counties, eq(counties.id, requests.countyId))
        .innerJoin(users, eq(users.id, requests.customerId))
        .leftJoin(jobs, eq(jobs.requestId, requests.id))
        .where(and(...conditionsOf(filters), keyset.where))
        .orderBy(...keyset.orderBy)
        .limit(keyset.limit),
    (raw) => raw.request.id,
    (raw): RequestListRow => ({
      id: raw.request.id,
      service: raw.service,
      city: raw.city,
      county: raw.county,
      status: raw.request.status,
      customer: { id: raw.request.customerId, name: raw.customer },
      invites: Number(raw.invites),
      quotes: Number(raw.quotes),
      jobId: raw.jobId,
      createdAt: raw.request.createdAt,
    }),
  );
}
