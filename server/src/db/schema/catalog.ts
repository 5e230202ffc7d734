import { sql } from 'drizzle-orm';
import { boolean, index, integer, jsonb, pgTable, serial, text, unique } from 'drizzle-orm/pg-core';

/** A document that a provider uploads for review: identity, tax plate or a trade's authorisation. */
export const documentTypes = pgTable('document_types', {
  id: serial('id').primaryKey(),
  code: text('code').notNull().unique(),
  name: text('name').notNull(),
  description: text('description').notNull().default(''),
});

export const categories = pgTable('categories', {
  id: serial('id').primaryKey(),
  slug: text('slug').notNull().unique(),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
});

export const services = pgTable(
  'services',
  {
    id: serial('id').primaryKey(),
    slug: text('slug').notNull().unique(),
    categoryId: integer('category_id')
      .notNull()
      .references(() => categories.id),
    name: text('name').notNull(),
    emergency: boolean('emergency').notNull().default(false),
    requiredDocId: integer('required_doc_id').references(() => documentTypes.id),
    // Months until the next maintenance is due; null for one-off work.
    repeatMonths: integer('repeat_months'),
    // Position in the curated list of popular services; null when not on it.
    popularRank: integer('popular_rank'),
    sort: integer('sort').notNull().default(0),
    // A service dropped from the catalogue stays for the records that name it.
    active: boolean('active').notNull().default(true),
    keywords: text('keywords')
      .array()
      .notNull()
      .default(sql`'{}'`),
    // Everyday names of the job that its name and keywords do not contain ("tesisatçı").
    synonyms: text('synonyms')
      .array()
      .notNull()
      .default(sql`'{}'`),
  },
  (table) => [index('services_category_idx').on(table.categoryId, table.sort)],
);

export const serviceQuestions = pgTable(
  'service_questions',
  {
    id: serial('id').primaryKey(),
    serviceId: integer('service_id')
      .notNull()
      .references(() => services.id),
    // Stable key of the question within its service; the seed upserts by it.
    code: text('code').notNull(),
    question: text('question').notNull(),
    kind: text('kind', { enum: ['tek', 'coklu', 'sayi', 'metin', 'foto'] }).notNull(),
    required: boolean('required').notNull().default(false),
    options: jsonb('options').$type<string[]>().notNull().default([]),
    sort: integer('sort').notNull().default(0),
    active: boolean('active').notNull().default(true),
  },
  (table) => [unique('service_questions_code_key').on(table.serviceId, table.code)],
);
