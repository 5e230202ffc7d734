// The provider's feed of invitations and jobs, an invitation, declining it and quoting it.
import { get, post } from './endpoint.ts';
import { quote, saidOnly, sentItem } from './parts.ts';
import { requestFields } from './requests.ts';
import { t } from './shape.ts';
import { template } from './workspace.ts';

/**
 * `invite_status` and `status` are separate values, so a change to one says nothing about the
 * other.
 */
export const feedInvite = t.record({
  uuid: t.text(),
  invite_status: t.text(),
  status: t.text(),
  job_uuid: t.text(),
  service_name: t.text(),
  hood_name: t.text(),
  county_name: t.text(),
  urgency: t.text(),
  invited_at: t.text(),
});

/**
 * `scheduled_at` can be null here, whereas `job` in jobs.ts has it as plain text; code that
 * handles both has to allow for either.
 */
export const providerJob = t.record({
  uuid: t.text(),
  request_uuid: t.text(),
  service_name: t.text(),
  county_name: t.text(),
  total: t.number(),
  scheduled_at: t.nullable(t.text()),
  status: t.text(),
});

export const getProviderHome = get('/provider/home', {
  reply: t.record({
    provider: t.record({
      id: t.int(),
      slug: t.text(),
      display_name: t.text(),
      status: t.text(),
      kind: t.text(),
      suspension_note: t.text(),
    }),
    missing: t.list(t.text()),
    invites: t.list(feedInvite),
    jobs: t.list(providerJob),
  }),
});

/** The request behind an invitation; the customer's address and phone once the quote is taken. */
export const invitedRequest = t.record({
  ...requestFields,
  invite_status: t.text(),
  job_uuid: t.text(),
  customer_short: t.text(),
  quote: t.maybe(quote),
  address_text: t.optional(t.text()),
  customer_name: t.optional(t.text()),
  customer_phone: t.optional(t.text()),
});

/**
 * The templates come with the request, so a quote can be started from one without a second call.
 */
export const getInvite = get('/provider/invites/:uuid', {
  reply: t.record({ request: invitedRequest, templates: t.list(template) }),
});

export const declineInvite = post('/provider/invites/:uuid/decline', {
  body: t.record({}),
  reply: saidOnly,
});

/**
 * Lines go out in the sentItem shape and come back inside `quote`, so the client can show the
 * stored quote without calling getInvite again. `valid_days` is text: "14", not 14.
 */
export const sendQuote = post('/provider/invites/:uuid/quote', {
  body: t.record({
    items: t.list(sentItem),
    note: t.text(),
    earliest_date: t.optional(t.text()),
    earliest_time: t.optional(t.text()),
    save_template: t.optional(t.text()),
    template_name: t.optional(t.text()),
    /** Days the quote stands, 1 to 30; 7 when left out. */
    valid_days: t.optional(t.text()),
  }),
  reply: t.record({ quote, message: t.text() }),
});

/**
 * Answers in the same shape as sendQuote, so the client can replace the quote it holds in the same
 * way.
 */
export const withdrawQuote = post('/provider/invites/:uuid/withdraw', {
  body: t.record({}),
  reply: t.record({ quote, message: t.text() }),
});

/**
 * The empty body leaves no room for new lines, a note or `valid_days`; different terms have to go
 * through sendQuote.
 */
export const renewQuote = post('/provider/invites/:uuid/renew', {
  body: t.record({}),
  reply: t.record({ quote, message: t.text() }),
});
