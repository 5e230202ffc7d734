// The provider's calendar feed: an iCalendar file of appointments and blocked ranges at a secret
// address. It names the service and the county only, never the customer's name, telephone or
// address. Renewing the secret ends the old address.
import { randomBytes } from 'node:crypto';

import { and, asc, eq, gt, gte, notInArray } from 'drizzle-orm';
import ical from 'ical-generator';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { counties } from '../../db/schema/geo.ts';
import { calendarBlocks, calendarFeeds, jobs, providers } from '../../db/schema/index.ts';
import { withPlace } from '../job_joins.ts';
import { dayIn } from '../local_time.ts';
import { providerOrNotFound } from '../market/invites.ts';
import { JOB_LABELS } from '../jobs/job_rules.ts';

const FEED_PATH = '/takvim';
/** How far back the feed reaches; calendars keep what they saw before. */
const PAST_DAYS = 60;
const APPOINTMENT_MINUTES = 60;
const OFF_FEED = ['iptal', 'gelmedi'] as const;

/** A date-only value: ical-generator writes a whole day from the UTC calendar date. */
const utcDay = (instant: Date) => new Date(`${dayIn(instant)}T00:00:00Z`);

const newToken = () => randomBytes(32).toString('base64url');

export function feedUrl(publicUrl: string, token: string): string {
  return `${publicUrl}${FEED_PATH}/${token}.ics`;
}

/** The address of the provider's feed; the secret is made on first use. Unlike the other
 * secrets it is stored as it is, not as a hash: the calendar page shows the address on every
 * visit, to be copied or shared again. */
export async function feedAddress(db: Tx, providerId: number, publicUrl: string) {
  await db.insert(calendarFeeds).values({ providerId, token: newToken() }).onConflictDoNothing();
  const [feed] = await db
    .select({ token: calendarFeeds.token })
    .from(calendarFeeds)
    .where(eq(calendarFeeds.providerId, providerId));
  if (!feed) throw new Error('calendar feed was not stored');
  return feedUrl(publicUrl, feed.token);
}

/** POST /provider/feed-reset. */
export async function resetFeed(db: Tx, userId: number, now: Date) {
  const provider = await providerOrNotFound(db, userId);
  await db
    .insert(calendarFeeds)
    .values({ providerId: provider.id, token: newToken(), createdAt: now })
    .onConflictDoUpdate({
      target: calendarFeeds.providerId,
      set: { token: newToken(), createdAt: now },
    });
  return 'Takvim adresi yenilendi. Eski adres artık çalışmaz; aboneliğinizi yeni adresle güncelleyin.';
}

/** The iCalendar text of the feed whose secret is `token`; null for an unknown secret. */
export async function feedCalendar(db: Tx, token: string, now: Date): Promise<string | null> {
  const [found] = await db
    .select({ provider: providers })
    .from(calendarFeeds)
    .innerJoin(providers, eq(providers.id, calendarFeeds.providerId))
    .where(eq(calendarFeeds.token, token));
  if (!found) return null;
  const since = new Date(now.getTime() - PAST_DAYS * 24 * 3_600_000);
  const appointments = await withPlace(
    db
      .select({
        uuid: jobs.uuid,
        scheduledAt: jobs.scheduledAt,
        status: jobs.status,
        updatedAt: jobs.updatedAt,
        service: services.name,
        county: counties.name,
      })
      .from(jobs)
      .$dynamic(),
  )
    .where(
      and(
        eq(jobs.providerId, found.provider.id),
        gte(jobs.scheduledAt, since),
        notInArray(jobs.status, [...OFF_FEED]),
      ),
    )
    .orderBy(asc(jobs.scheduledAt));
  const blocks = await db
    .select()
    .from(calendarBlocks)
    .where(and(eq(calendarBlocks.providerId, found.provider.id), gt(calendarBlocks.endsAt, since)))
    .orderBy(asc(calendarBlocks.startsAt));

  const calendar = ical({
    name: 'Velto randevularım',
    prodId: { company: 'Velto', product: 'Takvim', language: 'TR' },
    ttl: 15 * 60,
  });
  for (const job of appointments) {
    if (!job.scheduledAt) continue;
    calendar.createEvent({
      id: `is-${job.uuid}@velto`,
      start: job.scheduledAt,
      end: new Date(job.scheduledAt.getTime() + APPOINTMENT_MINUTES * 60_000),
      summary: `${job.service} · ${job.county}`,
      description: `Durum: ${JOB_LABELS[job.status]}. Ayrıntılar Velto uygulamasında.`,
      stamp: job.updatedAt,
    });
  }
  for (const block of blocks) {
    calendar.createEvent({
      id: `kapali-${block.id}@velto`,
      // Instants are written in UTC; whole days as the local dates they cover.
      start: block.allDay ? utcDay(block.startsAt) : block.startsAt,
      end: block.allDay ? utcDay(block.endsAt) : block.endsAt,
      allDay: block.allDay,
      summary: block.note ? `Müsait değil · ${block.note}` : 'Müsait değil',
      stamp: block.createdAt,
    });
  }
  return calendar.toString();
}
