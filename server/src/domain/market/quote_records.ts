// The form in which quotes and templates travel to the client.
import type { quotes, quoteTemplates } from '../../db/schema/index.ts';
import { localStamp, localStampOf } from '../local_time.ts';

export type QuoteRow = typeof quotes.$inferSelect;
type TemplateRow = typeof quoteTemplates.$inferSelect;

/**
 * `requestId` is not used, so a row selected without it is accepted too. `declined` follows
 * `declinedAt`, not the status: a quote set to 'red' because another was accepted comes out with
 * `declined` false. The stored total is decimal text and leaves as a number.
 */
export function quoteRecord(quote: Omit<QuoteRow, 'requestId'>) {
  return {
    id: quote.id,
    provider_id: quote.providerId,
    status: quote.status,
    items: quote.items,
    total: Number(quote.total),
    note: quote.note,
    earliest_at: localStamp(quote.earliestDate, quote.earliestTime),
    created_at: localStampOf(quote.createdAt),
    updated_at: localStampOf(quote.updatedAt),
    valid_days: quote.validDays,
    valid_until: localStampOf(quote.validUntil),
    declined: quote.declinedAt !== null,
    decline_reason: quote.declineReason,
    change_asked: quote.changeAsked,
    change_asked_at: quote.changeAskedAt ? localStampOf(quote.changeAskedAt) : null,
  };
}

/**
 * Only what is needed to fill a quote again; the template's dates and its provider's id are left
 * out.
 */
export function templateRecord(template: TemplateRow) {
  return {
    id: template.id,
    name: template.name,
    items: template.items,
    total: Number(template.total),
    note: template.note,
  };
}
