// The customer's home book: appliances, the record of work done and maintenance reminders.
// Every record is reached only through its owner.
import { costField } from '@velto/common';
import { and, asc, desc, eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { categories, services } from '../../db/schema/catalog.ts';
import { homeItems, homeLogs, homeReminders, jobs } from '../../db/schema/index.ts';
import { invalid, notFound } from '../errors.ts';
import { addMonths, dayIn, isDay } from '../local_time.ts';
import { liraOf, sentAmount } from '../market/quote_items.ts';

/**
 * Lower bound for each date that goes through `checkDay`; the day itself is still accepted,
 * 1999-12-31 is not.
 */
const EARLIEST_DAY = '2000-01-01';

/** GET /home: the whole book with the choices of its forms. */
export async function homeBook(db: Tx, ownerId: number) {
  // Left joins here and below keep rows whose link is null: an appliance without a category still
  // belongs in the book.
  const items = await db
    .select({ item: homeItems, categorySlug: categories.slug })
    .from(homeItems)
    .leftJoin(categories, eq(categories.id, homeItems.categoryId))
    .where(eq(homeItems.ownerId, ownerId))
    .orderBy(asc(homeItems.id));
  // Newest work first; the id settles the order of records that share a day.
  const logs = await db
    .select({ log: homeLogs, itemName: homeItems.name, jobUuid: jobs.uuid })
    .from(homeLogs)
    .leftJoin(homeItems, eq(homeItems.id, homeLogs.itemId))
    .leftJoin(jobs, eq(jobs.id, homeLogs.jobId))
    .where(eq(homeLogs.ownerId, ownerId))
    .orderBy(desc(homeLogs.doneAt), desc(homeLogs.id));
  // Closed reminders stay in the table but are left out here. The soonest due comes first.
  const reminders = await db
    .select({ reminder: homeReminders, itemName: homeItems.name, serviceSlug: services.slug })
    .from(homeReminders)
    .leftJoin(homeItems, eq(homeItems.id, homeReminders.itemId))
    .leftJoin(services, eq(services.id, homeReminders.serviceId))
    .where(and(eq(homeReminders.ownerId, ownerId), eq(homeReminders.status, 'acik')))
    .orderBy(asc(homeReminders.dueOn), asc(homeReminders.id));
  const categoryList = await db
    .select({ id: categories.id, name: categories.name })
    .from(categories)
    .orderBy(asc(categories.sort), asc(categories.id));
  const serviceList = await db
    .select({ id: services.id, name: services.name, repeat_months: services.repeatMonths })
    .from(services)
    .where(eq(services.active, true));
  // Sorted here rather than in the query so that Turkish letters fall in their own places (ç after
  // c, ş after s) whatever collation the database uses.
  serviceList.sort((a, b) => a.name.localeCompare(b.name, 'tr'));
  // A missing link goes out as 0 or an empty string, and `ownItem` reads 0 back as no appliance.
  // Missing dates of an appliance stay null.
  return {
    items: items.map(({ item, categorySlug }) => ({
      id: item.id,
      name: item.name,
      brand: item.brand,
      model: item.model,
      category_id: item.categoryId ?? 0,
      category_slug: categorySlug ?? '',
      installed_on: item.installedOn,
      warranty_until: item.warrantyUntil,
      note: item.note,
    })),
    logs: logs.map(({ log, itemName, jobUuid }) => ({
      id: log.id,
      title: log.title,
      done_at: log.doneAt,
      provider_name: log.providerName,
      item_id: log.itemId ?? 0,
      item_name: itemName ?? '',
      cost: Number(log.cost),
      note: log.note,
      job_uuid: jobUuid ?? '',
    })),
    reminders: reminders.map(({ reminder, itemName, serviceSlug }) => ({
      id: reminder.id,
      title: reminder.title,
      due_on: reminder.dueOn,
      item_id: reminder.itemId ?? 0,
      item_name: itemName ?? '',
      service_id: reminder.serviceId ?? 0,
      service_slug: serviceSlug ?? '',
    })),
    categories: categoryList,
    services: serviceList.map((service) => ({
      ...service,
      repeat_months: service.repeat_months ?? 0,
    })),
  };
}

/** The owner's appliance for an `item_id` field: 0 is none, anything not theirs is refused. */
async function ownItem(db: Tx, ownerId: number, itemId: number, problems: string[]) {
  if (itemId === 0) return null;
  // The owner is part of the condition, so someone else's appliance gives the same answer as one
  // that does not exist.
  const [item] = await db
    .select({ id: homeItems.id })
    .from(homeItems)
    .where(and(eq(homeItems.id, itemId), eq(homeItems.ownerId, ownerId)));
  // Recorded instead of thrown, so that the caller can report it with its other problems. The null
  // returned then looks the same as "no appliance", so callers must check `problems` before they
  // write.
  if (!item) problems.push('Seçilen cihaz bulunamadı.');
  return item ? item.id : null;
}

/**
 * Null means either no date or a bad one; only the bad one adds a problem. '' gives null silently,
 * '1999-12-31' gives null and a message. A caller that requires a date must therefore test the raw
 * input itself.
 */
function checkDay(value: string, label: string, problems: string[]): string | null {
  if (!value) return null;
  // The comparison is between texts, which follows date order because the year comes first and
  // months and days are padded.
  if (!isDay(value) || value < EARLIEST_DAY) {
    problems.push(`${label} geçerli bir tarih olmalı.`);
    return null;
  }
  return value;
}

/**
 * An `id` of 0 adds an appliance, any other changes that one. A `categoryId` of 0 and an empty
 * date mean none.
 */
export type ItemInput = {
  id: number;
  name: string;
  brand: string;
  model: string;
  categoryId: number;
  installedOn: string;
  warrantyUntil: string;
  note: string;
};

/** POST /home/items: adds an appliance, or changes the owner's appliance `id`. */
export async function saveItem(db: Tx, ownerId: number, input: ItemInput, now: Date) {
  const problems: string[] = [];
  // Must stay ahead of the update below, which filters by id alone and relies on this check for
  // ownership. It throws at once, before any field is looked at.
  if (input.id) {
    const [own] = await db
      .select({ id: homeItems.id })
      .from(homeItems)
      .where(and(eq(homeItems.id, input.id), eq(homeItems.ownerId, ownerId)));
    if (!own) throw notFound('Cihaz bulunamadı.');
  }
  if (!input.name) problems.push('Cihaz adını yazın.');
  let categoryId: number | null = null;
  // Categories are shared by all customers, so existence is enough here.
  if (input.categoryId) {
    const [category] = await db
      .select({ id: categories.id })
      .from(categories)
      .where(eq(categories.id, input.categoryId));
    if (!category) problems.push('Seçilen kategori bulunamadı.');
    else categoryId = category.id;
  }
  const installedOn = checkDay(input.installedOn, 'Alım tarihi', problems);
  const warrantyUntil = checkDay(input.warrantyUntil, 'Garanti bitişi', problems);
  // Today is allowed. A date that `checkDay` refused is null by now, so it skips these comparisons
  // and draws no second message.
  if (installedOn && installedOn > dayIn(now)) problems.push('Alım tarihi gelecekte olamaz.');
  if (installedOn && warrantyUntil && warrantyUntil < installedOn)
    problems.push('Garanti bitişi alım tarihinden önce olamaz.');
  if (problems.length) throw invalid(...problems);
  const values = {
    name: input.name,
    brand: input.brand,
    model: input.model,
    categoryId,
    installedOn,
    warrantyUntil,
    note: input.note,
    updatedAt: now,
  };
  // The update replaces all the editable fields, so one sent empty is cleared; owner and creation
  // time stay as they were.
  if (input.id) {
    await db.update(homeItems).set(values).where(eq(homeItems.id, input.id));
    return 'Cihaz güncellendi.';
  }
  await db.insert(homeItems).values({ ...values, ownerId, createdAt: now });
  return 'Cihaz eklendi.';
}

/**
 * Ownership is checked by the delete itself: no returned row means that the appliance is missing
 * or belongs to someone else.
 */
export async function deleteItem(db: Tx, ownerId: number, id: number) {
  const removed = await db
    .delete(homeItems)
    .where(and(eq(homeItems.id, id), eq(homeItems.ownerId, ownerId)))
    .returning({ id: homeItems.id });
  if (removed.length === 0) throw notFound('Cihaz bulunamadı.');
  return 'Cihaz silindi; geçmiş kayıtları duruyor.';
}

export type LogInput = {
  title: string;
  doneAt: string;
  /** As typed, or a JSON number; empty for none. */
  cost: string | number;
  providerName: string;
  itemId: number;
  note: string;
};

/** POST /home/logs: a record of work done, on the platform or outside it. */
export async function addLog(db: Tx, ownerId: number, input: LogInput, now: Date) {
  const problems: string[] = [];
  if (!input.title) problems.push('Yapılan işi yazın.');
  const doneAt = checkDay(input.doneAt, 'İşin tarihi', problems);
  // Tests the raw input because `checkDay` passes an empty date silently; a malformed one already
  // has its message.
  if (!input.doneAt) problems.push('İşin tarihini seçin.');
  else if (doneAt && doneAt > dayIn(now)) problems.push('İşin tarihi gelecekte olamaz.');
  // Blanks count as empty, and an empty cost is read as zero units rather than refused. A numeric
  // 0 still goes through `sentAmount`.
  const typed = typeof input.cost === 'string' ? input.cost.trim() : input.cost;
  const reading = typed === '' ? { ok: true as const, units: 0n } : sentAmount(typed, costField);
  if (!reading.ok) problems.push(reading.problem);
  const cost = reading.ok ? Number(reading.units) : undefined;
  const itemId = await ownItem(db, ownerId, input.itemId, problems);
  // A null `doneAt` or an undefined `cost` has already left a problem above, so `invalid` gets at
  // least one message; the two tests also narrow the types for the insert.
  if (problems.length || !doneAt || cost === undefined) throw invalid(...problems);
  await db.insert(homeLogs).values({
    ownerId,
    title: input.title,
    doneAt,
    cost: liraOf(cost).toFixed(2),
    providerName: input.providerName,
    itemId,
    note: input.note,
    createdAt: now,
  });
  return 'Kayıt eklendi.';
}

/** POST /home/logs/{id}: links the record to an appliance and changes its note, or deletes it. */
export async function changeLog(
  db: Tx,
  ownerId: number,
  id: number,
  change: { delete: true } | { itemId: number; note: string },
) {
  // Shared by the lookup, the delete and the update, so that each stays within the owner's
  // records.
  const mine = and(eq(homeLogs.id, id), eq(homeLogs.ownerId, ownerId));
  const [log] = await db.select({ id: homeLogs.id }).from(homeLogs).where(mine);
  if (!log) throw notFound('Kayıt bulunamadı.');
  // The presence of the key picks the branch, not its value: an edit must leave `delete` out
  // altogether.
  if ('delete' in change) {
    await db.delete(homeLogs).where(mine);
    return 'Kayıt silindi.';
  }
  const problems: string[] = [];
  const itemId = await ownItem(db, ownerId, change.itemId, problems);
  if (problems.length) throw invalid(...problems);
  // Title, day, cost and provider are fixed once recorded. An `itemId` of 0 arrives here as null
  // and removes the link.
  await db.update(homeLogs).set({ itemId, note: change.note }).where(mine);
  return 'Kayıt güncellendi.';
}

/**
 * A `serviceId` of 0 makes a free reminder. `title` is ignored when the service is found.
 */
export type ReminderInput = { serviceId: number; title: string; dueOn: string; itemId: number };

/** POST /home/reminders. For a catalogue service the service's name is the title and, without
 * a date, its maintenance interval sets one; a free reminder needs its own title and date. */
export async function addReminder(db: Tx, ownerId: number, input: ReminderInput, now: Date) {
  const problems: string[] = [];
  const today = dayIn(now);
  // `service` is undefined both when none was asked for and when the id is unknown; the checks
  // below tell the two apart by `input.serviceId`.
  const [service] = input.serviceId
    ? await db.select().from(services).where(eq(services.id, input.serviceId))
    : [];
  if (input.serviceId && !service) problems.push('Seçilen hizmet bulunamadı.');
  const title = service ? service.name : input.title;
  if (!input.serviceId && !title) problems.push('Hatırlatmanın başlığını yazın.');
  let dueOn = checkDay(input.dueOn, 'Hatırlatma tarihi', problems);
  if (dueOn && dueOn <= today) problems.push('Hatırlatma tarihi en erken yarın olabilir.');
  // Looks at the raw input, not `dueOn`, so that a mistyped date is reported instead of being
  // replaced by the service's interval.
  if (!input.dueOn) {
    // With an interval of 6, a reminder added on 2025-03-10 falls due on 2025-09-10. An unknown
    // service gets no message about the date, as its own problem is already recorded.
    if (service?.repeatMonths) dueOn = addMonths(today, service.repeatMonths);
    else if (!input.serviceId || service) problems.push('Hatırlatma tarihini seçin.');
  }
  const itemId = await ownItem(db, ownerId, input.itemId, problems);
  if (problems.length || !dueOn) throw invalid(...problems);
  await db.insert(homeReminders).values({
    ownerId,
    title,
    dueOn,
    itemId,
    serviceId: service?.id ?? null,
    createdAt: now,
  });
  return 'Hatırlatma eklendi.';
}

/** POST /home/reminders/{id}: `ertele` moves an open reminder one month on (from today when it
 * is already overdue), `kapat` closes it. */
export async function changeReminder(
  db: Tx,
  ownerId: number,
  id: number,
  action: 'ertele' | 'kapat',
  now: Date,
) {
  // Only open reminders match, so closing or postponing one that is already closed ends in "not
  // found".
  const mine = and(
    eq(homeReminders.id, id),
    eq(homeReminders.ownerId, ownerId),
    eq(homeReminders.status, 'acik'),
  );
  const [reminder] = await db.select().from(homeReminders).where(mine);
  if (!reminder) throw notFound('Hatırlatma bulunamadı.');
  if (action === 'kapat') {
    await db.update(homeReminders).set({ status: 'kapali', closedAt: now }).where(mine);
    return 'Hatırlatma kapatıldı.';
  }
  const today = dayIn(now);
  // Counts from the later of due day and today, so the new day lies ahead. On 2025-03-10, a
  // reminder due 2025-04-01 moves to 2025-05-01, and one due 2025-01-05 to 2025-04-10.
  const dueOn = addMonths(reminder.dueOn > today ? reminder.dueOn : today, 1);
  await db.update(homeReminders).set({ dueOn }).where(mine);
  return 'Hatırlatma bir ay ertelendi.';
}
