import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/** One rate-limit counter: how many events `key` had in the window that ends at `endsAt`. */
export const rateCounts = pgTable('rate_counts', {
  key: text('key').primaryKey(),
  count: integer('count').notNull(),
  endsAt: timestamp('ends_at', { withTimezone: true, mode: 'date' }).notNull(),
});
