// Disputed jobs for the operator: the queue, the longest waiting first, and one job with all an
// operator weighs before deciding (history, quote, extra work, chat, photos, reports).
import { and, asc, desc, eq, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import {
  jobEvents,
  jobs,
  media,
  messages,
  providers,
  quotes,
  requests,
  reviews,
  users,
} from '../../db/schema/index.ts';
import { notFound } from '../errors.ts';
import { reportsAbout, type RecordReport } from './records.ts';
import { eventsOf, eventText } from '../jobs/job_access.ts';
import { changeRecord, changesOf } from '../jobs/job_changes.ts';
import type { JobStatus, LineItem } from '../../db/schema/values.ts';
import { withPlace, withService } from '../job_joins.ts';

export type DisputeListItem = {
  jobId: number;
  jobUuid: string;
  service: string;
  customerName: string;
  providerName: string;
  total: number;
  /** When the customer reported the problem. */
  disputedAt: Date;
  /** What the customer wrote. */
  problem: string;
};

/**
 * Runs once per job as a correlated subquery. A job can be disputed more than once, so max picks
 * the newest 'itiraz' event; with no such event the result is null. Raw SQL skips the column's own
 * decoding, hence a Date or a string.
 */
const lastDispute = sql<Date | string | null>`(SELECT max(e.created_at) FROM job_events e
  WHERE e.job_id = ${jobs.id} AND e.event = 'itiraz')`;

/** Jobs in dispute, the oldest dispute first. */
export async function disputedJobs(db: Tx): Promise<DisputeListItem[]> {
  // withService has to bring in the services table, because services.name is selected but not
  // joined here. The coalesce in the ordering gives a job without an 'itiraz' event its updatedAt
  // instead of a null key, and the job id settles ties.
  const rows = await withService(
    db
      .select({
        job: jobs,
        service: services.name,
        customerName: users.name,
        providerName: providers.displayName,
        disputedAt: lastDispute,
      })
      .from(jobs)
      .$dynamic(),
  )
    .innerJoin(users, eq(users.id, jobs.customerId))
    .innerJoin(providers, eq(providers.id, jobs.providerId))
    .where(eq(jobs.status, 'itiraz'))
    .orderBy(asc(sql`coalesce(${lastDispute}, ${jobs.updatedAt})`), asc(jobs.id));
  const list: DisputeListItem[] = [];
  for (const row of rows) {
    // One query per listed job, run in turn. The highest event id wins, so a job with 'itiraz'
    // events 12 and 40 shows the note of 40.
    const [problem] = await db
      .select({ note: jobEvents.note })
      .from(jobEvents)
      .where(and(eq(jobEvents.jobId, row.job.id), eq(jobEvents.event, 'itiraz')))
      .orderBy(desc(jobEvents.id))
      .limit(1);
    // disputedAt falls back to updatedAt just as the ordering does, so the date shown agrees with
    // the row's place in the queue. Without an event the problem is an empty string.
    list.push({
      jobId: row.job.id,
      jobUuid: row.job.uuid,
      service: row.service,
      customerName: row.customerName,
      providerName: row.providerName,
      total: Number(row.job.total),
      disputedAt: row.disputedAt ? new Date(row.disputedAt) : row.job.updatedAt,
      problem: problem?.note ?? '',
    });
  }
  return list;
}

export type JobRecord = {
  job: {
    id: number;
    uuid: string;
    requestId: number;
    status: JobStatus;
    service: string;
    total: number;
    createdAt: Date;
    scheduledAt: Date | null;
    address: string;
    county: string;
    city: string;
    description: string;
  };
  customer: { userId: number; name: string; email: string; phone: string };
  /**
   * id is the provider row's key and selects the chat thread; userId is the account behind it and
   * goes into the report lookup beside the customer's.
   */
  provider: { id: number; userId: number; name: string; phone: string };
  events: { createdAt: Date; event: string; actor: string; text: string }[];
  /**
   * Null when no quote row matches the job's quoteId.
   */
  quote: { items: LineItem[]; total: number; note: string } | null;
  changes: ReturnType<typeof changeRecord>[];
  /**
   * Hidden messages stay in the list; hidden is true once hiddenAt is set.
   */
  messages: { id: number; senderId: number; body: string; createdAt: Date; hidden: boolean }[];
  /** The request's photos, to be served by id. */
  photos: { mediaId: number; contentType: string }[];
  /** Reports about the job's thread and its review. */
  reports: RecordReport[];
};

/** One job with everything about it, whatever its status; unknown ids are "not found". */
export async function jobRecord(db: Tx, jobId: number): Promise<JobRecord> {
  // The join to cities comes after withPlace because its condition reads requests.cityId, so
  // requests must already be part of the query.
  const [found] = await withPlace(
    db
      .select({
        job: jobs,
        request: requests,
        provider: providers,
        customer: users,
        service: services.name,
        county: counties.name,
        city: cities.name,
      })
      .from(jobs)
      .$dynamic(),
  )
    .innerJoin(cities, eq(cities.id, requests.cityId))
    .innerJoin(providers, eq(providers.id, jobs.providerId))
    .innerJoin(users, eq(users.id, jobs.customerId))
    .where(eq(jobs.id, jobId));
  // Stops here because every later query takes its keys from the found row.
  if (!found) throw notFound(`İş #${jobId} bulunamadı.`);
  const { job, request, provider, customer } = found;
  const [quote] = await db.select().from(quotes).where(eq(quotes.id, job.quoteId));
  const [review] = await db
    .select({ id: reviews.id })
    .from(reviews)
    .where(eq(reviews.jobId, job.id));
  // The thread is found by request and provider, not by job, so messages the two exchanged before
  // the job existed are included.
  const chat = await db
    .select()
    .from(messages)
    .where(and(eq(messages.requestId, request.id), eq(messages.providerId, provider.id)))
    .orderBy(asc(messages.id));
  // Only the request's media with purpose 'talep' count; position sets the order and the id breaks
  // ties.
  const photos = await db
    .select({ mediaId: media.id, contentType: media.contentType })
    .from(media)
    .where(and(eq(media.requestId, request.id), eq(media.purpose, 'talep')))
    .orderBy(asc(media.position), asc(media.id));
  // The creation entry is built from the job row and placed first; its empty note gives it the
  // same fields that eventText reads from the stored events.
  const events = [
    { createdAt: job.createdAt, event: 'olusturuldu', actor: 'system', note: '' },
    ...(await eventsOf(db, job.id)),
  ];
  // changesOf and reportsAbout are awaited while the object is built, so a failure in either
  // rejects the whole record. In changes, createdAt comes after the spread and therefore overrides
  // one set by changeRecord.
  return {
    job: {
      id: job.id,
      uuid: job.uuid,
      requestId: request.id,
      status: job.status,
      service: found.service,
      total: Number(job.total),
      createdAt: job.createdAt,
      scheduledAt: job.scheduledAt,
      address: request.addressText,
      county: found.county,
      city: found.city,
      description: request.description,
    },
    customer: {
      userId: customer.id,
      name: customer.name,
      email: customer.email ?? '',
      phone: customer.phone,
    },
    provider: {
      id: provider.id,
      userId: provider.userId,
      name: provider.displayName,
      phone: provider.phone,
    },
    events: events.map((event) => ({
      createdAt: event.createdAt,
      event: event.event,
      actor: event.actor,
      text: eventText(event.event, event.actor, event.note),
    })),
    quote: quote ? { items: quote.items, total: Number(quote.total), note: quote.note } : null,
    changes: (await changesOf(db, job.id)).map((change) => ({
      ...changeRecord(change),
      createdAt: change.createdAt,
    })),
    messages: chat.map((message) => ({
      id: message.id,
      senderId: message.senderId,
      body: message.body,
      createdAt: message.createdAt,
      hidden: message.hiddenAt !== null,
    })),
    photos,
    reports: await reportsAbout(db, {
      requestUuid: request.uuid,
      userIds: [customer.id, provider.userId],
      providerId: provider.id,
      reviewIds: review ? [review.id] : [],
    }),
  };
}
