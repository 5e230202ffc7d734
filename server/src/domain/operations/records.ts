// One request as the operator sees it, with everything it led to (invitations, quotes, its job)
// and the reports about what was said or written on it; and which record's page shows a
// document, a review or a message. Read-only.
import { and, asc, desc, eq, inArray, or, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import {
  invites,
  jobs,
  media,
  messages,
  providerDocuments,
  providers,
  quotes,
  reports,
  requests,
  reviews,
  users,
} from '../../db/schema/index.ts';
import type { Answer } from '../../db/schema/market.ts';
import { notFound } from '../errors.ts';
import type { JobStatus, RequestStatus } from '../../db/schema/values.ts';

/**
 * The reported user and the raw target reference serve only to find a report; neither is passed on
 * here.
 */
export type RecordReport = {
  id: number;
  kind: string;
  status: 'yeni' | 'incelendi';
  note: string;
  createdAt: Date;
};

/** The reports of a request's message threads (of one provider's thread only, when given) and
 * of the reviews given. They are found through the reported users, whose reports are indexed. */
export async function reportsAbout(
  db: Tx,
  about: { requestUuid: string; userIds: number[]; providerId?: number; reviewIds?: number[] },
): Promise<RecordReport[]> {
  // The reference is cast to jsonb so that its keys can be read. `->>` yields text, so ids are
  // compared as strings: provider 7 is matched as '7'.
  const ref = sql`${reports.targetRef}::jsonb`;
  // `and` drops undefined operands, so without a `providerId` the condition covers the threads of
  // every provider on the request. The test is against undefined, not truthiness.
  const thread = and(
    eq(reports.targetKind, 'mesaj'),
    sql`${ref} ->> 'request' = ${about.requestUuid}`,
    about.providerId === undefined
      ? undefined
      : sql`${ref} ->> 'provider' = ${String(about.providerId)}`,
  );
  const reviewIds = (about.reviewIds ?? []).map(String);
  // With no review ids this stays undefined and the `or` below reduces to the thread condition
  // alone.
  const review = reviewIds.length
    ? and(eq(reports.targetKind, 'yorum'), inArray(sql`${ref} ->> 'review'`, reviewIds))
    : undefined;
  // The user filter applies on top of the thread or review match, so callers must pass every party
  // whose reports they want: a report on this very thread is left out if its reported user is not
  // in `userIds`. Reports created at the same instant are ordered by id, newest first.
  const rows = await db
    .select()
    .from(reports)
    .where(and(inArray(reports.targetUserId, about.userIds), or(thread, review)))
    .orderBy(desc(reports.createdAt), desc(reports.id));
  return rows.map((report) => ({
    id: report.id,
    kind: report.targetKind,
    status: report.status,
    note: report.note,
    createdAt: report.createdAt,
  }));
}

export type RequestRecord = {
  request: {
    id: number;
    uuid: string;
    status: RequestStatus;
    service: string;
    city: string;
    county: string;
    address: string;
    description: string;
    urgency: string;
    preferredDate: string | null;
    answers: Answer[];
    origin: string;
    createdAt: Date;
  };
  customer: { id: number; name: string; email: string };
  invites: {
    provider: { id: number; name: string };
    status: string;
    createdAt: Date;
    /**
     * Null for a provider who was invited but has no quote on the request.
     */
    quote: { total: number; status: string } | null;
  }[];
  job: { id: number; status: JobStatus; total: number; providerId: number } | null;
  photos: { mediaId: number; contentType: string }[];
  /**
   * Covers the message threads of all invited providers, since `requestRecord` asks without a
   * `providerId`.
   */
  reports: RecordReport[];
};

/**
 * Reads the request first, then its invitations, job and photos by the request's id. The reports
 * come last because their search needs the request's uuid and the user ids of the customer and the
 * invited providers.
 */
export async function requestRecord(db: Tx, requestId: number): Promise<RequestRecord> {
  // These are inner joins, so the row comes back only if the service, city, county and customer
  // all exist; otherwise the request counts as not found.
  const [found] = await db
    .select({
      request: requests,
      service: services.name,
      city: cities.name,
      county: counties.name,
      customer: users,
    })
    .from(requests)
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(cities, eq(cities.id, requests.cityId))
    .innerJoin(counties, eq(counties.id, requests.countyId))
    .innerJoin(users, eq(users.id, requests.customerId))
    .where(eq(requests.id, requestId));
  if (!found) throw notFound(`Talep #${requestId} bulunamadı.`);
  const { request, customer } = found;
  // The left join keeps invitations without a quote. It matches on request and provider together;
  // on the request alone, 3 invitations and 2 quotes would give 6 rows, pairing providers with
  // each other's quotes.
  const offered = await db
    .select({ invite: invites, provider: providers, quote: quotes })
    .from(invites)
    .innerJoin(providers, eq(providers.id, invites.providerId))
    .leftJoin(
      quotes,
      and(eq(quotes.requestId, invites.requestId), eq(quotes.providerId, invites.providerId)),
    )
    .where(eq(invites.requestId, request.id))
    .orderBy(asc(invites.createdAt), asc(invites.id));
  const [job] = await db.select().from(jobs).where(eq(jobs.requestId, request.id));
  // Only media with the purpose 'talep' is taken, by position, with the id settling ties.
  const photos = await db
    .select({ mediaId: media.id, contentType: media.contentType })
    .from(media)
    .where(and(eq(media.requestId, request.id), eq(media.purpose, 'talep')))
    .orderBy(asc(media.position), asc(media.id));
  // Reports are searched by user, so this collects each provider's `userId`, not the provider id.
  const providerUsers = offered.map(({ provider }) => provider.userId);
  return {
    request: {
      id: request.id,
      uuid: request.uuid,
      status: request.status,
      service: found.service,
      city: found.city,
      county: found.county,
      address: request.addressText,
      description: request.description,
      urgency: request.urgency,
      preferredDate: request.preferredDate,
      answers: request.answers,
      origin: request.origin,
      createdAt: request.createdAt,
    },
    customer: { id: customer.id, name: customer.name, email: customer.email ?? '' },
    invites: offered.map(({ invite, provider, quote }) => ({
      provider: { id: provider.id, name: provider.displayName },
      status: invite.status,
      createdAt: invite.createdAt,
      quote: quote && { total: Number(quote.total), status: quote.status },
    })),
    job: job
      ? { id: job.id, status: job.status, total: Number(job.total), providerId: job.providerId }
      : null,
    photos,
    reports: await reportsAbout(db, {
      requestUuid: request.uuid,
      userIds: [customer.id, ...providerUsers],
    }),
  };
}

/** The record whose page shows a document (its provider's), a review (its job's) or a message
 * (its request's); undefined when there is no such record. */
export async function recordShowing(
  db: Tx,
  kind: 'document' | 'review' | 'message',
  id: number,
): Promise<{ kind: 'provider' | 'job' | 'request'; id: number } | undefined> {
  if (kind === 'document') {
    const [row] = await db
      .select({ id: providerDocuments.providerId })
      .from(providerDocuments)
      .where(eq(providerDocuments.id, id));
    // When nothing matched, `row` is undefined and `&&` hands that on instead of building an
    // object without an id.
    return row && { kind: 'provider', id: row.id };
  }
  if (kind === 'review') {
    const [row] = await db.select({ id: reviews.jobId }).from(reviews).where(eq(reviews.id, id));
    return row && { kind: 'job', id: row.id };
  }
  // Only 'message' is left here, as the two branches above have returned. The id selected is the
  // request's numeric one, the kind `requestRecord` takes, not its uuid.
  const [row] = await db
    .select({ id: messages.requestId })
    .from(messages)
    .where(eq(messages.id, id));
  return row && { kind: 'request', id: row.id };
}
