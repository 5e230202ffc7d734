// The customer's home book: appliances, records of work done and reminders.
import { get, post } from './endpoint.ts';
import { saidOnly } from './parts.ts';
import { t } from './shape.ts';

/**
 * Both dates can be null when read, but saveItem takes them as plain text, so a form that edits an
 * appliance has to turn null into text before sending it back.
 */
export const homeItem = t.record({
  id: t.int(),
  name: t.text(),
  brand: t.text(),
  model: t.text(),
  category_id: t.int(),
  category_slug: t.text(),
  installed_on: t.nullable(t.text()),
  warranty_until: t.nullable(t.text()),
  note: t.text(),
});

/**
 * `cost` is read as a number here, though addLog sends it as text.
 */
export const homeLog = t.record({
  id: t.int(),
  title: t.text(),
  done_at: t.text(),
  provider_name: t.text(),
  item_id: t.int(),
  item_name: t.text(),
  cost: t.number(),
  note: t.text(),
  job_uuid: t.text(),
});

export const reminder = t.record({
  id: t.int(),
  title: t.text(),
  due_on: t.text(),
  item_id: t.int(),
  item_name: t.text(),
  service_id: t.int(),
  service_slug: t.text(),
});

/**
 * One read fills the whole book. The calls that change it answer with saidOnly and not with the
 * changed entry, so the client has to read this again to see what was stored.
 */
export const getHomeBook = get('/home', {
  reply: t.record({
    items: t.list(homeItem),
    logs: t.list(homeLog),
    reminders: t.list(reminder),
    categories: t.list(t.record({ id: t.int(), name: t.text() })),
    services: t.list(t.record({ id: t.int(), name: t.text(), repeat_months: t.int() })),
  }),
});

/** Adds an appliance, or with `id` changes one. */
export const saveItem = post('/home/items', {
  body: t.record({
    id: t.optional(t.int()),
    name: t.text(),
    brand: t.text(),
    model: t.text(),
    category_id: t.int(),
    installed_on: t.text(),
    warranty_until: t.text(),
    note: t.text(),
  }),
  reply: saidOnly,
});

/**
 * The id goes in the path, so path(5) gives "/home/items/5/delete"; saveItem carries it in the
 * body instead.
 */
export const deleteItem = post('/home/items/:id/delete', { body: t.record({}), reply: saidOnly });

/**
 * `cost` is text so that it can travel as a typed amount: under costField "1.250,50" reads as
 * 125050 kuruş.
 */
export const addLog = post('/home/logs', {
  body: t.record({
    title: t.text(),
    done_at: t.text(),
    cost: t.text(),
    provider_name: t.text(),
    item_id: t.int(),
    note: t.text(),
  }),
  reply: saidOnly,
});

/** Changes a record's appliance and note, or with delete "1" removes it. */
export const changeLog = post('/home/logs/:id', {
  body: t.record({
    delete: t.optional(t.text()),
    item_id: t.optional(t.int()),
    note: t.optional(t.text()),
  }),
  reply: saidOnly,
});

export const addReminder = post('/home/reminders', {
  body: t.record({ service_id: t.int(), title: t.text(), due_on: t.text(), item_id: t.int() }),
  reply: saidOnly,
});

/** Puts a reminder off by a month ("ertele") or closes it ("kapat"). */
export const answerReminder = post('/home/reminders/:id', {
  body: t.record({ action: t.code('ertele', 'kapat') }),
  reply: saidOnly,
});
