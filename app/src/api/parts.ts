// Records that several replies carry in the same form.
import { parts, type Read } from '@velto/common/contract';

/** A line of a quote, a template or extra work. */
export type QuoteItem = Read<typeof parts.quoteItem>;

/** A photo attached to a request or a message. */
export type MediaFile = Read<typeof parts.mediaFile>;

/** Why to trust a provider, as a quote card and the public profile carry it. */
export type Trust = Read<typeof parts.trust>;
