// The orders in which the customer may lay out the quote cards.
import type { ReceivedQuote } from '../../../api/requests';

export type QuoteOrder = 'gelis' | 'tutar' | 'puan' | 'yanit';

export const QUOTE_ORDERS: { value: QuoteOrder; label: string }[] = [
  { value: 'gelis', label: 'Geliş' },
  { value: 'tutar', label: 'Tutar' },
  { value: 'puan', label: 'Puan' },
  { value: 'yanit', label: 'Yanıt süresi' },
];

// What each order compares, smaller first; a figure not known yet goes last.
const keys: Record<Exclude<QuoteOrder, 'gelis'>, (quote: ReceivedQuote) => number> = {
  tutar: (quote) => quote.total,
  puan: (quote) => (quote.rating_count > 0 ? -Number(quote.rating) : Number.POSITIVE_INFINITY),
  yanit: (quote) => quote.trust?.answer_minutes ?? Number.POSITIVE_INFINITY,
};

/** The quotes in the chosen order; ties keep the order the server gave. */
export function orderQuotes(quotes: readonly ReceivedQuote[], order: QuoteOrder): ReceivedQuote[] {
  if (order === 'gelis') return [...quotes];
  const key = keys[order];
  return quotes
    .map((quote, index) => ({ quote, index, value: key(quote) }))
    .sort((a, b) => (a.value === b.value ? a.index - b.index : a.value < b.value ? -1 : 1))
    .map(({ quote }) => quote);
}
