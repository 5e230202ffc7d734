// Jobs joined to their request and service, and to the request's county, written once: the
// provider's home, jobs, customers and calendar, its feed, the customer's requests, the
// disputes and the console's lookups read jobs so. The query builder's forms take a select from
// `jobs` made `$dynamic()`, the SQL forms stand after FROM; the caller adds its own joins,
// conditions and order.
import { eq, sql } from 'drizzle-orm';
import type { PgSelect } from 'drizzle-orm/pg-core';

import { services } from '../db/schema/catalog.ts';
import { counties } from '../db/schema/geo.ts';
import { jobs, requests } from '../db/schema/index.ts';

/** Each job with its request (`requests`) and service (`services`). */
export function withService<Query extends PgSelect>(query: Query) {
  return query
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId));
}

/** Each job with its request, service and the request's county (`counties`). */
export function withPlace<Query extends PgSelect>(query: Query) {
  return withService(query).innerJoin(counties, eq(counties.id, requests.countyId));
}

/** `withService` in SQL, with the aliases j (jobs), r (requests) and s (services). */
export const jobsWithServiceSql = sql`jobs j JOIN requests r ON r.id = j.request_id
  JOIN services s ON s.id = r.service_id`;

/** `withPlace` in SQL: also c (counties). */
export const jobsWithPlaceSql = sql`${jobsWithServiceSql} JOIN counties c ON c.id = r.county_id`;
