// Quote requests from the customer's side: sending one, the list and the detail with its quotes,
// cancelling and confirming.
import { randomUUID } from 'node:crypto';

import { and, eq, inArray, sql, type SQL, type SQLWrapper } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { epochMs, jsonRows } from '../../db/json_rows.ts';
import { sqlStatement, statement } from '../../db/statements.ts';
import { cities, counties } from '../../db/schema/geo.ts';
import { services } from '../../db/schema/catalog.ts';
import { URGENCIES, type Urgency } from '../../db/schema/values.ts';
import { jobs, quotes, requests, type Answer } from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { jobsWithServiceSql } from '../job_joins.ts';
import type { StoredFile } from '../../media/files.ts';
import { mediaRecord, putFiles, removeFiles } from '../../media/library.ts';
import {
  addDays,
  dayIn,
  isDay,
  isTimeOfDay,
  localStamp,
  localStampOf,
  withLocalStamps,
} from '../local_time.ts';
import { idFromText, isUuid } from '../ids.ts';
import { invitePath } from '../notifications/notices.ts';
import type { MarketDeps } from '../market_deps.ts';
import { dispatch, invitedBy, offering, type DispatchDeps, type Offered } from './matching.ts';
import { statsFields, statsOf, type StatsFigures } from '../providers/public_profiles.ts';
import { quoteRecord, type QuoteRow } from './quote_records.ts';
import { answerFields, readAnswers, type Question } from './request_answers.ts';
import { customerMayAct, LIVE_QUOTES } from './request_rules.ts';

export type RequestRow = typeof requests.$inferSelect;

const MAX_DESCRIPTION = 3000;
const MAX_ADDRESS = 250;
const MAX_DAYS_AHEAD = 365;

export type RequestDraft = {
  serviceId: number;
  cityId: number;
  countyId: number;
  neighborhoodId: number | null;
  addressText: string;
  description: string;
  urgency: Urgency;
  preferredDate: string | null;
  preferredTime: string | null;
  answers: Answer[];
};

/** The place fields send "0" or nothing for a place not chosen. */
const notChosen = (text: string | undefined) => ['', '0'].includes(text?.trim() ?? '');

const slug = sql.placeholder('slug');

// What the form names, in one statement: the service (if active) with its questions (those no
// longer asked included), the city, the county and the neighbourhood.
const formFacts = statement('request_form_facts', (db) =>
  db
    .select({
      service: sql<{ id: number } | null>`(SELECT json_build_object('id', s.id) FROM services s
        WHERE s.slug = ${slug} AND s.active)`,
      city: sql<{ id: number } | null>`(SELECT json_build_object('id', c.id) FROM cities c
        WHERE c.id = ${sql.placeholder('cityId')})`,
      county: sql<{ id: number; cityId: number } | null>`(SELECT json_build_object('id', c.id,
          'cityId', c.city_id) FROM counties c WHERE c.id = ${sql.placeholder('countyId')})`,
      hood: sql<{ id: number; countyId: number } | null>`(SELECT json_build_object('id', n.id,
          'countyId', n.county_id) FROM neighborhoods n
        WHERE n.id = ${sql.placeholder('neighborhoodId')})`,
      questions: jsonRows<Question>(
        [
          ['id', sql`q.id`],
          ['question', sql`q.question`],
          ['kind', sql`q.kind`],
          ['required', sql`q.required`],
          ['options', sql`q.options`],
          ['active', sql`q.active`],
        ],
        sql`FROM service_questions q JOIN services s ON s.id = q.service_id
          WHERE s.slug = ${slug} AND s.active`,
        sql`q.sort, q.id`,
      ),
    })
    .from(sql`(VALUES (1)) AS one`),
);

/** Reads the text fields of the request form and checks every rule, answering all problems at
 * once: the service, the place (county within the city, neighbourhood within the county), the
 * questions, consent, lengths and the preferred time. */
export async function readRequestForm(
  db: Tx,
  fields: ReadonlyMap<string, string>,
  now: Date,
): Promise<RequestDraft> {
  const problems: string[] = [];
  const text = (name: string) => (fields.get(name) ?? '').trim();

  const cityId = idFromText(fields.get('city_id'));
  const countyId = idFromText(fields.get('county_id'));
  const hoodText = fields.get('neighborhood_id');
  const neighborhoodId = idFromText(hoodText);
  // An id no record can have (0) finds nothing.
  const [facts] = await formFacts(db, {
    slug: text('service'),
    cityId: cityId ?? 0,
    countyId: countyId ?? 0,
    neighborhoodId: neighborhoodId ?? 0,
  });
  const { service, city, county, hood } = facts ?? {};
  if (!service) problems.push('Hizmet bulunamadı. Listeden bir hizmet seçin.');
  if (!city) problems.push('İl seçin.');
  if (!county) problems.push('İlçe seçin.');
  else if (city && county.cityId !== city.id) problems.push('Seçilen ilçe bu ile ait değil.');
  // A neighbourhood that was sent but names none is refused, never dropped from the request.
  if (!notChosen(hoodText) && (!hood || (county && hood.countyId !== county.id)))
    problems.push('Seçilen mahalle bu ilçeye ait değil.');

  const addressText = text('address_text');
  const description = text('description');
  if (addressText.length > MAX_ADDRESS)
    problems.push(`Açık adres en fazla ${MAX_ADDRESS} karakter olabilir.`);
  if (description.length > MAX_DESCRIPTION)
    problems.push(`Açıklama en fazla ${MAX_DESCRIPTION} karakter olabilir.`);

  const urgency = text('urgency') as Urgency;
  if (!URGENCIES.includes(urgency))
    problems.push('Ne zaman yapılacağını seçin (acil, bu hafta ya da esnek).');

  const preferredDate = text('preferred_date') || null;
  const preferredTime = text('preferred_time') || null;
  const today = dayIn(now);
  if (preferredDate !== null) {
    if (!isDay(preferredDate)) problems.push('Tercih ettiğiniz gün geçerli bir tarih olmalı.');
    else if (preferredDate < today) problems.push('Tercih ettiğiniz gün geçmişte olamaz.');
    else if (preferredDate > addDays(today, MAX_DAYS_AHEAD))
      problems.push('Tercih ettiğiniz gün en fazla bir yıl sonrası olabilir.');
  }
  if (preferredTime !== null) {
    if (preferredDate === null) problems.push('Saat seçmeden önce gün seçin.');
    else if (!isTimeOfDay(preferredTime)) problems.push('Saat SS:DD biçiminde olmalı.');
  }

  if (text('kvkk') !== '1')
    problems.push('Aydınlatma metnini ve kullanım koşullarını okuyup kabul etmelisiniz.');

  let answers: Answer[] = [];
  if (service) {
    const read = readAnswers(facts?.questions ?? [], answerFields(fields));
    answers = read.answers;
    problems.push(...read.problems);
  }

  if (problems.length || !service || !city || !county) throw invalid(...problems);
  return {
    serviceId: service.id,
    cityId: city.id,
    countyId: county.id,
    neighborhoodId: hood ? hood.id : null,
    addressText,
    description,
    urgency,
    preferredDate,
    preferredTime: preferredDate ? preferredTime : null,
    answers,
  };
}

/** A request in a closed city waits; in an open one it is offered at once. */
export async function openOrWait(deps: DispatchDeps, request: RequestRow) {
  const [city] = await deps.db.select().from(cities).where(eq(cities.id, request.cityId));
  const status = city?.active ? 'acik' : 'bekleme';
  const [opened] = await deps.db
    .update(requests)
    .set({ status, updatedAt: deps.now() })
    .where(eq(requests.id, request.id))
    .returning();
  const invited = status === 'acik' && opened ? await dispatch(deps, opened) : 0;
  return { status, invited };
}

export function sentMessage(status: string, invited: number): string {
  if (status === 'bekleme')
    return 'Talebiniz alındı. Bu hizmet bölgenizde henüz açık değil; açıldığında talebiniz otomatik olarak ustalara iletilecek.';
  if (invited > 0)
    return `Talebiniz ${invited} ustaya iletildi. Teklif geldikçe bildirim alacaksınız.`;
  return 'Talebiniz alındı. Şu an bölgenizde müsait usta yok; uygun usta çıkınca talebiniz iletilecek.';
}

export type Origin = 'uygulama' | 'eposta';

const value = (name: string) => sql.placeholder(name);

// A new request with its photos, offered at once when it is an app request in an open city:
// one statement, so a request costs one round trip whatever it leads to. A request by e-mail
// alone waits for its owner's confirmation, one in a closed city for the city to open.
const createStatement = sqlStatement<Offered>(
  'request_create',
  offering(
    sql`INSERT INTO requests (uuid, customer_id, service_id, city_id, county_id,
        neighborhood_id, address_text, description, urgency, preferred_date, preferred_time,
        answers, status, origin, consent_at, created_at, updated_at)
      VALUES (${value('uuid')}::uuid, ${value('customerId')}::int, ${value('serviceId')}::int,
        ${value('cityId')}::int, ${value('countyId')}::int, ${value('neighborhoodId')}::int,
        ${value('addressText')}::text, ${value('description')}::text, ${value('urgency')}::text,
        ${value('preferredDate')}::date, ${value('preferredTime')}::text,
        ${value('answers')}::jsonb,
        CASE WHEN ${value('origin')}::text = 'eposta' THEN 'onay_bekliyor'
          WHEN (SELECT c.active FROM cities c WHERE c.id = ${value('cityId')}::int) THEN 'acik'
          ELSE 'bekleme' END,
        ${value('origin')}::text, ${value('now')}::timestamptz, ${value('now')}::timestamptz,
        ${value('now')}::timestamptz)
      RETURNING id, uuid, customer_id, service_id, county_id, status`,
    [
      sql`photos AS (
        INSERT INTO media (owner_id, purpose, request_id, position, content_type, storage_key,
          byte_size, created_at)
        SELECT req.customer_id, 'talep', req.id, f.position - 1, f.content_type, f.storage_key,
          f.byte_size, ${value('now')}::timestamptz
        FROM req, unnest(${value('contentTypes')}::text[], ${value('keys')}::text[],
          ${value('sizes')}::int[]) WITH ORDINALITY AS f (content_type, storage_key, byte_size,
          position))`,
    ],
    // A request that is offered or waits for its city tells its customer's open screens, as a
    // change of a request's status does.
    sql`(SELECT live_event(ARRAY[req.customer_id], 'talep', jsonb_build_object('request', req.uuid))
      WHERE req.status <> 'onay_bekliyor')`,
  ),
);

/** Stores the request with its photos. An app request is offered (or waits for its city); a
 * request made on the web by e-mail alone waits for the owner's confirmation. */
export async function createRequest(
  deps: MarketDeps,
  customerId: number,
  draft: RequestDraft,
  photos: StoredFile[],
  origin: Origin = 'uygulama',
) {
  const written = await putFiles(deps, photos);
  try {
    const uuid = randomUUID();
    const [made] = await createStatement(deps.db, {
      uuid,
      customerId,
      serviceId: draft.serviceId,
      cityId: draft.cityId,
      countyId: draft.countyId,
      neighborhoodId: draft.neighborhoodId,
      addressText: draft.addressText,
      description: draft.description,
      urgency: draft.urgency,
      preferredDate: draft.preferredDate,
      preferredTime: draft.preferredTime,
      answers: JSON.stringify(draft.answers),
      origin,
      now: deps.now().toISOString(),
      path: invitePath(uuid),
      contentTypes: written.map((file) => file.contentType),
      keys: written.map((file) => file.key),
      sizes: written.map((file) => file.data.length),
    });
    if (!made) throw new Error('request was not stored');
    const request = { id: made.id, uuid: made.uuid, serviceId: draft.serviceId };
    return { request, status: made.status, invited: invitedBy(made) };
  } catch (error) {
    await removeFiles(
      deps,
      written.map((file) => file.key),
    );
    throw error;
  }
}

/** The customer's own request; anyone else's is unknown. */
export async function requestOfCustomer(
  db: Tx,
  customerId: number,
  uuid: string,
  lock = false,
): Promise<RequestRow> {
  if (!isUuid(uuid)) throw notFound('Talep bulunamadı.');
  const query = db
    .select()
    .from(requests)
    .where(and(eq(requests.uuid, uuid), eq(requests.customerId, customerId)));
  const [request] = lock ? await query.for('update') : await query;
  if (!request) throw notFound('Talep bulunamadı.');
  return request;
}

async function jobOf(db: Tx, requestId: number) {
  const [job] = await db.select().from(jobs).where(eq(jobs.requestId, requestId));
  return job;
}

type CustomerRequest = {
  uuid: string;
  service_name: string;
  service_slug: string;
  city_name: string;
  county_name: string;
  created_at: number;
  quote_count: number;
  status: string;
};

type CustomerJob = {
  uuid: string;
  request_uuid: string;
  service_name: string;
  display_name: string;
  provider_slug: string;
  total: number;
  scheduled_at: number | null;
  status: string;
  created_at: number;
};

const customerListsStatement = statement('customer_requests', (db) =>
  db
    .select({
      requests: jsonRows<CustomerRequest>(
        [
          ['uuid', sql`r.uuid`],
          ['service_name', sql`s.name`],
          ['service_slug', sql`s.slug`],
          ['city_name', sql`ci.name`],
          ['county_name', sql`c.name`],
          ['created_at', epochMs(sql`r.created_at`)],
          [
            'quote_count',
            sql`(SELECT count(*) FROM quotes q
              WHERE q.request_id = r.id AND q.status <> 'geri_cekildi')`,
          ],
          ['status', sql`r.status`],
        ],
        sql`FROM requests r JOIN services s ON s.id = r.service_id
          JOIN cities ci ON ci.id = r.city_id JOIN counties c ON c.id = r.county_id
          WHERE r.customer_id = ${sql.placeholder('customerId')}`,
        sql`r.created_at DESC, r.id DESC`,
      ),
      jobs: jsonRows<CustomerJob>(
        [
          ['uuid', sql`j.uuid`],
          ['request_uuid', sql`r.uuid`],
          ['service_name', sql`s.name`],
          ['display_name', sql`p.display_name`],
          ['provider_slug', sql`p.slug`],
          ['total', sql`j.total`],
          ['scheduled_at', epochMs(sql`j.scheduled_at`)],
          ['status', sql`j.status`],
          ['created_at', epochMs(sql`j.created_at`)],
        ],
        sql`FROM ${jobsWithServiceSql} JOIN providers p ON p.id = j.provider_id
          WHERE j.customer_id = ${sql.placeholder('customerId')}`,
        sql`j.created_at DESC, j.id DESC`,
      ),
    })
    .from(sql`(VALUES (1)) AS one`),
);

/** GET /requests: the customer's requests and jobs, newest first. */
export async function customerRequests(db: Tx, customerId: number) {
  const [lists] = await customerListsStatement(db, { customerId });
  return {
    requests: withLocalStamps(lists?.requests ?? [], 'created_at'),
    jobs: withLocalStamps(lists?.jobs ?? [], 'scheduled_at', 'created_at'),
  };
}

type Photo = { id: number; contentType: string };

/** The names of a request's service and place, and its photos. */
type Place = {
  service_name: string;
  service_slug: string;
  category_id: number;
  city_name: string;
  county_name: string;
  hood_name: string | null;
  photos: Photo[];
};

/** The columns of `Place` for the request whose neighbourhood and id these give. */
const placeColumns = (neighborhoodId: SQLWrapper, requestId: SQLWrapper) => ({
  service_name: services.name,
  service_slug: services.slug,
  category_id: services.categoryId,
  city_name: cities.name,
  county_name: counties.name,
  hood_name: sql<
    string | null
  >`(SELECT n.name FROM neighborhoods n WHERE n.id = ${neighborhoodId})`,
  photos: sql<Photo[]>`(SELECT coalesce(json_agg(
      json_build_object('id', m.id, 'contentType', m.content_type) ORDER BY m.position, m.id),
      '[]') FROM media m WHERE m.request_id = ${requestId})`,
});

const viewStatement = statement('request_view', (db) =>
  db
    .select(placeColumns(sql.placeholder('neighborhoodId'), sql.placeholder('requestId')))
    .from(services)
    .innerJoin(cities, eq(cities.id, sql.placeholder('cityId')))
    .innerJoin(counties, eq(counties.id, sql.placeholder('countyId')))
    .where(eq(services.id, sql.placeholder('serviceId'))),
);

/** The place, timing, answers and photos of a request: what both sides read. */
function requestViewOf(request: RequestRow, place: Place | undefined) {
  return {
    uuid: request.uuid,
    status: request.status,
    service_name: place?.service_name ?? '',
    service_slug: place?.service_slug ?? '',
    city_name: place?.city_name ?? '',
    county_name: place?.county_name ?? '',
    hood_name: place?.hood_name ?? '',
    urgency: request.urgency,
    preferred_at: localStamp(request.preferredDate, request.preferredTime),
    answers_list: request.answers.map((answer) => ({ q: answer.q, a: answer.a })),
    description: request.description,
    media: (place?.photos ?? []).map(mediaRecord),
    created_at: localStampOf(request.createdAt),
  };
}

export async function requestView(db: Tx, request: RequestRow) {
  const [place] = await viewStatement(db, {
    serviceId: request.serviceId,
    cityId: request.cityId,
    countyId: request.countyId,
    neighborhoodId: request.neighborhoodId,
    requestId: request.id,
  });
  return requestViewOf(request, place);
}

type DetailQuote = StatsFigures & {
  id: number;
  provider_id: number;
  status: QuoteRow['status'];
  items: QuoteRow['items'];
  total: string;
  note: string;
  earliest_date: string | null;
  earliest_time: string | null;
  created_at: number;
  updated_at: number;
  valid_days: number;
  valid_until: number;
  declined_at: number | null;
  decline_reason: string;
  change_asked: string;
  change_asked_at: number | null;
  slug: string;
  display_name: string;
  phone: string;
  blocked: boolean;
};

type DetailThread = {
  provider_id: number;
  display_name: string;
  n: number;
  last_at: number | null;
};

// The request's columns as the subqueries below name them.
const requestId = sql`${requests}.id`;
const customerId = sql`${requests}.customer_id`;

/** Whether the request's customer and the user `userId` stand apart by a block, either way. */
const blockedWithCustomer = (userId: SQL) => sql`EXISTS (SELECT 1 FROM blocks b
  WHERE (b.blocker_id = ${customerId} AND b.blocked_id = ${userId})
     OR (b.blocker_id = ${userId} AND b.blocked_id = ${customerId}))`;

// The request with its job, place, photos, quotes (with the figures of their providers) and
// message threads, in one statement.
const detailStatement = statement('request_detail', (db) =>
  db
    .select({
      request: requests,
      job: jobs,
      sent: sql<number>`(SELECT count(*) FROM invites i WHERE i.request_id = ${requestId})`,
      ...placeColumns(sql`${requests}.neighborhood_id`, requestId),
      quotes: jsonRows<DetailQuote>(
        [
          ['id', sql`q.id`],
          ['provider_id', sql`q.provider_id`],
          ['status', sql`q.status`],
          ['items', sql`q.items`],
          ['total', sql`q.total::text`],
          ['note', sql`q.note`],
          ['earliest_date', sql`q.earliest_date`],
          ['earliest_time', sql`q.earliest_time`],
          ['created_at', epochMs(sql`q.created_at`)],
          ['updated_at', epochMs(sql`q.updated_at`)],
          ['valid_days', sql`q.valid_days`],
          ['valid_until', epochMs(sql`q.valid_until`)],
          ['declined_at', epochMs(sql`q.declined_at`)],
          ['decline_reason', sql`q.decline_reason`],
          ['change_asked', sql`q.change_asked`],
          ['change_asked_at', epochMs(sql`q.change_asked_at`)],
          ['slug', sql`p.slug`],
          ['display_name', sql`p.display_name`],
          ['phone', sql`p.phone`],
          ['kind', sql`p.kind`],
          ['blocked', blockedWithCustomer(sql`p.user_id`)],
          ...statsFields(sql`p.id`),
        ],
        sql`FROM quotes q JOIN providers p ON p.id = q.provider_id WHERE q.request_id = ${requestId}`,
        sql`q.created_at, q.id`,
      ),
      threads: jsonRows<DetailThread>(
        [
          ['provider_id', sql`m.provider_id`],
          ['display_name', sql`p.display_name`],
          ['n', sql`count(*)`],
          ['last_at', epochMs(sql`max(m.created_at)`)],
        ],
        sql`FROM messages m JOIN providers p ON p.id = m.provider_id
          WHERE m.request_id = ${requestId} AND m.hidden_at IS NULL
            AND NOT ${blockedWithCustomer(sql`p.user_id`)}
          GROUP BY m.provider_id, p.display_name, p.user_id`,
        sql`max(m.created_at) DESC`,
      ),
    })
    .from(requests)
    .leftJoin(jobs, eq(jobs.requestId, requests.id))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(cities, eq(cities.id, requests.cityId))
    .innerJoin(counties, eq(counties.id, requests.countyId))
    .where(
      and(
        eq(requests.uuid, sql.placeholder('uuid')),
        eq(requests.customerId, sql.placeholder('customerId')),
      ),
    ),
);

/** GET /requests/{uuid}: the request, its quotes (the named provider's first), the message
 * threads, the job once there is one and the number of providers it was sent to. Quotes and
 * threads of providers blocked either way are left out unless they led to the job. */
export async function requestDetail(
  db: Tx,
  customerId: number,
  uuid: string,
  providerFirst: number | null,
) {
  const [found] = isUuid(uuid) ? await detailStatement(db, { uuid, customerId }) : [];
  if (!found) throw notFound('Talep bulunamadı.');
  const { request, job } = found;
  const visible = found.quotes.filter((quote) => quote.id === job?.quoteId || !quote.blocked);
  visible.sort(
    (a, b) => Number(b.provider_id === providerFirst) - Number(a.provider_id === providerFirst),
  );
  return {
    request: { ...requestViewOf(request, found), address_text: request.addressText },
    quotes: visible.map((quote) => ({
      ...quoteRecord({
        id: quote.id,
        providerId: quote.provider_id,
        status: quote.status,
        items: quote.items,
        total: quote.total,
        note: quote.note,
        earliestDate: quote.earliest_date,
        earliestTime: quote.earliest_time,
        createdAt: new Date(quote.created_at),
        updatedAt: new Date(quote.updated_at),
        validDays: quote.valid_days,
        validUntil: new Date(quote.valid_until),
        declinedAt: quote.declined_at === null ? null : new Date(quote.declined_at),
        declineReason: quote.decline_reason,
        changeAsked: quote.change_asked,
        changeAskedAt: quote.change_asked_at === null ? null : new Date(quote.change_asked_at),
      }),
      slug: quote.slug,
      display_name: quote.display_name,
      ...statsOf(quote),
      // The contact details are the customer's once this provider's quote was accepted.
      ...(quote.id === job?.quoteId ? { phone: quote.phone } : {}),
    })),
    threads: withLocalStamps(found.threads, 'last_at'),
    job_uuid: job?.uuid ?? '',
    invites: Number(found.sent),
  };
}

/** Cancels an open request without a job: no more quotes; the ones sent are not chosen. */
export async function cancelRequest(deps: MarketDeps, customerId: number, uuid: string) {
  await deps.db.transaction(async (tx) => {
    const request = await requestOfCustomer(tx, customerId, uuid, true);
    if (!customerMayAct(request.status, (await jobOf(tx, request.id)) !== undefined)) {
      throw stateError('Bu talep artık iptal edilemez.');
    }
    const now = deps.now();
    await tx
      .update(requests)
      .set({ status: 'iptal', updatedAt: now })
      .where(eq(requests.id, request.id));
    await tx
      .update(quotes)
      .set({ status: 'red', updatedAt: now })
      .where(and(eq(quotes.requestId, request.id), inArray(quotes.status, [...LIVE_QUOTES])));
  });
  return 'Talebiniz iptal edildi. Ustalar artık teklif veremez.';
}

/** Confirms a request made on the web by e-mail; it is then offered like any other. */
export async function confirmRequest(deps: MarketDeps, customerId: number, uuid: string) {
  return deps.db.transaction(async (tx) => {
    const request = await requestOfCustomer(tx, customerId, uuid, true);
    if (request.status !== 'onay_bekliyor') throw stateError('Bu talep zaten onaylanmış.');
    const { status, invited } = await openOrWait({ ...deps, db: tx }, request);
    return confirmedMessage(status, invited);
  });
}

/** What a confirmed request became: offered to providers, waiting for them or for its city. */
export function confirmedMessage(status: string, invited: number): string {
  if (status === 'acik' && invited > 0) return `Talebiniz onaylandı ve ${invited} ustaya iletildi.`;
  return sentMessage(status, invited).replace('Talebiniz alındı.', 'Talebiniz onaylandı.');
}
