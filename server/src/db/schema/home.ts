// The customer's home book: appliances, the record of work done and maintenance reminders.
import { date, index, integer, numeric, pgTable, serial, text } from 'drizzle-orm/pg-core';

import { instant, users } from './accounts.ts';
import { categories, services } from './catalog.ts';
import { jobs } from './market.ts';

/**
 * Dates are read and written as 'YYYY-MM-DD' strings, so a warranty day cannot shift with the
 * server's time zone. Deleting the owner removes the item, while deleting its category only
 * empties categoryId. The default fills updatedAt at insert only.
 */
export const homeItems = pgTable(
  'home_items',
  {
    id: serial('id').primaryKey(),
    ownerId: integer('owner_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    brand: text('brand').notNull().default(''),
    model: text('model').notNull().default(''),
    categoryId: integer('category_id').references(() => categories.id, { onDelete: 'set null' }),
    installedOn: date('installed_on', { mode: 'string' }),
    warrantyUntil: date('warranty_until', { mode: 'string' }),
    note: text('note').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
    updatedAt: instant('updated_at').notNull().defaultNow(),
  },
  (table) => [index('home_items_owner_idx').on(table.ownerId)],
);

/**
 * The unique jobId lets one job produce at most one record; PostgreSQL treats nulls as distinct,
 * so any number of records without a job can stand beside it. providerName is plain text, so it
 * outlives the job and the provider's profile. cost comes back as text with two decimals: the
 * default '0' reads as '0.00'.
 */
export const homeLogs = pgTable(
  'home_logs',
  {
    id: serial('id').primaryKey(),
    ownerId: integer('owner_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    doneAt: date('done_at', { mode: 'string' }).notNull(),
    providerName: text('provider_name').notNull().default(''),
    itemId: integer('item_id').references(() => homeItems.id, { onDelete: 'set null' }),
    cost: numeric('cost', { precision: 14, scale: 2 }).notNull().default('0'),
    note: text('note').notNull().default(''),
    // Set when the record was made from a confirmed job on the platform.
    jobId: integer('job_id')
      .unique()
      .references(() => jobs.id, { onDelete: 'set null' }),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [index('home_logs_owner_idx').on(table.ownerId, table.doneAt)],
);

/**
 * The index runs owner, status, dueOn, so one owner's 'acik' reminders come out in due order
 * without a sort. Losing the item or the service only empties the link, and the reminder stays
 * because title and dueOn are its own.
 */
export const homeReminders = pgTable(
  'home_reminders',
  {
    id: serial('id').primaryKey(),
    ownerId: integer('owner_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    dueOn: date('due_on', { mode: 'string' }).notNull(),
    itemId: integer('item_id').references(() => homeItems.id, { onDelete: 'set null' }),
    serviceId: integer('service_id').references(() => services.id, { onDelete: 'set null' }),
    status: text('status', { enum: ['acik', 'kapali'] })
      .notNull()
      .default('acik'),
    createdAt: instant('created_at').notNull().defaultNow(),
    closedAt: instant('closed_at'),
  },
  (table) => [index('home_reminders_owner_idx').on(table.ownerId, table.status, table.dueOn)],
);
