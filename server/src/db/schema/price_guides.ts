import { index, integer, numeric, pgTable, primaryKey } from 'drizzle-orm/pg-core';

import { instant } from './accounts.ts';
import { services } from './catalog.ts';

/** The middle range of confirmed jobs' totals of the last twelve months, per service in a
 * province, or in the whole country under city 0 (see migration 0027_b). */
export const priceGuides = pgTable(
  'price_guides',
  {
    serviceId: integer('service_id')
      .notNull()
      .references(() => services.id, { onDelete: 'cascade' }),
    cityId: integer('city_id').notNull(),
    jobs: integer('jobs').notNull(),
    providers: integer('providers').notNull(),
    low: numeric('low', { precision: 14, scale: 2 }),
    high: numeric('high', { precision: 14, scale: 2 }),
    computedAt: instant('computed_at').notNull(),
  },
  (table) => [
    primaryKey({ columns: [table.serviceId, table.cityId] }),
    index('price_guides_computed_idx').on(table.computedAt),
  ],
);
