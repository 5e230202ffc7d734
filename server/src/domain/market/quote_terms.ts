// How long a quote stands: from its last sending or renewal, as many days as its provider said.
import type { quotes } from '../../db/schema/index.ts';

const DAY = 86_400_000;

export const LAPSED_QUOTE =
  'Bu teklifin süresi doldu. Ustadan teklifini yenilemesini isteyebilirsiniz.';

export function quoteTermEnd(from: Date, days: number): Date {
  return new Date(from.getTime() + days * DAY);
}

/** A quote past its term, whether or not the task has marked it yet. */
export function isLapsed(
  quote: Pick<typeof quotes.$inferSelect, 'status' | 'validUntil'>,
  now: Date,
) {
  return (
    quote.status === 'suresi_doldu' || (quote.status === 'gonderildi' && quote.validUntil <= now)
  );
}
