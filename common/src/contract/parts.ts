// Records that several replies carry in the same form.
import { t } from './shape.ts';

/** The signed-in user as the account replies carry it. */
export const user = t.record({
  id: t.int(),
  name: t.text(),
  email: t.text(),
  phone: t.text(),
});

/** The user's provider record in short: present once they have begun a provider profile. */
export const providerSummary = t.record({
  id: t.int(),
  slug: t.text(),
  display_name: t.text(),
  status: t.text(),
  kind: t.text(),
});

/** A line of a quote, a template or extra work. */
export const quoteItem = t.record({
  qty: t.number(),
  unit: t.text(),
  title: t.text(),
  unit_price: t.number(),
});

/** A photo attached to a request or a message, read through the media route. */
export const mediaFile = t.record({
  id: t.int(),
  url: t.text(),
  content_type: t.text(),
});

/** A provider's quote for a request. */
export const quoteFields = {
  id: t.int(),
  provider_id: t.int(),
  status: t.text(),
  items: t.list(quoteItem),
  total: t.number(),
  note: t.text(),
  earliest_at: t.nullable(t.text()),
  created_at: t.text(),
  updated_at: t.text(),
  /** How many days the quote stands from its last sending or renewal, and until when. */
  valid_days: t.int(),
  valid_until: t.text(),
  /** Declined by its customer, with the reason when one was given. */
  declined: t.flag(),
  decline_reason: t.text(),
  /** The customer's sentence asking for a change, until the quote is sent again. */
  change_asked: t.text(),
  change_asked_at: t.nullable(t.text()),
};
export const quote = t.record(quoteFields);

/** Why to trust a provider, every figure read from the record. */
export const trust = t.record({
  verified: t.list(t.record({ code: t.text(), name: t.text() })),
  member_since: t.text(),
  jobs_done: t.int(),
  /** The median minutes from an invitation to the provider's answer. */
  answer_minutes: t.maybeInt(),
  /** The percentage of customers who came back, from three customers on. */
  returning_share: t.maybeInt(),
  criteria: t.list(t.record({ code: t.text(), name: t.text(), avg_score: t.text(), n: t.int() })),
});

/** A trust badge of a provider. */
export const badge = t.record({ code: t.text(), name: t.text() });

/** A county a provider serves. */
export const area = t.record({ id: t.int(), name: t.text(), city_name: t.text() });

/** A question of the request form with its answer, as the request shows it. */
export const answer = t.record({ q: t.text(), a: t.text() });

/** A reply that carries only the sentence to show. */
export const saidOnly = t.record({ message: t.text() });

/** A line as the items editor sends it: amounts as the person typed them. */
export const sentItem = t.record({
  title: t.text(),
  qty: t.text(),
  unit: t.text(),
  unit_price: t.text(),
});
