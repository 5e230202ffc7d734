// Records that several replies carry in the same form.
import { parts, type Read } from '@velto/common/contract';

/** A line of a quote, a template or extra work. */
export type QuoteItem = Read<typeof parts.quoteItem>;

/** A photo attached to a request or a message. */
export type MediaFile = Read<typeof parts.mediaFile>;
