// The provider's side of a request: the feed, one invitation as the provider may see it, and
// declining. Before acceptance a provider never sees the customer's address, phone or full name.
import { and, asc, desc, eq, inArray, notInArray, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { services } from '../../db/schema/catalog.ts';
import { counties, neighborhoods } from '../../db/schema/geo.ts';
import { invites, jobs, quotes, quoteTemplates, requests, users } from '../../db/schema/index.ts';
import { notFound, stateError } from '../errors.ts';
import { localStampOf } from '../local_time.ts';
import { isBlockedBetween } from '../moderation/moderation.ts';
import { shortName } from '../people.ts';
import { checklistOf } from '../providers/checklist.ts';
import { providerOfUser, providerSummary, type Provider } from '../providers/providers.ts';
import { quoteRecord, templateRecord } from './quote_records.ts';
import { FINISHED_JOB_STATUSES } from './request_rules.ts';
import { requestView } from './requests.ts';
import { isUuid } from '../ids.ts';
import type { MarketDeps } from '../market_deps.ts';

const PAST_JOBS = 20;
const INVITES_SHOWN = 200;

export async function providerOrNotFound(db: Tx, userId: number): Promise<Provider> {
  const provider = await providerOfUser(db, userId);
  if (!provider) throw notFound('Usta profiliniz bulunamadı.');
  return provider;
}

const SUSPENDED_INVITES = 'Profiliniz askıda; davetleri açamaz ve yanıtlayamazsınız.';

/** The invitation of this provider to the request `uuid`; unknown when there is none or when
 * either party has blocked the other. A suspended provider opens none. */
export async function inviteOfProvider(db: Tx, userId: number, uuid: string, lock = false) {
  const provider = await providerOrNotFound(db, userId);
  if (provider.status === 'askida') throw stateError(SUSPENDED_INVITES);
  if (!isUuid(uuid)) throw notFound('Davet bulunamadı.');
  const query = db
    .select({ invite: invites, request: requests })
    .from(invites)
    .innerJoin(requests, eq(requests.id, invites.requestId))
    .where(and(eq(requests.uuid, uuid), eq(invites.providerId, provider.id)));
  const [found] = lock ? await query.for('update') : await query;
  if (!found || (await isBlockedBetween(db, userId, found.request.customerId))) {
    throw notFound('Davet bulunamadı.');
  }
  return { provider, ...found };
}

const providerId = sql.placeholder('providerId');

const homeInvites = statement('provider_home_invites', (db) =>
  db
    .select({
      uuid: requests.uuid,
      invite_status: invites.status,
      status: requests.status,
      job_uuid: sql<string | null>`(SELECT j.uuid::text FROM jobs j
        WHERE j.request_id = ${requests.id} AND j.provider_id = ${providerId})`,
      service_name: services.name,
      hood_name: neighborhoods.name,
      county_name: counties.name,
      urgency: requests.urgency,
      invited_at: invites.createdAt,
    })
    .from(invites)
    .innerJoin(requests, eq(requests.id, invites.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(counties, eq(counties.id, requests.countyId))
    .leftJoin(neighborhoods, eq(neighborhoods.id, requests.neighborhoodId))
    .where(
      and(
        eq(invites.providerId, providerId),
        sql`NOT EXISTS (SELECT 1 FROM blocks b
          WHERE (b.blocker_id = ${sql.placeholder('userId')} AND b.blocked_id = ${requests.customerId})
             OR (b.blocker_id = ${requests.customerId} AND b.blocked_id = ${sql.placeholder('userId')}))`,
      ),
    )
    // Invitations the feed shows (waiting for an answer or quoted, on an open request) come first,
    // so the cap only ever cuts declined, expired or closed ones.
    .orderBy(
      desc(
        sql`(${invites.status} IN ('davet', 'goruldu', 'teklif') AND ${requests.status} = 'acik')`,
      ),
      desc(invites.createdAt),
      desc(invites.id),
    )
    .limit(INVITES_SHOWN),
);

const homeJobs = (db: Tx) =>
  db
    .select({
      uuid: jobs.uuid,
      request_uuid: requests.uuid,
      service_name: services.name,
      county_name: counties.name,
      total: jobs.total,
      scheduled_at: jobs.scheduledAt,
      status: jobs.status,
    })
    .from(jobs)
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(counties, eq(counties.id, requests.countyId));

const runningJobs = statement('provider_home_running_jobs', (db) =>
  homeJobs(db)
    .where(
      and(eq(jobs.providerId, providerId), notInArray(jobs.status, [...FINISHED_JOB_STATUSES])),
    )
    .orderBy(asc(sql`${jobs.scheduledAt} IS NULL`), asc(jobs.scheduledAt), desc(jobs.id)),
);

const pastJobs = statement('provider_home_past_jobs', (db) =>
  homeJobs(db)
    .where(and(eq(jobs.providerId, providerId), inArray(jobs.status, [...FINISHED_JOB_STATUSES])))
    .orderBy(desc(jobs.updatedAt), desc(jobs.id))
    .limit(PAST_JOBS),
);

/** GET /provider/home. A job's uuid is given only for the provider's own job. */
export async function providerHome(db: Tx, userId: number) {
  const provider = await providerOrNotFound(db, userId);
  const { missing } = (await checklistOf(db, provider)).standing;
  const values = { providerId: provider.id, userId };
  const inviteRows = await homeInvites(db, values);
  const running = await runningJobs(db, values);
  const past = await pastJobs(db, values);
  return {
    provider: {
      ...providerSummary(provider),
      // Why the provider was suspended, shown on its home.
      suspension_note: provider.status === 'askida' ? provider.suspensionNote : '',
    },
    missing,
    invites: inviteRows.map((row) => ({
      ...row,
      job_uuid: row.job_uuid ?? '',
      hood_name: row.hood_name ?? '',
      invited_at: localStampOf(row.invited_at),
    })),
    jobs: [...running, ...past].map((row) => ({
      ...row,
      total: Number(row.total),
      scheduled_at: row.scheduled_at ? localStampOf(row.scheduled_at) : null,
    })),
  };
}

/** GET /provider/invites/{uuid}. Opening a new invitation marks it seen. The customer's
 * address, phone and full name are added only once this provider's quote was accepted. */
export async function inviteDetail(deps: MarketDeps, userId: number, uuid: string) {
  const { db } = deps;
  const found = await inviteOfProvider(db, userId, uuid);
  const { provider, request } = found;
  let { invite } = found;
  if (invite.status === 'davet') {
    const [seen] = await db
      .update(invites)
      .set({ status: 'goruldu', seenAt: deps.now() })
      .where(and(eq(invites.id, invite.id), eq(invites.status, 'davet')))
      .returning();
    invite = seen ?? invite;
  }
  const [quote] = await db
    .select()
    .from(quotes)
    .where(and(eq(quotes.requestId, request.id), eq(quotes.providerId, provider.id)));
  const [job] = await db
    .select()
    .from(jobs)
    .where(and(eq(jobs.requestId, request.id), eq(jobs.providerId, provider.id)));
  const [customer] = await db.select().from(users).where(eq(users.id, request.customerId));
  const templates = await db
    .select()
    .from(quoteTemplates)
    .where(eq(quoteTemplates.providerId, provider.id))
    .orderBy(asc(quoteTemplates.name));
  const deleted = !customer || customer.deletedAt !== null;
  return {
    request: {
      ...(await requestView(db, request)),
      invite_status: invite.status,
      job_uuid: job?.uuid ?? '',
      customer_short: shortName(customer?.name ?? '', deleted),
      quote: quote ? quoteRecord(quote) : null,
      ...(job
        ? {
            address_text: request.addressText,
            customer_name: deleted ? shortName('', true) : (customer?.name ?? ''),
            customer_phone: deleted ? '' : (customer?.phone ?? ''),
          }
        : {}),
    },
    templates: templates.map(templateRecord),
  };
}

/** POST /provider/invites/{uuid}/decline: only an invitation not yet answered with a quote. */
export async function declineInvite(deps: MarketDeps, userId: number, uuid: string) {
  await deps.db.transaction(async (tx) => {
    const { invite } = await inviteOfProvider(tx, userId, uuid, true);
    if (invite.status === 'red') return;
    if (invite.status === 'teklif') {
      throw stateError('Teklif verdiğiniz talebi listenizden kaldıramazsınız.');
    }
    await tx
      .update(invites)
      .set({ status: 'red', answeredAt: deps.now() })
      .where(eq(invites.id, invite.id));
  });
  return 'Talep listenizden kaldırıldı.';
}
