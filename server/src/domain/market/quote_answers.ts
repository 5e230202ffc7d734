// What each side may say of a quote after it was sent: the customer declines it or sends it back
// asking for a change; the provider withdraws it or renews it once it lapsed; a quote left past
// its term lapses. The other side is told each time.
import { and, eq, inArray, lte } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { jobs, providers, quotes, requests } from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { isBlockedBetween } from '../moderation/moderation.ts';
import { notify, type NotificationInput } from '../notifications/notifications.ts';
import type { MarketDeps } from '../market_deps.ts';
import { inviteOfProvider } from './invites.ts';
import { isLapsed, LAPSED_QUOTE, quoteTermEnd } from './quote_terms.ts';
import { quoteRecord } from './quote_records.ts';
import { customerMayAct, quoteAnswerAllowed, type QuoteAnswer } from './request_rules.ts';

/**
 * The limit is compared with the trimmed reason, so exactly 300 characters pass and 301 are
 * refused.
 */
export const MAX_DECLINE_REASON = 300;
export const MAX_CHANGE_ASKED = 500;

type QuoteRow = typeof quotes.$inferSelect;
type RequestRow = typeof requests.$inferSelect;
type ProviderRow = typeof providers.$inferSelect;
/**
 * The rows as they were read before the step, with the service's name for the notification's
 * title. `store` hands back the changed quote separately, so `found.quote` keeps the old values:
 * `renewQuote` still reads `validDays` from it after the update.
 */
type Found = { quote: QuoteRow; request: RequestRow; provider: ProviderRow; service: string };

/**
 * The name goes into the titles of notifications only; when the service has no row, 'Talep' stands
 * in, so the title still reads and the step itself does not fail.
 */
async function serviceName(db: Tx, serviceId: number) {
  const [service] = await db
    .select({ name: services.name })
    .from(services)
    .where(eq(services.id, serviceId));
  return service?.name ?? 'Talep';
}

/** The quote `quoteId` on a request of this customer, locked with its request; unknown to
 * anyone else and between parties that blocked each other. */
async function customerQuote(db: Tx, customerId: number, quoteId: number): Promise<Found> {
  // The customer's id is part of the condition, so someone else's quote gives no row at all. Only
  // the request and the quote are locked, not the provider: the checks of `mustAllow` stay true
  // until the commit, and `acceptQuote`, which locks the same request row, cannot run between them
  // and the update.
  const [found] = await db
    .select({ quote: quotes, request: requests, provider: providers })
    .from(quotes)
    .innerJoin(requests, eq(requests.id, quotes.requestId))
    .innerJoin(providers, eq(providers.id, quotes.providerId))
    .where(and(eq(quotes.id, quoteId), eq(requests.customerId, customerId)))
    .for('update', { of: [requests, quotes] });
  // A missing quote, another customer's quote and a blocked pair get the same answer, so the
  // caller cannot tell from it whether the quote exists.
  if (!found || (await isBlockedBetween(db, customerId, found.provider.userId))) {
    throw notFound('Teklif bulunamadı.');
  }
  return { ...found, service: await serviceName(db, found.request.serviceId) };
}

/** This provider's quote on the request `uuid`, locked. */
async function providerQuote(db: Tx, userId: number, uuid: string): Promise<Found> {
  const { provider, request } = await inviteOfProvider(db, userId, uuid, true);
  // `sendQuote` looks up a quote by the same pair of request and provider and updates it when
  // there is one, so a provider who sends again still has one row to find here.
  const [quote] = await db
    .select()
    .from(quotes)
    .where(and(eq(quotes.requestId, request.id), eq(quotes.providerId, provider.id)))
    .for('update');
  if (!quote) throw notFound('Bu talebe verdiğiniz bir teklif yok.');
  return { quote, request, provider, service: await serviceName(db, request.serviceId) };
}

/**
 * Refusals used when the quote's own state forbids the step. The type asks for an entry for every
 * answer, so a new `QuoteAnswer` does not compile until it has its sentence here.
 */
const refusals: Record<QuoteAnswer, string> = {
  decline: 'Bu teklif artık reddedilemez.',
  ask_change: 'Bu teklif için artık değişiklik istenemez.',
  withdraw: 'Bu teklif artık geri çekilemez.',
  renew: 'Yalnız süresi dolan bir teklif yenilenebilir.',
  accept: 'Bu teklif artık kabul edilemez.',
};

/** Refuses the step unless the request still takes answers and the quote's state allows it. */
async function mustAllow(db: Tx, answer: QuoteAnswer, found: Found, now: Date) {
  // A job on the request means a quote was already accepted, so it counts beside the request's
  // status in deciding whether the request still takes answers.
  const [job] = await db
    .select({ id: jobs.id })
    .from(jobs)
    .where(eq(jobs.requestId, found.request.id));
  if (!customerMayAct(found.request.status, job !== undefined)) {
    throw stateError('Bu talep kapandı; teklif üzerinde artık işlem yapılamaz.');
  }
  // Judged by the clock as well as by the status: a quote still 'gonderildi' whose `validUntil`
  // equals `now` is already lapsed, even before `lapseQuotes` has marked it. So a provider need
  // not wait for that run to renew.
  const lapsed = isLapsed(found.quote, now);
  if (quoteAnswerAllowed(answer, found.quote.status, lapsed)) return;
  // Only the customer's two answers get this sentence, because it advises asking the provider for
  // a renewal. A provider whose step is refused gets the sentence for that step instead.
  if (lapsed && (answer === 'decline' || answer === 'ask_change')) throw stateError(LAPSED_QUOTE);
  throw stateError(refusals[answer]);
}

/**
 * Writes only the columns given and returns the row as stored, in the client's form. When no row
 * matches it throws, and since the callers run in a transaction, their whole step rolls back.
 */
async function store(db: Tx, quoteId: number, values: Partial<QuoteRow>) {
  const [quote] = await db.update(quotes).set(values).where(eq(quotes.id, quoteId)).returning();
  if (!quote) throw new Error('quote was not stored');
  return quoteRecord(quote);
}

/**
 * Each side has its own page for the same request: the provider opens the invitation, the customer
 * opens the request with `usta` set to the provider's id.
 */
const invitePath = (found: Found) => `/panel/usta/davet/${found.request.uuid}`;
const quotePath = (found: Found) => `/panel/talep/${found.request.uuid}?usta=${found.provider.id}`;

/**
 * `db` comes after the spread so that the transaction replaces the one in `deps`; the other way
 * round, `notify` would be given the outer connection and could write outside the step's
 * transaction.
 */
async function tellProvider(deps: MarketDeps, db: Tx, found: Found, input: NotificationInput) {
  await notify({ ...deps, db }, found.provider.userId, input);
}

/** POST /quotes/{id}/decline: the quote is not chosen; the reason, when given, goes to the
 * provider. */
export async function declineQuote(
  deps: MarketDeps,
  customerId: number,
  quoteId: number,
  reason: string,
) {
  // Trimmed before it is measured, so surrounding spaces don't count. An empty reason is accepted,
  // stored as '' and leaves the notification without a body.
  const text = reason.trim();
  if (text.length > MAX_DECLINE_REASON) {
    throw invalid(`Neden en fazla ${MAX_DECLINE_REASON} karakter olabilir.`);
  }
  return deps.db.transaction(async (tx) => {
    const found = await customerQuote(tx, customerId, quoteId);
    // The time is read once the rows are locked, so a quote whose term ran out while this call
    // waited for the lock is judged as lapsed.
    const now = deps.now();
    await mustAllow(tx, 'decline', found, now);
    // `acceptQuote` also sets 'red' on the quotes not chosen, but without `declinedAt`; that date
    // is what marks a quote the customer declined. A change still being asked for is dropped, as
    // the quote is settled.
    const quote = await store(tx, quoteId, {
      status: 'red',
      declinedAt: now,
      declineReason: text,
      changeAsked: '',
      changeAskedAt: null,
      updatedAt: now,
    });
    await tellProvider(deps, tx, found, {
      kind: 'teklif_red',
      title: `Müşteri ${found.service} teklifinizi reddetti.`,
      body: text ? `Nedeni: ${text}` : '',
      path: invitePath(found),
    });
    return { message: 'Teklif reddedildi; usta bilgilendirildi.', quote };
  });
}

/** POST /quotes/{id}/change: the customer asks in a sentence for a change; the provider answers
 * by sending the quote again. */
export async function askQuoteChange(
  deps: MarketDeps,
  customerId: number,
  quoteId: number,
  sentence: string,
) {
  const text = sentence.trim();
  // Unlike the reason for declining, the sentence is required: without it the provider would be
  // told of a change but not which one.
  if (!text) throw invalid('Ustadan ne değiştirmesini istediğinizi yazın.');
  if (text.length > MAX_CHANGE_ASKED) {
    throw invalid(`İsteğiniz en fazla ${MAX_CHANGE_ASKED} karakter olabilir.`);
  }
  return deps.db.transaction(async (tx) => {
    const found = await customerQuote(tx, customerId, quoteId);
    const now = deps.now();
    await mustAllow(tx, 'ask_change', found, now);
    // Status, `updatedAt` and `validUntil` stay as they are, so asking neither takes the quote off
    // the table nor lengthens its term. A later sentence overwrites an earlier one, and
    // `sendQuote` clears both columns when the provider sends again.
    const quote = await store(tx, quoteId, { changeAsked: text, changeAskedAt: now });
    await tellProvider(deps, tx, found, {
      kind: 'teklif_degisiklik',
      title: `Müşteri ${found.service} teklifinizde değişiklik istedi.`,
      body: text,
      path: invitePath(found),
    });
    return {
      message: 'İsteğiniz ustaya iletildi. Teklif güncellenince bildirim alacaksınız.',
      quote,
    };
  });
}

/** POST /provider/invites/{uuid}/withdraw: a quote not accepted leaves the customer's choice. */
export async function withdrawQuote(deps: MarketDeps, userId: number, uuid: string) {
  return deps.db.transaction(async (tx) => {
    const found = await providerQuote(tx, userId, uuid);
    const now = deps.now();
    await mustAllow(tx, 'withdraw', found, now);
    // `declinedAt` is left alone, so a withdrawn quote does not look declined by the customer. The
    // request is not changed either; its other quotes stand as before.
    const quote = await store(tx, found.quote.id, {
      status: 'geri_cekildi',
      changeAsked: '',
      changeAskedAt: null,
      updatedAt: now,
    });
    await notify({ ...deps, db: tx }, found.request.customerId, {
      kind: 'teklif_geri_cekildi',
      title: `${found.provider.displayName} ${found.service} teklifini geri çekti.`,
      path: quotePath(found),
    });
    return { message: 'Teklifiniz geri çekildi; müşteri bilgilendirildi.', quote };
  });
}

/** POST /provider/invites/{uuid}/renew: a lapsed quote stands again, as long as before. */
export async function renewQuote(deps: MarketDeps, userId: number, uuid: string) {
  return deps.db.transaction(async (tx) => {
    const found = await providerQuote(tx, userId, uuid);
    // Renewing puts an offer before the customer again, so it needs an active profile just as
    // `sendQuote` does. Withdrawing has no such check: an inactive provider can still take a quote
    // back.
    if (found.provider.status !== 'aktif') {
      throw stateError('Profiliniz etkin değil; şu an teklif veremezsiniz.');
    }
    const now = deps.now();
    await mustAllow(tx, 'renew', found, now);
    // The new term runs from now, not from the old end: a quote of 7 days that lapsed on the 3rd
    // and is renewed on the 10th stands until the 17th. Items and total are untouched.
    const quote = await store(tx, found.quote.id, {
      status: 'gonderildi',
      validUntil: quoteTermEnd(now, found.quote.validDays),
      updatedAt: now,
    });
    await notify({ ...deps, db: tx }, found.request.customerId, {
      kind: 'teklif_yenilendi',
      title: `${found.provider.displayName} ${found.service} teklifini yeniledi; ${found.quote.validDays} gün geçerli.`,
      path: quotePath(found),
    });
    return { message: `Teklifiniz yenilendi; ${found.quote.validDays} gün geçerli.`, quote };
  });
}

/**
 * The most quotes one call marks, which bounds its transaction; the rest stay due for the next
 * call. A returned 200 may therefore mean that more are waiting.
 */
const LAPSE_BATCH = 200;

/** Quotes past their term lapse; each provider is told it may renew. Returns how many. */
export async function lapseQuotes(deps: MarketDeps): Promise<number> {
  return deps.db.transaction(async (tx) => {
    const now = deps.now();
    // The condition matches `isLapsed` for sent quotes, the end itself included, and the longest
    // overdue come first. Rows another transaction holds, such as one being declined, are skipped
    // instead of waited for; if they are still due afterwards, a later call takes them.
    const due = await tx
      .select({ quote: quotes, request: requests, provider: providers })
      .from(quotes)
      .innerJoin(requests, eq(requests.id, quotes.requestId))
      .innerJoin(providers, eq(providers.id, quotes.providerId))
      .where(and(eq(quotes.status, 'gonderildi'), lte(quotes.validUntil, now)))
      .orderBy(quotes.validUntil, quotes.id)
      .limit(LAPSE_BATCH)
      .for('update', { of: quotes, skipLocked: true });
    if (due.length === 0) return 0;
    // The ids are those locked above, so no quote can have been renewed or declined between the
    // reading and this update.
    await tx
      .update(quotes)
      .set({ status: 'suresi_doldu', updatedAt: now })
      .where(
        inArray(
          quotes.id,
          due.map((row) => row.quote.id),
        ),
      );
    // One notification for each quote, in the same transaction as the marking: if one of them
    // throws, no quote of the batch is marked and all stay due.
    for (const row of due) {
      const found = { ...row, service: await serviceName(tx, row.request.serviceId) };
      await tellProvider(deps, tx, found, {
        kind: 'teklif_suresi',
        title: `${found.service} teklifinizin süresi doldu. Yenilerseniz müşteri yeniden kabul edebilir.`,
        path: invitePath(found),
      });
    }
    return due.length;
  });
}
