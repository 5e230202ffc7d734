// One person for the operator: the account, its provider profile, and its requests, jobs and
// reports. Read-only.
import { desc, eq, or } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities } from '../../db/schema/geo.ts';
import { jobs, providers, reports, requests, users } from '../../db/schema/index.ts';
import { notFound } from '../errors.ts';
import type { JobStatus } from '../../db/schema/values.ts';
import { withService } from '../job_joins.ts';
import type { ProviderStatus } from '../providers/provider_standing.ts';

/**
 * Applies to requests, jobs and reports separately, so one record holds at most 150 entries. Older
 * ones are cut off with nothing in the result to show it.
 */
const RECORDS_SHOWN = 50;

export type PersonHit = {
  userId: number;
  name: string;
  /**
   * An account without an address gives an empty string here, not null.
   */
  email: string;
  phone: string;
  /**
   * This flag and `suspended` are each derived from whether a timestamp is set, so both can be
   * true at once.
   */
  deleted: boolean;
  suspended: boolean;
  /**
   * Null when the account has no provider profile. Its `id` is the profile's own and differs in
   * meaning from `userId`.
   */
  provider: { id: number; name: string; status: ProviderStatus } | null;
};

export type PersonRecord = {
  person: PersonHit & { createdAt: Date; lastSeenAt: Date | null; verified: boolean };
  requests: {
    id: number;
    uuid: string;
    service: string;
    city: string;
    status: string;
    createdAt: Date;
  }[];
  jobs: {
    id: number;
    uuid: string;
    service: string;
    status: JobStatus;
    /**
     * Converted with `Number` when the row is mapped, so callers get a number whatever form the
     * column is read in.
     */
    total: number;
    /** The person's side in the job. */
    role: 'customer' | 'provider';
    createdAt: Date;
  }[];
  reports: {
    id: number;
    kind: string;
    status: 'yeni' | 'incelendi';
    note: string;
    /** Filed by the person, or filed about them. */
    side: 'reporter' | 'target';
    createdAt: Date;
  }[];
};

/** One person's account, newest requests, jobs (either side) and reports (either side). */
export async function personRecord(db: Tx, userId: number): Promise<PersonRecord> {
  // The left join keeps an account that has no provider profile; an inner join would make ordinary
  // customers look missing.
  const [found] = await db
    .select({ user: users, provider: providers })
    .from(users)
    .leftJoin(providers, eq(providers.userId, users.id))
    .where(eq(users.id, userId));
  // Thrown before the lists are read, so an unknown id ends in an error and not in an empty
  // record.
  if (!found) throw notFound(`Kullanıcı #${userId} bulunamadı.`);
  const { user, provider } = found;
  // The id settles the order of requests made at the same instant, so the cut at the limit stays
  // stable.
  const requestRows = await db
    .select({ request: requests, service: services.name, city: cities.name })
    .from(requests)
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(cities, eq(cities.id, requests.cityId))
    .where(eq(requests.customerId, userId))
    .orderBy(desc(requests.createdAt), desc(requests.id))
    .limit(RECORDS_SHOWN);
  // Jobs refer to the customer by user id but to the provider by profile id, so the second
  // condition is added only when a profile exists. `$dynamic()` lets `withService` extend the
  // query before the filter is put on it.
  const jobRows = await withService(
    db.select({ job: jobs, service: services.name }).from(jobs).$dynamic(),
  )
    .where(
      provider
        ? or(eq(jobs.customerId, userId), eq(jobs.providerId, provider.id))
        : eq(jobs.customerId, userId),
    )
    .orderBy(desc(jobs.createdAt), desc(jobs.id))
    .limit(RECORDS_SHOWN);
  // Both sides share the one limit: with 45 recent reports filed by the person, only 5 about them
  // fit.
  const reportRows = await db
    .select()
    .from(reports)
    .where(or(eq(reports.reporterId, userId), eq(reports.targetUserId, userId)))
    .orderBy(desc(reports.createdAt), desc(reports.id))
    .limit(RECORDS_SHOWN);
  // The customer and reporter sides are tested first, so a row naming the person on both sides
  // appears once, as 'customer' or 'reporter'.
  return {
    person: {
      userId: user.id,
      name: user.name,
      email: user.email ?? '',
      phone: user.phone,
      deleted: user.deletedAt !== null,
      suspended: user.suspendedAt !== null,
      provider: provider && {
        id: provider.id,
        name: provider.displayName,
        status: provider.status,
      },
      createdAt: user.createdAt,
      lastSeenAt: user.lastSeenAt,
      verified: user.emailVerifiedAt !== null,
    },
    requests: requestRows.map(({ request, service, city }) => ({
      id: request.id,
      uuid: request.uuid,
      service,
      city,
      status: request.status,
      createdAt: request.createdAt,
    })),
    jobs: jobRows.map(({ job, service }) => ({
      id: job.id,
      uuid: job.uuid,
      service,
      status: job.status,
      total: Number(job.total),
      role: job.customerId === userId ? 'customer' : 'provider',
      createdAt: job.createdAt,
    })),
    reports: reportRows.map((report) => ({
      id: report.id,
      kind: report.targetKind,
      status: report.status,
      note: report.note,
      side: report.reporterId === userId ? 'reporter' : 'target',
      createdAt: report.createdAt,
    })),
  };
}
