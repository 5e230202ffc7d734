// The provider's side of a request: the feed, one invitation as the provider may see it, and
// declining. Before acceptance a provider never sees the customer's address, phone or full name.
import { and, asc, eq, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { epochMs, jsonRows, type JsonFields } from '../../db/json_rows.ts';
import { statement } from '../../db/statements.ts';
import {
  invites,
  jobs,
  providers,
  quotes,
  quoteTemplates,
  requests,
  users,
} from '../../db/schema/index.ts';
import { notFound, stateError } from '../errors.ts';
import { jobsWithPlaceSql } from '../job_joins.ts';
import { withLocalStamps } from '../local_time.ts';
import { isBlockedBetween } from '../moderation/moderation.ts';
import { shortName } from '../people.ts';
import { checklistColumns, checklistFrom } from '../providers/checklist.ts';
import { providerOfUser, providerSummary, type Provider } from '../providers/providers.ts';
import { quoteRecord, templateRecord } from './quote_records.ts';
import { FINISHED_JOB_STATUSES } from './request_rules.ts';
import { requestView } from './requests.ts';
import { isUuid } from '../ids.ts';
import type { MarketDeps } from '../market_deps.ts';

/**
 * Caps finished jobs only; running jobs are listed without a limit.
 */
const PAST_JOBS = 20;
const INVITES_SHOWN = 200;

/**
 * Turns a user without a provider profile into a not-found error, so the callers below can use the
 * provider's id without checking for it.
 */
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

type HomeInvite = {
  uuid: string;
  invite_status: string;
  status: string;
  job_uuid: string;
  service_name: string;
  hood_name: string;
  county_name: string;
  urgency: string;
  invited_at: number;
};

type HomeJob = {
  uuid: string;
  request_uuid: string;
  service_name: string;
  county_name: string;
  total: number;
  scheduled_at: number | null;
  status: string;
};

// The provider's columns as the subqueries below name them (a bare column would be read as
// one of their own tables').
const providerId = sql`${providers}.id`;
const providerUserId = sql`${providers}.user_id`;

const finished = sql.join(
  FINISHED_JOB_STATUSES.map((status) => sql.raw(`'${status}'`)),
  sql`, `,
);

const jobFields: JsonFields = [
  ['uuid', sql`j.uuid`],
  ['request_uuid', sql`r.uuid`],
  ['service_name', sql`s.name`],
  ['county_name', sql`c.name`],
  ['total', sql`j.total`],
  ['scheduled_at', epochMs(sql`j.scheduled_at`)],
  ['status', sql`j.status`],
];
const jobsOf = (where: SQL) => sql`FROM ${jobsWithPlaceSql}
  WHERE j.provider_id = ${providerId} AND ${where}`;

// The provider with their checklist, invitations and jobs, in one statement. Invitations the feed
// shows (waiting for an answer or quoted, on an open request) come first, so the cap only ever
// cuts declined, expired or closed ones; none of a customer blocked either way.
const homeStatement = statement('provider_home', (db) =>
  db
    .select({
      provider: providers,
      ...checklistColumns(providerId),
      invites: jsonRows<HomeInvite>(
        [
          ['uuid', sql`r.uuid`],
          ['invite_status', sql`i.status`],
          ['status', sql`r.status`],
          [
            'job_uuid',
            sql`coalesce((SELECT j.uuid::text FROM jobs j
              WHERE j.request_id = r.id AND j.provider_id = i.provider_id), '')`,
          ],
          ['service_name', sql`s.name`],
          ['hood_name', sql`coalesce(n.name, '')`],
          ['county_name', sql`c.name`],
          ['urgency', sql`r.urgency`],
          ['invited_at', epochMs(sql`i.created_at`)],
        ],
        sql`FROM invites i JOIN requests r ON r.id = i.request_id
          JOIN services s ON s.id = r.service_id JOIN counties c ON c.id = r.county_id
          LEFT JOIN neighborhoods n ON n.id = r.neighborhood_id
          WHERE i.provider_id = ${providerId} AND NOT EXISTS (SELECT 1 FROM blocks b
            WHERE (b.blocker_id = ${providerUserId} AND b.blocked_id = r.customer_id)
               OR (b.blocker_id = r.customer_id AND b.blocked_id = ${providerUserId}))`,
        sql`(i.status IN ('davet', 'goruldu', 'teklif') AND r.status = 'acik') DESC,
          i.created_at DESC, i.id DESC`,
        INVITES_SHOWN,
      ),
      running: jsonRows<HomeJob>(
        jobFields,
        jobsOf(sql`j.status NOT IN (${finished})`),
        sql`j.scheduled_at IS NULL, j.scheduled_at, j.id DESC`,
      ),
      past: jsonRows<HomeJob>(
        jobFields,
        jobsOf(sql`j.status IN (${finished})`),
        sql`j.updated_at DESC, j.id DESC`,
        PAST_JOBS,
      ),
    })
    .from(providers)
    .where(eq(providers.userId, sql.placeholder('userId'))),
);

/** GET /provider/home. A job's uuid is given only for the provider's own job. */
export async function providerHome(db: Tx, userId: number) {
  const [home] = await homeStatement(db, { userId });
  if (!home) throw notFound('Usta profiliniz bulunamadı.');
  const { provider, invites: feed, running, past } = home;
  return {
    provider: {
      ...providerSummary(provider),
      // Why the provider was suspended, shown on its home.
      suspension_note: provider.status === 'askida' ? provider.suspensionNote : '',
    },
    missing: checklistFrom(provider, home).standing.missing,
    invites: withLocalStamps(feed, 'invited_at'),
    jobs: withLocalStamps([...running, ...past], 'scheduled_at'),
  };
}

/** GET /provider/invites/{uuid}. Opening a new invitation marks it seen. The customer's
 * address, phone and full name are added only once this provider's quote was accepted. */
export async function inviteDetail(deps: MarketDeps, userId: number, uuid: string) {
  const { db } = deps;
  const found = await inviteOfProvider(db, userId, uuid);
  const { provider, request } = found;
  let { invite } = found;
  // The row was read without a lock, so the update tests the status again. If a decline set it to
  // 'red' in between, no row matches, the decline is not overwritten, and the invitation read
  // earlier is used for the reply.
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
  // This row decides whether contact details are shown. It is looked up by request and provider
  // together, so a job that another provider holds on the same request reveals nothing here.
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
  // A missing user row counts as a deleted account, the same as one with a deletion time.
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
  // The locked read and the update share one transaction, so the status can't change between the
  // check and the write. Of two declines at once, the second waits and then finds 'red'.
  await deps.db.transaction(async (tx) => {
    const { invite } = await inviteOfProvider(tx, userId, uuid, true);
    // Declining again changes nothing and keeps the first answer time. The return leaves only the
    // callback, so the caller still gets the success text.
    if (invite.status === 'red') return;
    if (invite.status === 'teklif') {
      throw stateError('Teklif verdiğiniz talebi listenizden kaldıramazsınız.');
    }
    // Reached from every status other than 'red' and 'teklif'. The id alone is enough as a
    // condition because the row is locked.
    await tx
      .update(invites)
      .set({ status: 'red', answeredAt: deps.now() })
      .where(eq(invites.id, invite.id));
  });
  return 'Talep listenizden kaldırıldı.';
}
