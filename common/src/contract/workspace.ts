// The provider's workspace: the calendar and its blocked ranges, the customers and the quote
// templates.
import { get, post } from './endpoint.ts';
import { quoteItem, saidOnly, sentItem } from './parts.ts';
import { t } from './shape.ts';

/**
 * Spread into calendarJob and used alone for the undated jobs, so a field added here changes both.
 * The undated ones carry neither a type nor a scheduled_at.
 */
const jobFields = {
  uuid: t.text(),
  service_name: t.text(),
  county_name: t.text(),
  total: t.number(),
  status: t.text(),
};

export const calendarJob = t.record({
  type: t.code('job'),
  ...jobFields,
  scheduled_at: t.text(),
});

export const calendarBlock = t.record({
  type: t.code('block'),
  id: t.int(),
  note: t.text(),
  all_day: t.flag(),
  starts_at: t.text(),
  ends_at: t.text(),
});

/**
 * The order of the kinds matters when reading: a record whose type is neither code falls to the
 * first. For example { type: 'trip', note: 'x' } reads as a job with type 'job', uuid "" and total
 * 0, and its note is dropped.
 */
export const calendarEntry = t.variants('type', { job: calendarJob, block: calendarBlock });

/**
 * A day without entries has no key in days, so looking one up can give undefined although the read
 * type does not say so.
 */
export const getCalendar = get('/provider/calendar', {
  /** h: the window's offset from this week, in weeks. */
  query: t.record({ h: t.int() }),
  reply: t.record({
    from: t.text(),
    feed: t.text(),
    calendar: t.record({
      /** The entries of each day that has any, by its YYYY-MM-DD. */
      days: t.map(t.list(calendarEntry)),
      undated: t.list(t.record(jobFields)),
    }),
  }),
});

/**
 * allday goes as text here, while calendarBlock reads all_day as a flag. Only the two times may be
 * left out.
 */
export const addBlock = post('/provider/blocks', {
  body: t.record({
    start_date: t.text(),
    end_date: t.text(),
    allday: t.text(),
    start_time: t.optional(t.text()),
    end_time: t.optional(t.text()),
    note: t.text(),
  }),
  reply: saidOnly,
});

export const deleteBlock = post('/provider/blocks/:id/delete', {
  body: t.record({}),
  reply: saidOnly,
});

export const resetFeed = post('/provider/feed-reset', { body: t.record({}), reply: saidOnly });

export const customer = t.record({
  id: t.int(),
  name: t.text(),
  user_status: t.text(),
  jobs: t.int(),
  done: t.int(),
  last_at: t.text(),
  note: t.text(),
  revenue: t.number(),
  job_list: t.list(
    t.record({
      uuid: t.text(),
      service_name: t.text(),
      created_at: t.text(),
      status: t.text(),
      total: t.number(),
    }),
  ),
});

export const getCustomers = get('/provider/customers', {
  reply: t.record({ customers: t.list(customer) }),
});

export const saveCustomerNote = post('/provider/customers/:id/note', {
  body: t.record({ note: t.text() }),
  reply: saidOnly,
});

/**
 * The items carry numeric amounts, but saveTemplate takes them as sentItem, so a loaded template's
 * qty and unit_price must become text before it is sent back.
 */
export const template = t.record({
  id: t.int(),
  name: t.text(),
  items: t.list(quoteItem),
  total: t.number(),
  note: t.text(),
});

export const getTemplates = get('/provider/templates', {
  reply: t.record({ templates: t.list(template) }),
});

export const saveTemplate = post('/provider/templates', {
  body: t.record({ name: t.text(), items: t.list(sentItem), note: t.text() }),
  reply: saidOnly,
});

export const deleteTemplate = post('/provider/templates/:id/delete', {
  body: t.record({}),
  reply: saidOnly,
});
