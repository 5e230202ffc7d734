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
};
export const quote = t.record(quoteFields);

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
