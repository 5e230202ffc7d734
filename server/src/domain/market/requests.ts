// Quote requests from the customer's side: sending one, the list and the detail with its quotes,
// cancelling and confirming.
import { and, asc, count, desc, eq, inArray, isNull, max, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { cities, counties, neighborhoods } from '../../db/schema/geo.ts';
import { serviceQuestions, services } from '../../db/schema/catalog.ts';
import {
  jobs,
  media,
  messages,
  providers,
  quotes,
  requests,
  type Answer,
} from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import type { StoredFile } from '../../media/files.ts';
import { mediaRecord, putFiles, removeFiles } from '../../media/library.ts';
import { addDays, dayIn, isDay, isTimeOfDay, localStamp, localStampOf } from '../local_time.ts';
import { idFromText, isUuid } from '../ids.ts';
import type { MarketDeps } from '../market_deps.ts';
import { dispatch, type DispatchDeps } from './matching.ts';
import { emptyStats, statsFor } from '../providers/public_profiles.ts';
import { quoteRecord } from './quote_records.ts';
import { answerFields, readAnswers } from './request_answers.ts';
import { customerMayAct, LIVE_QUOTES, URGENCIES, type Urgency } from './request_rules.ts';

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

  const [service] = await db
    .select()
    .from(services)
    .where(and(eq(services.slug, text('service')), eq(services.active, true)));
  if (!service) problems.push('Hizmet bulunamadı. Listeden bir hizmet seçin.');

  const cityId = idFromText(fields.get('city_id'));
  const countyId = idFromText(fields.get('county_id'));
  const hoodText = fields.get('neighborhood_id');
  const neighborhoodId = idFromText(hoodText);
  const [city] = cityId ? await db.select().from(cities).where(eq(cities.id, cityId)) : [];
  const [county] = countyId
    ? await db.select().from(counties).where(eq(counties.id, countyId))
    : [];
  const [hood] = neighborhoodId
    ? await db.select().from(neighborhoods).where(eq(neighborhoods.id, neighborhoodId))
    : [];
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
    const questions = await db
      .select()
      .from(serviceQuestions)
      .where(eq(serviceQuestions.serviceId, service.id))
      .orderBy(asc(serviceQuestions.sort), asc(serviceQuestions.id));
    const read = readAnswers(questions, answerFields(fields));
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
    return await deps.db.transaction(async (tx) => {
      const now = deps.now();
      const [request] = await tx
        .insert(requests)
        .values({
          ...draft,
          customerId,
          status: 'onay_bekliyor',
          origin,
          consentAt: now,
          createdAt: now,
          updatedAt: now,
        })
        .returning();
      if (!request) throw new Error('request was not stored');
      if (written.length) {
        await tx.insert(media).values(
          written.map((file, position) => ({
            ownerId: customerId,
            purpose: 'talep' as const,
            requestId: request.id,
            position,
            contentType: file.contentType,
            storageKey: file.key,
            byteSize: file.data.length,
            createdAt: now,
          })),
        );
      }
      if (origin === 'eposta') return { request, status: request.status, invited: 0 };
      const { status, invited } = await openOrWait({ ...deps, db: tx }, request);
      return { request, status, invited };
    });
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

/** GET /requests: the customer's requests and jobs, newest first. */
export async function customerRequests(db: Tx, customerId: number) {
  const list = await db
    .select({
      uuid: requests.uuid,
      service_name: services.name,
      service_slug: services.slug,
      city_name: cities.name,
      county_name: counties.name,
      created_at: requests.createdAt,
      quote_count: sql<number>`(SELECT count(*) FROM ${quotes}
        WHERE ${quotes.requestId} = ${requests.id} AND ${quotes.status} <> 'geri_cekildi')`,
      status: requests.status,
    })
    .from(requests)
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(cities, eq(cities.id, requests.cityId))
    .innerJoin(counties, eq(counties.id, requests.countyId))
    .where(eq(requests.customerId, customerId))
    .orderBy(desc(requests.createdAt), desc(requests.id));
  const jobList = await db
    .select({
      uuid: jobs.uuid,
      request_uuid: requests.uuid,
      service_name: services.name,
      display_name: providers.displayName,
      provider_slug: providers.slug,
      total: jobs.total,
      scheduled_at: jobs.scheduledAt,
      status: jobs.status,
      created_at: jobs.createdAt,
    })
    .from(jobs)
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(providers, eq(providers.id, jobs.providerId))
    .where(eq(jobs.customerId, customerId))
    .orderBy(desc(jobs.createdAt), desc(jobs.id));
  return {
    requests: list.map((row) => ({
      ...row,
      quote_count: Number(row.quote_count ?? 0),
      created_at: localStampOf(row.created_at),
    })),
    jobs: jobList.map((row) => ({
      ...row,
      total: Number(row.total),
      scheduled_at: row.scheduled_at ? localStampOf(row.scheduled_at) : null,
      created_at: localStampOf(row.created_at),
    })),
  };
}

// The place of a request, the name of its neighbourhood and its photos, in one statement.
const viewStatement = statement('request_view', (db) =>
  db
    .select({
      service_name: services.name,
      service_slug: services.slug,
      category_id: services.categoryId,
      city_name: cities.name,
      county_name: counties.name,
      hood_name: sql<string | null>`(SELECT n.name FROM neighborhoods n
        WHERE n.id = ${sql.placeholder('neighborhoodId')})`,
      photos: sql<{ id: number; contentType: string }[]>`(SELECT coalesce(json_agg(
          json_build_object('id', m.id, 'contentType', m.content_type) ORDER BY m.position, m.id),
          '[]') FROM media m WHERE m.request_id = ${sql.placeholder('requestId')})`,
    })
    .from(services)
    .innerJoin(cities, eq(cities.id, sql.placeholder('cityId')))
    .innerJoin(counties, eq(counties.id, sql.placeholder('countyId')))
    .where(eq(services.id, sql.placeholder('serviceId'))),
);

/** The place, timing, answers and photos of a request: what both sides read. */
export async function requestView(db: Tx, request: RequestRow) {
  const [place] = await viewStatement(db, {
    serviceId: request.serviceId,
    cityId: request.cityId,
    countyId: request.countyId,
    neighborhoodId: request.neighborhoodId,
    requestId: request.id,
  });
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

const customerIdPlaceholder = sql.placeholder('customerId');
const requestIdPlaceholder = sql.placeholder('requestId');

/** Whether the customer and the user `userId` stand apart by a block, either way. */
const blockedWithCustomer = (userId: typeof providers.userId) => sql<boolean>`EXISTS (
  SELECT 1 FROM blocks b WHERE (b.blocker_id = ${customerIdPlaceholder} AND b.blocked_id = ${userId})
    OR (b.blocker_id = ${userId} AND b.blocked_id = ${customerIdPlaceholder}))`;

const detailRequest = statement('request_detail_request', (db) =>
  db
    .select({
      request: requests,
      job: jobs,
      sent: sql<number>`(SELECT count(*) FROM invites i WHERE i.request_id = ${requests.id})`,
    })
    .from(requests)
    .leftJoin(jobs, eq(jobs.requestId, requests.id))
    .where(
      and(
        eq(requests.uuid, sql.placeholder('uuid')),
        eq(requests.customerId, customerIdPlaceholder),
      ),
    ),
);

const detailQuotes = statement('request_detail_quotes', (db) =>
  db
    .select({ quote: quotes, provider: providers, blocked: blockedWithCustomer(providers.userId) })
    .from(quotes)
    .innerJoin(providers, eq(providers.id, quotes.providerId))
    .where(eq(quotes.requestId, requestIdPlaceholder))
    .orderBy(asc(quotes.createdAt), asc(quotes.id)),
);

const detailThreads = statement('request_detail_threads', (db) =>
  db
    .select({
      provider_id: messages.providerId,
      display_name: providers.displayName,
      n: count(),
      last_at: max(messages.createdAt),
    })
    .from(messages)
    .innerJoin(providers, eq(providers.id, messages.providerId))
    .where(
      and(
        eq(messages.requestId, requestIdPlaceholder),
        isNull(messages.hiddenAt),
        sql`NOT ${blockedWithCustomer(providers.userId)}`,
      ),
    )
    .groupBy(messages.providerId, providers.displayName, providers.userId)
    .orderBy(desc(max(messages.createdAt))),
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
  const [found] = isUuid(uuid) ? await detailRequest(db, { uuid, customerId }) : [];
  if (!found) throw notFound('Talep bulunamadı.');
  const { request, job } = found;
  const values = { requestId: request.id, customerId };
  const quoteRows = await detailQuotes(db, values);
  const visible = quoteRows.filter((row) => row.quote.id === job?.quoteId || !row.blocked);
  visible.sort(
    (a, b) => Number(b.provider.id === providerFirst) - Number(a.provider.id === providerFirst),
  );
  const stats = await statsFor(
    db,
    visible.map((row) => row.provider.id),
  );
  const threads = await detailThreads(db, values);
  return {
    request: { ...(await requestView(db, request)), address_text: request.addressText },
    quotes: visible.map(({ quote, provider }) => ({
      ...quoteRecord(quote),
      slug: provider.slug,
      display_name: provider.displayName,
      ...(stats.get(provider.id) ?? emptyStats),
      // The contact details are the customer's once this provider's quote was accepted.
      ...(quote.id === job?.quoteId ? { phone: provider.phone } : {}),
    })),
    threads: threads.map((thread) => ({
      ...thread,
      n: Number(thread.n),
      last_at: thread.last_at ? localStampOf(new Date(thread.last_at)) : null,
    })),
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
