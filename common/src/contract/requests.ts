// The customer's requests: sending one, the list, the detail with its quotes, and the steps
// the customer takes on them.
import { get, post } from './endpoint.ts';
import { answer, badge, mediaFile, quote, quoteFields, saidOnly, trust } from './parts.ts';
import { t } from './shape.ts';

/**
 * The request form's fields, sent as multipart text with the photos ("photos[]"): service,
 * city_id, county_id, neighborhood_id, address_text, description, urgency, kvkk, and when chosen
 * preferred_date, preferred_time; each answer as "q[<question id>]", a choice of several as
 * "q[<question id>][<index>]". Signed out, the web form adds "email".
 */
export const requestForm = t.map(t.text());

export const sendRequest = post('/requests', {
  upload: true,
  body: requestForm,
  reply: t.record({ uuid: t.text(), status: t.optional(t.text()), message: t.text() }),
});

export const requestSummary = t.record({
  uuid: t.text(),
  service_name: t.text(),
  service_slug: t.text(),
  city_name: t.text(),
  county_name: t.text(),
  created_at: t.text(),
  quote_count: t.int(),
  status: t.text(),
});

export const customerJob = t.record({
  uuid: t.text(),
  request_uuid: t.text(),
  service_name: t.text(),
  display_name: t.text(),
  provider_slug: t.text(),
  total: t.number(),
  scheduled_at: t.nullable(t.text()),
  status: t.text(),
  created_at: t.text(),
});

export const getRequests = get('/requests', {
  reply: t.record({ requests: t.list(requestSummary), jobs: t.list(customerJob) }),
});

/** What both sides read of a request: the customer's own detail and a provider's invitation. */
export const requestFields = {
  uuid: t.text(),
  status: t.text(),
  service_name: t.text(),
  service_slug: t.text(),
  city_name: t.text(),
  county_name: t.text(),
  hood_name: t.text(),
  urgency: t.text(),
  preferred_at: t.nullable(t.text()),
  answers_list: t.list(answer),
  description: t.text(),
  media: t.list(mediaFile),
  created_at: t.text(),
};

/** A quote as its customer sees it, with its provider; the phone once the quote is accepted. */
export const receivedQuote = t.record({
  ...quoteFields,
  slug: t.text(),
  display_name: t.text(),
  rating: t.text(),
  rating_count: t.int(),
  jobs_done: t.int(),
  badges: t.list(badge),
  trust: t.maybe(trust),
  phone: t.optional(t.text()),
});

export const thread = t.record({
  provider_id: t.int(),
  display_name: t.text(),
  n: t.int(),
  last_at: t.nullable(t.text()),
});

export const getRequest = get('/requests/:uuid', {
  /** provider: the provider whose quote to show first. */
  query: t.record({ provider: t.optional(t.int()) }),
  reply: t.record({
    request: t.record({ ...requestFields, address_text: t.text() }),
    quotes: t.list(receivedQuote),
    threads: t.list(thread),
    job_uuid: t.text(),
    invites: t.int(),
  }),
});

export const cancelRequest = post('/requests/:uuid/cancel', {
  body: t.record({}),
  reply: saidOnly,
});

export const confirmRequest = post('/requests/:uuid/confirm', {
  body: t.record({}),
  reply: saidOnly,
});

export const acceptQuote = post('/quotes/:id/accept', {
  /** total: the total the customer saw, so that a changed quote is shown again. */
  body: t.record({ total: t.text() }),
  reply: t.record({ job_uuid: t.text(), message: t.text() }),
});

export const declineQuote = post('/quotes/:id/decline', {
  /** reason: why, for the provider; may be empty. */
  body: t.record({ reason: t.optional(t.text()) }),
  reply: t.record({ quote, message: t.text() }),
});

export const askQuoteChange = post('/quotes/:id/change', {
  /** text: the change the customer asks for, in a sentence. */
  body: t.record({ text: t.text() }),
  reply: t.record({ quote, message: t.text() }),
});
