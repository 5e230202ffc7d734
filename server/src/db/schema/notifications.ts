/*
 * Stores each user's notifications, with readAt null until read, and indexes them by user for
 * paging in id order.
 */
import { sql } from 'drizzle-orm';
import { index, integer, pgTable, serial, text } from 'drizzle-orm/pg-core';

import { instant, users } from './accounts.ts';

/**
 * The partial index holds unread rows alone, so counting them stays cheap however long a user's
 * history grows.
 */
export const notifications = pgTable(
  'notifications',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    kind: text('kind').notNull(),
    title: text('title').notNull(),
    body: text('body').notNull().default(''),
    path: text('path').notNull().default(''),
    readAt: instant('read_at'),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [
    index('notifications_user_idx').on(table.userId, table.id),
    index('notifications_unread_idx')
      .on(table.userId)
      .where(sql`read_at IS NULL`),
  ],
);
