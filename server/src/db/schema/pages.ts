import { bigint, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { instant } from './accounts.ts';

/** How often what a scope of the public pages shows has changed, and when it last did; raised
 * by triggers (see migration 0022), never written by the application. */
export const pageVersions = pgTable('page_versions', {
  scope: text('scope').primaryKey(),
  version: bigint('version', { mode: 'number' }).notNull(),
  changedAt: instant('changed_at').notNull(),
});

/** The scopes a transaction changed, until it commits. */
export const pageScopeQueue = pgTable(
  'page_scope_queue',
  {
    tx: bigint('tx', { mode: 'number' }).notNull(),
    scope: text('scope').notNull(),
  },
  (table) => [primaryKey({ columns: [table.tx, table.scope] })],
);
