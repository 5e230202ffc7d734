// The market's health as the console charts it: rollups kept by a scheduled task (see the
// migration that makes them), read by the health page.
import { date, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { instant } from './accounts.ts';
import { services } from './catalog.ts';
import { cities } from './geo.ts';

/** One local day or week of the market, by the requests made in it. */
export const marketFigures = pgTable(
  'market_figures',
  {
    period: text('period', { enum: ['gun', 'hafta'] }).notNull(),
    starts: date('starts', { mode: 'string' }).notNull(),
    requests: integer('requests').notNull(),
    settled: integer('settled').notNull(),
    quotedInDay: integer('quoted_in_day').notNull(),
    quoted: integer('quoted').notNull(),
    medianQuoteMinutes: integer('median_quote_minutes'),
    reachedJob: integer('reached_job').notNull(),
    jobsCompleted: integer('jobs_completed').notNull(),
    disputes: integer('disputes').notNull(),
    computedAt: instant('computed_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.period, table.starts] })],
);

/** Provinces and services whose open requests no provider holds. */
export const marketGaps = pgTable(
  'market_gaps',
  {
    cityId: integer('city_id')
      .notNull()
      .references(() => cities.id),
    serviceId: integer('service_id')
      .notNull()
      .references(() => services.id),
    requests: integer('requests').notNull(),
    oldest: instant('oldest').notNull(),
    computedAt: instant('computed_at').notNull(),
  },
  (table) => [primaryKey({ columns: [table.cityId, table.serviceId] })],
);
