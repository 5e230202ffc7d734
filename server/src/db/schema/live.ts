// The live stream's events: written by triggers on the tables whose changes a user sees at once,
// numbered per user at commit (see the migration that makes them). Never written by the app.
import {
  bigint,
  bigserial,
  index,
  integer,
  jsonb,
  pgTable,
  text,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';

import { instant, users } from './accounts.ts';

export const liveEvents = pgTable(
  'live_events',
  {
    id: bigserial('id', { mode: 'number' }).primaryKey(),
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    seq: bigint('seq', { mode: 'number' }),
    kind: text('kind').notNull(),
    data: jsonb('data').$type<Record<string, unknown>>().notNull(),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [
    uniqueIndex('live_events_user_seq_key').on(table.userId, table.seq),
    index('live_events_unnumbered_idx')
      .on(table.id)
      .where(sql`seq IS NULL`),
    index('live_events_created_idx').on(table.createdAt),
  ],
);

export const liveCursors = pgTable('live_cursors', {
  userId: integer('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  seq: bigint('seq', { mode: 'number' }).notNull(),
});
