// GET /jobs/{uuid}: the job as its customer or its provider sees it. Both parties' names,
// telephones and the address are theirs to see once the quote was accepted.
import { eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities, counties, neighborhoods } from '../../db/schema/geo.ts';
import { quotes, users } from '../../db/schema/index.ts';
import { changeRecord, changesOf } from './job_changes.ts';
import { eventsOf, eventText, jobForParty } from './job_access.ts';
import { waitingProposal, proposalRecord } from './appointment_proposals.ts';
import { AUTO_HOURS, SCHEDULE_STATUSES } from './job_rules.ts';
import { localStampOf, localTime } from '../local_time.ts';
import { FORMER_MEMBER } from '../people.ts';
import { reviewOf, reviewRecord } from './reviews.ts';

/**
 * jobForParty runs first because every later read takes its ids from the job and request it
 * returns, never from the caller's input. The `party` it finds is passed on to the review and
 * proposal records, which are built for that side.
 */
export async function jobDetail(db: Tx, userId: number, uuid: string, now: Date) {
  const { job, party, provider, request } = await jobForParty(db, userId, uuid);
  // Both joins compare with the request's own ids, not with columns of `services`. As they are
  // inner joins, a missing county or city row drops the service name too, and all three fall back
  // to ''.
  const [place] = await db
    .select({ service: services.name, county: counties.name, city: cities.name })
    .from(services)
    .innerJoin(counties, eq(counties.id, request.countyId))
    .innerJoin(cities, eq(cities.id, request.cityId))
    .where(eq(services.id, request.serviceId));
  // A request without a neighborhood skips the query; the empty array leaves `hood` undefined, so
  // `hood_name` becomes ''.
  const [hood] = request.neighborhoodId
    ? await db
        .select({ name: neighborhoods.name })
        .from(neighborhoods)
        .where(eq(neighborhoods.id, request.neighborhoodId))
    : [];
  const [customer] = await db.select().from(users).where(eq(users.id, job.customerId));
  const [quote] = await db.select().from(quotes).where(eq(quotes.id, job.quoteId));
  const changes = await changesOf(db, job.id);
  // The first match in the order of changesOf; it also stays in the full `changes` list.
  const pending = changes.find((change) => change.status === 'bekliyor');
  const review = await reviewOf(db, job.id);
  const proposal = await waitingProposal(db, job.id);
  const events = await eventsOf(db, job.id);
  // With two 'itiraz' events the last one in the order of eventsOf supplies `close_note`; with
  // none it is ''.
  const dispute = events.filter((event) => event.event === 'itiraz').at(-1);
  // A missing row counts as a deleted account. Testing `!customer` first keeps `deletedAt`, and
  // the name and phone below, from being read off undefined.
  const deleted = !customer || customer.deletedAt !== null;
  // The 'olusturuldu' entry is built from the job's creation time and put ahead of the recorded
  // events, so the history has at least one entry.
  return {
    job: {
      uuid: job.uuid,
      role: party,
      status: job.status,
      service_name: place?.service ?? '',
      scheduled_at: job.scheduledAt ? localTime(job.scheduledAt) : '',
      customer_name: deleted ? FORMER_MEMBER : customer.name,
      customer_phone: deleted ? '' : customer.phone,
      display_name: provider.displayName,
      provider_slug: provider.slug,
      provider_id: provider.id,
      provider_phone: provider.phone,
      request_uuid: request.uuid,
      address_text: request.addressText,
      hood_name: hood?.name ?? '',
      county_name: place?.county ?? '',
      city_name: place?.city ?? '',
      items: quote?.items ?? [],
      quote_note: quote?.note ?? '',
      changes: changes.map(changeRecord),
      pending_change: pending ? changeRecord(pending) : null,
      total: Number(job.total),
      auto_hours: AUTO_HOURS,
      close_note: dispute?.note ?? '',
      review: review ? reviewRecord(review, party, now) : null,
      can_propose: SCHEDULE_STATUSES.includes(job.status),
      appointment_proposal: proposal ? proposalRecord(proposal, party) : null,
      events: [
        { createdAt: job.createdAt, event: 'olusturuldu', actor: 'system', note: '' },
        ...events,
      ].map((event) => ({
        created_at: localStampOf(event.createdAt),
        event: event.event,
        note: eventText(event.event, event.actor, event.note),
      })),
      created_at: localStampOf(job.createdAt),
    },
  };
}
