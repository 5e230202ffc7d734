import { boolean, integer, pgTable, text, unique } from 'drizzle-orm/pg-core';

// Ids are derived from the place itself (see seed/geo.ts), never from the order of insertion,
// so they are the same in every database and survive re-seeding.

export const cities = pgTable('cities', {
  // The licence-plate code: İstanbul is 34.
  id: integer('id').primaryKey(),
  name: text('name').notNull(),
  // Open for requests; the operator opens a city.
  active: boolean('active').notNull().default(false),
});

export const counties = pgTable(
  'counties',
  {
    id: integer('id').primaryKey(),
    cityId: integer('city_id')
      .notNull()
      .references(() => cities.id),
    name: text('name').notNull(),
  },
  (table) => [unique('counties_city_name_key').on(table.cityId, table.name)],
);

export const neighborhoods = pgTable(
  'neighborhoods',
  {
    id: integer('id').primaryKey(),
    countyId: integer('county_id')
      .notNull()
      .references(() => counties.id),
    name: text('name').notNull(),
  },
  (table) => [unique('neighborhoods_county_name_key').on(table.countyId, table.name)],
);
