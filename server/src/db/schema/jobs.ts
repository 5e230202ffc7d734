// Jobs in progress: the history of each step, extra-work proposals, the provider's calendar
// blocks and feed, and the provider's private notes on customers.
import { sql } from 'drizzle-orm';
import {
  boolean,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  serial,
  text,
  timestamp,
  uniqueIndex,
} from 'drizzle-orm/pg-core';

import type { LineItem } from './values.ts';
import { instant, users } from './accounts.ts';
import { jobs, providers } from './market.ts';

/**
 * A job's history, one row per step, removed together with the job. The serial id gives the order
 * within a job, so the first index reads one job's steps in sequence; the second finds one kind of
 * event across all jobs by time, with the id separating rows that share a timestamp. The actor
 * list is checked by TypeScript alone, since a Drizzle text enum adds no constraint in the
 * database, and `event` accepts any text.
 */
export const jobEvents = pgTable(
  'job_events',
  {
    id: serial('id').primaryKey(),
    jobId: integer('job_id')
      .notNull()
      .references(() => jobs.id, { onDelete: 'cascade' }),
    event: text('event').notNull(),
    actor: text('actor', { enum: ['provider', 'customer', 'system', 'operator'] }).notNull(),
    note: text('note').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [
    index('job_events_job_idx').on(table.jobId, table.id),
    index('job_events_event_idx').on(table.event, table.createdAt, table.id),
  ],
);

/**
 * Extra work proposed on a job, with its own line items and total. The partial unique index covers
 * only rows in `bekliyor`, so a job can hold many answered proposals but one open one: with a
 * `red` and an `onaylandi` row, a new proposal goes in, and a second fails on the index until the
 * first leaves `bekliyor`. As that is also the default status, an insert that names no status is
 * subject to this too. Drizzle returns `total` as text, so convert it before doing arithmetic.
 */
export const jobChanges = pgTable(
  'job_changes',
  {
    id: serial('id').primaryKey(),
    jobId: integer('job_id')
      .notNull()
      .references(() => jobs.id, { onDelete: 'cascade' }),
    status: text('status', { enum: ['bekliyor', 'onaylandi', 'red', 'geri_cekildi'] })
      .notNull()
      .default('bekliyor'),
    items: jsonb('items').$type<LineItem[]>().notNull(),
    total: numeric('total', { precision: 14, scale: 2 }).notNull(),
    note: text('note').notNull().default(''),
    answerNote: text('answer_note').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
    answeredAt: instant('answered_at'),
  },
  (table) => [
    index('job_changes_job_idx').on(table.jobId, table.id),
    uniqueIndex('job_changes_pending_key')
      .on(table.jobId)
      .where(sql`status = 'bekliyor'`),
  ],
);

/** Appointment windows one party of a job proposes for the other to accept. */
export const appointmentProposals = pgTable(
  'appointment_proposals',
  {
    id: serial('id').primaryKey(),
    jobId: integer('job_id')
      .notNull()
      .references(() => jobs.id, { onDelete: 'cascade' }),
    proposer: text('proposer', { enum: ['provider', 'customer'] }).notNull(),
    windows: timestamp('windows', { withTimezone: true, mode: 'date' }).array().notNull(),
    status: text('status', { enum: ['bekliyor', 'kabul', 'yenilendi', 'kapandi'] })
      .notNull()
      .default('bekliyor'),
    acceptedAt: instant('accepted_at'),
    createdAt: instant('created_at').notNull().defaultNow(),
    answeredAt: instant('answered_at'),
  },
  (table) => [
    uniqueIndex('appointment_proposals_waiting_key')
      .on(table.jobId)
      .where(sql`status = 'bekliyor'`),
  ],
);

/**
 * Periods set aside in a provider's calendar. Both instants are required even when `allDay` is
 * set. The index orders by start, but a search for overlaps must compare the end as well: a block
 * from 09:00 to 17:00 covers a 12:00 appointment although it starts earlier.
 */
export const calendarBlocks = pgTable(
  'calendar_blocks',
  {
    id: serial('id').primaryKey(),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    startsAt: instant('starts_at').notNull(),
    endsAt: instant('ends_at').notNull(),
    allDay: boolean('all_day').notNull().default(false),
    note: text('note').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [index('calendar_blocks_provider_idx').on(table.providerId, table.startsAt)],
);

/**
 * The provider id is the primary key, so a provider has at most one feed and a new token replaces
 * the old one in the same row. The unique token leads back to a single provider.
 */
export const calendarFeeds = pgTable('calendar_feeds', {
  providerId: integer('provider_id')
    .primaryKey()
    .references(() => providers.id, { onDelete: 'cascade' }),
  token: text('token').notNull().unique(),
  createdAt: instant('created_at').notNull().defaultNow(),
});

/**
 * One note per provider and customer, shared by all their jobs, so saving again must update on
 * that pair of columns. The `updatedAt` default applies only on insert; an update has to set it.
 */
export const customerNotes = pgTable(
  'customer_notes',
  {
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    customerId: integer('customer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    note: text('note').notNull(),
    updatedAt: instant('updated_at').notNull().defaultNow(),
  },
  (table) => [primaryKey({ columns: [table.providerId, table.customerId] })],
);

/** What a scheduled task has announced: one row per task, record and date. */
export const taskNotices = pgTable(
  'task_notices',
  {
    task: text('task').notNull(),
    recordId: integer('record_id').notNull(),
    forDate: date('for_date', { mode: 'string' }).notNull(),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [primaryKey({ columns: [table.task, table.recordId, table.forDate] })],
);

/** The reminders sent before a deadline: one row per reminder, record and moment announced. */
export const deadlineNotices = pgTable(
  'deadline_notices',
  {
    kind: text('kind').notNull(),
    recordId: integer('record_id').notNull(),
    dueAt: instant('due_at').notNull(),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [primaryKey({ columns: [table.kind, table.recordId, table.dueAt] })],
);
