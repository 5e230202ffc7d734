// Quotes: a provider sends or replaces one on an invitation; the customer accepts one, which
// makes the job.
import { and, eq, inArray, ne } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import type { LineItem } from '../../db/schema/values.ts';
import {
  invites,
  jobs,
  providers,
  quotes,
  quoteTemplates,
  requests,
} from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { addDays, dayIn, isDay, isTimeOfDay } from '../local_time.ts';
import { isBlockedBetween } from '../moderation/moderation.ts';
import { notify } from '../notifications/notifications.ts';
import { inviteOfProvider } from './invites.ts';
import { liraOf, kurusOf, readItems, totalKurus } from './quote_items.ts';
import { isLapsed, LAPSED_QUOTE, quoteTermEnd } from './quote_terms.ts';
import {
  customerMayAct,
  LIVE_QUOTES,
  QUOTE_MAX_VALID_DAYS,
  QUOTE_VALID_DAYS,
  quoteAnswerAllowed,
  quoteRefusal,
} from './request_rules.ts';
import type { MarketDeps } from '../market_deps.ts';
import { quoteRecord } from './quote_records.ts';

const MAX_NOTE = 2000;
const MAX_TEMPLATE_NAME = 80;
// Well above any home job; keeps totals inside the stored precision.
const MAX_TOTAL_KURUS = 10_000_000_000;

/**
 * The input before any check. Empty text means "not given" for the day and the time, and
 * `templateName` matters only when `saveTemplate` is set.
 */
export type QuoteInput = {
  items: unknown;
  note: string;
  earliestDate: string;
  earliestTime: string;
  saveTemplate: boolean;
  templateName: string;
  /** Days the quote stands; empty for the usual term. */
  validDays?: string;
};

/**
 * What `checkQuote` lets through: the total is in whole kuruş and becomes lira only when stored or
 * shown, and a day or time not given is null instead of empty text.
 */
export type CheckedQuote = {
  items: LineItem[];
  totalKurus: number;
  note: string;
  earliestDate: string | null;
  earliestTime: string | null;
  validDays: number;
};

/**
 * A bad value adds its problem and still returns the usual term, so that `checkQuote` can go on
 * collecting; that term is not used, since a problem makes `checkQuote` throw. "100" fails the
 * pattern and becomes NaN, which fails both comparisons; "0" matches the pattern but fails the
 * lower bound.
 */
function readValidDays(text: string | undefined, problems: string[]): number {
  if (!text) return QUOTE_VALID_DAYS;
  const days = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  if (days >= 1 && days <= QUOTE_MAX_VALID_DAYS) return days;
  problems.push(`Teklif 1 ile ${QUOTE_MAX_VALID_DAYS} gün arası geçerli olabilir.`);
  return QUOTE_VALID_DAYS;
}

/** Every problem of a quote at once: its items, the total, the note, the earliest time and,
 * when it is also saved as a template, the template's name. */
export function checkQuote(input: QuoteInput, now: Date): CheckedQuote {
  // `problems` is the list `readItems` made, and the checks below append to it. When one row is
  // bad, `items` comes back empty, so the total is not judged on only some of the rows.
  const { items, problems } = readItems(input.items);
  const validDays = readValidDays(input.validDays?.trim(), problems);
  const total = totalKurus(items);
  if (total > MAX_TOTAL_KURUS) problems.push('Teklifin toplamı çok büyük.');
  if (input.note.length > MAX_NOTE) problems.push(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
  const today = dayIn(now);
  const earliestDate = input.earliestDate || null;
  const earliestTime = input.earliestTime || null;
  if (earliestDate !== null) {
    // `isDay` is asked first so that the comparisons, made on text, only see real days. Today is
    // allowed, and so is the day exactly 365 days ahead; the one after it is refused.
    if (!isDay(earliestDate)) problems.push('En erken gün geçerli bir tarih olmalı.');
    else if (earliestDate < today) problems.push('En erken gün geçmişte olamaz.');
    else if (earliestDate > addDays(today, 365))
      problems.push('En erken gün en fazla bir yıl sonrası olabilir.');
  }
  // A time alone says nothing, so it needs a day; its own format is looked at only when a day was
  // given.
  if (earliestTime !== null) {
    if (earliestDate === null) problems.push('Saat seçmeden önce gün seçin.');
    else if (!isTimeOfDay(earliestTime)) problems.push('Saat SS:DD biçiminde olmalı.');
  }
  if (input.saveTemplate) {
    if (!input.templateName) problems.push('Şablon adı yazın.');
    else if (input.templateName.length > MAX_TEMPLATE_NAME)
      problems.push(`Şablon adı en fazla ${MAX_TEMPLATE_NAME} karakter olabilir.`);
  }
  // Thrown only after every check has run, so the provider sees all the problems in one answer.
  // Past this line the values can be stored.
  if (problems.length) throw invalid(...problems);
  return { items, totalKurus: total, note: input.note, earliestDate, earliestTime, validDays };
}

/** Saves items as a template; a template of the same name is replaced. */
export async function saveTemplate(
  db: Tx,
  providerId: number,
  name: string,
  quote: Pick<CheckedQuote, 'items' | 'totalKurus' | 'note'>,
  now: Date,
) {
  // The column takes lira as decimal text: 123450 kuruş becomes 1234.5 and is written as
  // "1234.50".
  const values = {
    items: quote.items,
    total: liraOf(quote.totalKurus).toFixed(2),
    note: quote.note,
  };
  // The pair of provider and name decides whether this is a new template. On a conflict
  // `createdAt` is not among the values set, so a replaced template keeps its first date.
  await db
    .insert(quoteTemplates)
    .values({ providerId, name, ...values, createdAt: now, updatedAt: now })
    .onConflictDoUpdate({
      target: [quoteTemplates.providerId, quoteTemplates.name],
      set: { ...values, updatedAt: now },
    });
}

const refusals = {
  request_closed: 'Bu talep artık teklif almıyor.',
  declined: 'Bu talebi reddettiniz; teklif veremezsiniz.',
  expired: 'Bu davetin süresi doldu; teklif veremezsiniz.',
  quote_final: 'Teklifiniz sonuçlandı; artık değiştirilemez.',
} as const;

/** POST /provider/invites/{uuid}/quote: sends the quote, or replaces it while it is still
 * being evaluated, and tells the customer. */
export async function sendQuote(deps: MarketDeps, userId: number, uuid: string, input: QuoteInput) {
  // Checked before the transaction opens, so input that is refused takes no locks.
  const checked = checkQuote(input, deps.now());
  return deps.db.transaction(async (tx) => {
    const { provider, invite, request } = await inviteOfProvider(tx, userId, uuid, true);
    if (provider.status !== 'aktif') {
      throw stateError('Profiliniz etkin değil; şu an teklif veremezsiniz.');
    }
    const [job] = await tx.select().from(jobs).where(eq(jobs.requestId, request.id));
    const [existing] = await tx
      .select()
      .from(quotes)
      .where(and(eq(quotes.requestId, request.id), eq(quotes.providerId, provider.id)));
    // The invitation and an earlier quote can each forbid sending, as can the request or its job.
    // Null stands for a provider who has not quoted yet.
    const refusal = quoteRefusal(
      request.status,
      job !== undefined,
      invite.status,
      existing?.status ?? null,
    );
    if (refusal) throw stateError(refusals[refusal]);
    const now = deps.now();
    // One set of values serves both the first sending and a replacement. The term is counted from
    // this sending, so replacing a quote on its last day gives it the full `validDays` again.
    const values = {
      items: checked.items,
      total: liraOf(checked.totalKurus).toFixed(2),
      note: checked.note,
      earliestDate: checked.earliestDate,
      earliestTime: checked.earliestTime,
      updatedAt: now,
      // Sending again answers a change the customer asked for and starts the term anew.
      status: 'gonderildi' as const,
      validDays: checked.validDays,
      validUntil: quoteTermEnd(now, checked.validDays),
      changeAsked: '',
      changeAskedAt: null,
    };
    // A replacement keeps the row, and with it the quote's id and `createdAt`; only the first
    // sending sets `createdAt`.
    const [quote] = existing
      ? await tx.update(quotes).set(values).where(eq(quotes.id, existing.id)).returning()
      : await tx
          .insert(quotes)
          .values({ ...values, requestId: request.id, providerId: provider.id, createdAt: now })
          .returning();
    if (!quote) throw new Error('quote was not stored');
    // Quoting answers the invitation. The time it was first seen is kept when there is one;
    // otherwise quoting counts as seeing it.
    await tx
      .update(invites)
      .set({ status: 'teklif', answeredAt: now, seenAt: invite.seenAt ?? now })
      .where(eq(invites.id, invite.id));
    // Runs in the quote's transaction: if the template cannot be stored, the quote is not sent
    // either.
    if (input.saveTemplate) await saveTemplate(tx, provider.id, input.templateName, checked, now);
    const [service] = await tx
      .select({ name: services.name })
      .from(services)
      .where(eq(services.id, request.serviceId));
    // Written the Turkish way for the title: 123450 kuruş reads "1.234,50".
    const amount = liraOf(checked.totalKurus).toLocaleString('tr-TR', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    // `existing` was read before the update, so it still tells a first quote from a replaced one,
    // which get a different kind and title.
    await notify({ ...deps, db: tx }, request.customerId, {
      kind: existing ? 'teklif_degisti' : 'yeni_teklif',
      title: existing
        ? `${provider.displayName} teklifini güncelledi: ${amount} TL`
        : `${provider.displayName} ${service?.name ?? 'talebiniz'} için teklif verdi: ${amount} TL`,
      path: `/panel/talep/${request.uuid}?usta=${provider.id}`,
    });
    const saved = input.saveTemplate ? ' Kalemler şablon olarak da kaydedildi.' : '';
    return {
      message: (existing ? 'Teklifiniz güncellendi.' : 'Teklifiniz gönderildi.') + saved,
      quote: quoteRecord(quote),
    };
  });
}

/**
 * The database error may sit inside another error, so the chain of `cause` is followed until it
 * ends. 23505 is PostgreSQL's code for a unique violation.
 */
function isUniqueViolation(error: unknown): boolean {
  for (let cause: unknown = error; cause; cause = (cause as { cause?: unknown }).cause) {
    if ((cause as { code?: unknown }).code === '23505') return true;
  }
  return false;
}

/** POST /quotes/{id}/accept. The total the customer saw must still be the quote's total; the
 * request row is locked, and the one-job-per-request constraint settles two accepts at once. */
export async function acceptQuote(
  deps: MarketDeps,
  customerId: number,
  quoteId: number,
  total: unknown,
) {
  // Both sides are compared in whole kuruş, so the way the amount is written does not matter:
  // "1250.5" and "1250.50" both give 125050. A total of 0 is a valid amount; only an unreadable
  // one, or one with more than two decimals, is refused.
  const seen = kurusOf(total);
  if (seen === undefined) throw invalid('Kabul ettiğiniz teklifin tutarı gönderilmeli.');
  try {
    // The `await` matters: without it a failing transaction would reject after the `try` was left,
    // and the `catch` below would not turn a unique violation into a refusal.
    return await deps.db.transaction(async (tx) => {
      // This read takes no lock; it serves to find the quote's request and provider. The quote's
      // state and total are not judged from it.
      const [found] = await tx
        .select({ quote: quotes, provider: providers })
        .from(quotes)
        .innerJoin(providers, eq(providers.id, quotes.providerId))
        .where(eq(quotes.id, quoteId));
      // Locks the request only when it belongs to this customer; for anyone else there is no row,
      // and the answer is the same as for an unknown quote.
      const [request] = found
        ? await tx
            .select()
            .from(requests)
            .where(and(eq(requests.id, found.quote.requestId), eq(requests.customerId, customerId)))
            .for('update')
        : [];
      if (!found || !request || (await isBlockedBetween(tx, customerId, found.provider.userId))) {
        throw notFound('Teklif bulunamadı.');
      }
      // Read again because the call may have waited for the request's lock, and the quote may have
      // been replaced or withdrawn since the first read. The checks and the job use this row.
      const [current] = await tx.select().from(quotes).where(eq(quotes.id, quoteId));
      const [existingJob] = await tx.select().from(jobs).where(eq(jobs.requestId, request.id));
      if (!customerMayAct(request.status, existingJob !== undefined)) {
        throw stateError('Bu talep için artık teklif kabul edilemez.');
      }
      // Tested before the status, so that the customer learns the quote can be renewed. Having
      // passed here, the quote is not lapsed, which is why the next check passes false.
      if (current && isLapsed(current, deps.now())) {
        throw stateError(LAPSED_QUOTE);
      }
      if (!current || !quoteAnswerAllowed('accept', current.status, false)) {
        throw stateError('Bu teklif artık kabul edilemez.');
      }
      // Rounding removes the floating-point error of the product: "19.99" times 100 gives
      // 1998.9999999999998, which must still equal 1999. A provider who changed the price after
      // the customer loaded the page is caught here.
      if (Math.round(Number(current.total) * 100) !== seen) {
        throw stateError('Teklif değişti. Güncel teklifi inceleyip yeniden kabul edin.');
      }
      const now = deps.now();
      // The total is copied into the job from the quote just checked, so the job carries the
      // amount the customer agreed to. A second job for the same request fails at this insert,
      // before any status is changed.
      const [job] = await tx
        .insert(jobs)
        .values({
          requestId: request.id,
          quoteId: current.id,
          customerId,
          providerId: found.provider.id,
          total: current.total,
          createdAt: now,
          updatedAt: now,
        })
        .returning();
      if (!job) throw new Error('job was not stored');
      await tx
        .update(requests)
        .set({ status: 'eslesti', updatedAt: now })
        .where(eq(requests.id, request.id));
      await tx
        .update(quotes)
        .set({ status: 'kabul', updatedAt: now })
        .where(eq(quotes.id, current.id));
      // The other quotes still in play are closed, so none stays open on a matched request. Quotes
      // whose status is not in `LIVE_QUOTES` keep it, and `declinedAt` stays unset because the
      // customer did not decline these one by one.
      await tx
        .update(quotes)
        .set({ status: 'red', updatedAt: now })
        .where(
          and(
            eq(quotes.requestId, request.id),
            ne(quotes.id, current.id),
            inArray(quotes.status, [...LIVE_QUOTES]),
          ),
        );
      const [service] = await tx
        .select({ name: services.name })
        .from(services)
        .where(eq(services.id, request.serviceId));
      // Sent last because its path needs the uuid of the new job.
      await notify({ ...deps, db: tx }, found.provider.userId, {
        kind: 'teklif_kabul',
        title: `Teklifiniz kabul edildi: ${service?.name ?? 'iş'}. Müşterinin adresi ve telefonu iş sayfasında.`,
        path: `/panel/is/${job.uuid}`,
      });
      return {
        job_uuid: job.uuid,
        message: `${found.provider.displayName} ile anlaştınız. Usta adresinizi ve telefonunuzu artık görebilir.`,
      };
    });
  } catch (error) {
    // The transaction has rolled back by now, so the losing call leaves nothing behind. It gets
    // the same sentence as a customer whose request already had a job; other errors pass through
    // unchanged.
    if (isUniqueViolation(error)) throw stateError('Bu talep için artık teklif kabul edilemez.');
    throw error;
  }
}
