import { index, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/** A stored file that no record may name yet or any more, and when the sweep may remove it
 * (triggers on `media` fill and empty it; see the migration). */
export const mediaPending = pgTable(
  'media_pending',
  {
    storageKey: text('storage_key').primaryKey(),
    dueAt: timestamp('due_at', { withTimezone: true, mode: 'date' }).notNull(),
  },
  (table) => [index('media_pending_due_idx').on(table.dueAt)],
);
