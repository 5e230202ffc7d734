// The push outbox: what the scheduled push task sends to each device of a notification.
import { sql } from 'drizzle-orm';
import { index, integer, pgTable, serial, text, unique } from 'drizzle-orm/pg-core';

import { instant, pushTokens } from './accounts.ts';
import { notifications } from './notifications.ts';

/**
 * Checked by TypeScript alone, since the column is plain text. The due index spells 'waiting' in
 * SQL, so renaming that value means changing both.
 */
export type PushStatus = 'waiting' | 'sending' | 'sent' | 'failed' | 'skipped';

/**
 * One row per notification and device, so queueing the same pair twice cannot send it twice by a
 * second row. The due index holds waiting rows only, earliest first, and a row leaves it once its
 * status changes. The token index serves the cascade, as the unique key leads with notificationId.
 */
export const pushOutbox = pgTable(
  'push_outbox',
  {
    id: serial('id').primaryKey(),
    notificationId: integer('notification_id')
      .notNull()
      .references(() => notifications.id, { onDelete: 'cascade' }),
    pushTokenId: integer('push_token_id')
      .notNull()
      .references(() => pushTokens.id, { onDelete: 'cascade' }),
    status: text('status').$type<PushStatus>().notNull().default('waiting'),
    attempts: integer('attempts').notNull().default(0),
    dueAt: instant('due_at').notNull(),
    createdAt: instant('created_at').notNull().defaultNow(),
    claimedAt: instant('claimed_at'),
    finishedAt: instant('finished_at'),
    error: text('error').notNull().default(''),
  },
  (table) => [
    unique('push_outbox_notification_id_push_token_id_key').on(
      table.notificationId,
      table.pushTokenId,
    ),
    index('push_outbox_due_idx')
      .on(table.dueAt, table.id)
      .where(sql`status = 'waiting'`),
    index('push_outbox_token_idx').on(table.pushTokenId),
  ],
);
