import { index, integer, pgTable, serial, text, unique, uniqueIndex } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';

import { instant, users } from './accounts.ts';

export const reports = pgTable(
  'reports',
  {
    id: serial('id').primaryKey(),
    reporterId: integer('reporter_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    targetKind: text('target_kind').notNull(),
    // The identifying fields of the reported thing as JSON text, for the moderator.
    targetRef: text('target_ref').notNull(),
    targetUserId: integer('target_user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    note: text('note').notNull().default(''),
    status: text('status', { enum: ['yeni', 'incelendi'] })
      .notNull()
      .default('yeni'),
    createdAt: instant('created_at').notNull().defaultNow(),
    reviewedAt: instant('reviewed_at'),
    // What the operator wrote when closing the report.
    decisionNote: text('decision_note').notNull().default(''),
    // How many times the reporter reported the same thing again while this report was open.
    repeats: integer('repeats').notNull().default(0),
  },
  (table) => [
    uniqueIndex('reports_open_per_reporter_idx')
      .on(table.reporterId, table.targetKind, table.targetRef)
      .where(sql`status = 'yeni'`),
    index('reports_reporter_idx').on(table.reporterId, table.createdAt),
    index('reports_created_idx').on(table.createdAt, table.id),
    index('reports_target_user_idx').on(table.targetUserId, table.createdAt),
  ],
);

export const blocks = pgTable(
  'blocks',
  {
    id: serial('id').primaryKey(),
    blockerId: integer('blocker_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    blockedId: integer('blocked_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    targetKind: text('target_kind').notNull(),
    targetRef: text('target_ref').notNull(),
    // The blocked party's name as shown in the block list, taken when the block was made.
    label: text('label').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [unique('blocks_pair_key').on(table.blockerId, table.blockedId)],
);
