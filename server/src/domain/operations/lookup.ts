// Looking people up for the operator: users and providers by e-mail or name, and one person's
// requests, jobs and reports. Read-only.
import { desc, eq, or, sql, type AnyColumn } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities } from '../../db/schema/geo.ts';
import { jobs, providers, reports, requests, users } from '../../db/schema/index.ts';
import { invalid, notFound } from '../errors.ts';
import type { JobStatus } from '../market/request_rules.ts';
import type { ProviderStatus } from '../providers/provider_standing.ts';

export const MIN_QUERY = 2;
export const MAX_QUERY = 100;
export const PEOPLE_SHOWN = 20;
const RECORDS_SHOWN = 50;

/** `text` as a LIKE pattern that matches it anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

// Names are compared lower-case with the Turkish letters written plain (I, ı, İ and i alike), on
// both sides: the database's own lower() knows only ASCII under some locales.
const TURKISH_CAPITALS = ['ÇĞİIÖŞÜ', 'çğiiöşü'] as const;
const TURKISH_MARKED = 'çğıöşü';
const TURKISH_PLAIN = 'cgiosu';

/** The query as the database's folded columns are compared with it. */
export function lookupFold(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (letter) => TURKISH_PLAIN[TURKISH_MARKED.indexOf(letter)] ?? letter);
}

function folded(column: AnyColumn) {
  const [capitals, small] = TURKISH_CAPITALS;
  return sql`translate(lower(translate(${column}, ${capitals}, ${small})), ${TURKISH_MARKED}, ${TURKISH_PLAIN})`;
}

export type PersonHit = {
  userId: number;
  name: string;
  email: string;
  phone: string;
  deleted: boolean;
  suspended: boolean;
  provider: { id: number; name: string; status: ProviderStatus } | null;
};

/** Users whose name or e-mail, or whose provider profile's name, contains `query` in any case. */
export async function findPeople(db: Tx, rawQuery: string): Promise<PersonHit[]> {
  const query = rawQuery.trim();
  if (query.length < MIN_QUERY) throw invalid(`Aramak için en az ${MIN_QUERY} karakter yazın.`);
  if (query.length > MAX_QUERY) throw invalid(`Arama en fazla ${MAX_QUERY} karakter olabilir.`);
  const pattern = containsPattern(lookupFold(query));
  const matches = (column: AnyColumn) => sql`${folded(column)} LIKE ${pattern}`;
  const rows = await db
    .select({ user: users, provider: providers })
    .from(users)
    .leftJoin(providers, eq(providers.userId, users.id))
    .where(or(matches(users.name), matches(users.email), matches(providers.displayName)))
    .orderBy(desc(users.id))
    .limit(PEOPLE_SHOWN);
  return rows.map(({ user, provider }) => ({
    userId: user.id,
    name: user.name,
    email: user.email ?? '',
    phone: user.phone,
    deleted: user.deletedAt !== null,
    suspended: user.suspendedAt !== null,
    provider: provider && { id: provider.id, name: provider.displayName, status: provider.status },
  }));
}

export type PersonRecord = {
  person: PersonHit & { createdAt: Date; verified: boolean };
  requests: {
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
  const [found] = await db
    .select({ user: users, provider: providers })
    .from(users)
    .leftJoin(providers, eq(providers.userId, users.id))
    .where(eq(users.id, userId));
  if (!found) throw notFound(`Kullanıcı #${userId} bulunamadı.`);
  const { user, provider } = found;
  const requestRows = await db
    .select({ request: requests, service: services.name, city: cities.name })
    .from(requests)
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(cities, eq(cities.id, requests.cityId))
    .where(eq(requests.customerId, userId))
    .orderBy(desc(requests.createdAt), desc(requests.id))
    .limit(RECORDS_SHOWN);
  const jobRows = await db
    .select({ job: jobs, service: services.name })
    .from(jobs)
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .where(
      provider
        ? or(eq(jobs.customerId, userId), eq(jobs.providerId, provider.id))
        : eq(jobs.customerId, userId),
    )
    .orderBy(desc(jobs.createdAt), desc(jobs.id))
    .limit(RECORDS_SHOWN);
  const reportRows = await db
    .select()
    .from(reports)
    .where(or(eq(reports.reporterId, userId), eq(reports.targetUserId, userId)))
    .orderBy(desc(reports.createdAt), desc(reports.id))
    .limit(RECORDS_SHOWN);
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
      verified: user.emailVerifiedAt !== null,
    },
    requests: requestRows.map(({ request, service, city }) => ({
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
