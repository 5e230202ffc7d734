// The marketplace: provider profiles and their documents, requests with their photos,
// invitations, quotes and templates, the job an accepted quote makes, messages and reviews.
import { sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  boolean,
  date,
  index,
  integer,
  jsonb,
  numeric,
  pgTable,
  primaryKey,
  serial,
  smallint,
  text,
  unique,
  uuid,
} from 'drizzle-orm/pg-core';

import {
  INVITE_STATUSES,
  JOB_STATUSES,
  QUOTE_STATUSES,
  REQUEST_STATUSES,
  URGENCIES,
  type LineItem,
} from './values.ts';
import { instant, users } from './accounts.ts';
import { documentTypes, services } from './catalog.ts';
import { cities, counties, neighborhoods } from './geo.ts';

/** Amounts in lira with two decimals; Drizzle hands them over as text. */
const money = (name: string) => numeric(name, { precision: 14, scale: 2 });

/**
 * Element of the JSON array in requests.answers. question_id sits inside the JSON, so no foreign
 * key checks it, and $type is a compile-time promise only: after renaming a field here, rows
 * already stored still carry the old name.
 */
export type Answer = { question_id: number; q: string; a: string };

export const providers = pgTable(
  'providers',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id')
      .notNull()
      .unique()
      .references(() => users.id, { onDelete: 'cascade' }),
    slug: text('slug').notNull().unique(),
    kind: text('kind', { enum: ['bireysel', 'firma'] })
      .notNull()
      .default('bireysel'),
    displayName: text('display_name').notNull().default(''),
    about: text('about').notNull().default(''),
    taxNo: text('tax_no').notNull().default(''),
    phone: text('phone').notNull().default(''),
    status: text('status', { enum: ['taslak', 'inceleme', 'aktif', 'askida'] })
      .notNull()
      .default('taslak'),
    createdAt: instant('created_at').notNull().defaultNow(),
    updatedAt: instant('updated_at').notNull().defaultNow(),
    // When an operator activated the profile; from then on it is active while every document it
    // needs is approved, unless it is suspended.
    activatedAt: instant('activated_at'),
    // Changes of an active profile that wait for an operator (name, tax number) or for a document
    // (a change to a firm waits for its tax plate); null when nothing waits.
    pendingDisplayName: text('pending_display_name'),
    pendingTaxNo: text('pending_tax_no'),
    pendingKind: text('pending_kind', { enum: ['bireysel', 'firma'] }),
    pendingSince: instant('pending_since'),
    // What the provider was told when it was suspended.
    suspensionNote: text('suspension_note').notNull().default(''),
  },
  (table) => [index('providers_status_idx').on(table.status)],
);

export const providerServices = pgTable(
  'provider_services',
  {
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    serviceId: integer('service_id')
      .notNull()
      .references(() => services.id),
    position: integer('position').notNull(),
    // Chosen by an active provider and waiting for the document it needs: not offered until then.
    waiting: boolean('waiting').notNull().default(false),
  },
  (table) => [
    primaryKey({ columns: [table.providerId, table.serviceId] }),
    index('provider_services_service_idx').on(table.serviceId),
  ],
);

/**
 * Same shape as providerServices, for counties: the key lists a provider's areas and the county
 * index finds who works in a county. Joined on providerId, the two tables tell which providers
 * offer a given service in a given county. Areas are whole counties, so a request's neighbourhood
 * plays no part in such a match.
 */
export const providerAreas = pgTable(
  'provider_areas',
  {
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    countyId: integer('county_id')
      .notNull()
      .references(() => counties.id),
    position: integer('position').notNull(),
  },
  (table) => [
    primaryKey({ columns: [table.providerId, table.countyId] }),
    index('provider_areas_county_idx').on(table.countyId),
  ],
);

export const requests = pgTable(
  'requests',
  {
    id: serial('id').primaryKey(),
    uuid: uuid('uuid').notNull().unique().defaultRandom(),
    customerId: integer('customer_id')
      .notNull()
      .references(() => users.id),
    serviceId: integer('service_id')
      .notNull()
      .references(() => services.id),
    cityId: integer('city_id')
      .notNull()
      .references(() => cities.id),
    countyId: integer('county_id')
      .notNull()
      .references(() => counties.id),
    neighborhoodId: integer('neighborhood_id').references(() => neighborhoods.id),
    addressText: text('address_text').notNull().default(''),
    description: text('description').notNull().default(''),
    urgency: text('urgency', { enum: URGENCIES }).notNull(),
    preferredDate: date('preferred_date', { mode: 'string' }),
    preferredTime: text('preferred_time'),
    answers: jsonb('answers').$type<Answer[]>().notNull().default([]),
    status: text('status', { enum: REQUEST_STATUSES }).notNull(),
    // `uygulama`: sent by a signed-in user; `eposta`: made on the web with an e-mail address
    // alone, waiting for the owner's confirmation.
    origin: text('origin', { enum: ['uygulama', 'eposta'] })
      .notNull()
      .default('uygulama'),
    consentAt: instant('consent_at').notNull(),
    createdAt: instant('created_at').notNull().defaultNow(),
    updatedAt: instant('updated_at').notNull().defaultNow(),
  },
  (table) => [
    index('requests_customer_idx').on(table.customerId, table.createdAt),
    index('requests_status_idx').on(table.status, table.cityId),
    index('requests_created_idx').on(table.createdAt, table.id),
    index('requests_done_service_idx')
      .on(table.serviceId, table.cityId)
      .where(sql`status = 'tamamlandi'`),
  ],
);

export const media = pgTable(
  'media',
  {
    id: serial('id').primaryKey(),
    ownerId: integer('owner_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    purpose: text('purpose', { enum: ['talep', 'belge', 'mesaj', 'calisma'] }).notNull(),
    requestId: integer('request_id').references(() => requests.id, { onDelete: 'cascade' }),
    // A photo sent in a message.
    messageId: integer('message_id').references((): AnyPgColumn => messages.id, {
      onDelete: 'cascade',
    }),
    // A photo of the provider's past work.
    workPhotoId: integer('work_photo_id').references((): AnyPgColumn => workPhotos.id, {
      onDelete: 'cascade',
    }),
    position: integer('position').notNull().default(0),
    contentType: text('content_type').notNull(),
    storageKey: text('storage_key').notNull().unique(),
    byteSize: integer('byte_size').notNull(),
    createdAt: instant('created_at').notNull().defaultNow(),
  },
  (table) => [
    index('media_request_idx').on(table.requestId, table.position),
    index('media_message_idx')
      .on(table.messageId, table.position)
      .where(sql`message_id IS NOT NULL`),
    index('media_work_photo_idx')
      .on(table.workPhotoId)
      .where(sql`work_photo_id IS NOT NULL`),
  ],
);

/** A photo of past work on the provider's public profile, with its one-line caption. */
export const workPhotos = pgTable(
  'work_photos',
  {
    id: serial('id').primaryKey(),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    caption: text('caption').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
    // Hidden by an operator: left out of the public profile and pages.
    hiddenAt: instant('hidden_at'),
  },
  (table) => [index('work_photos_provider_idx').on(table.providerId, table.id)],
);

/**
 * The index on provider and document type is not unique, so a document sent again can be a new row
 * beside the rejected one, each with its own status and note. A reader wanting the current state
 * of a type therefore has to choose among the rows: with id 4 'reddedildi' and id 9 'bekliyor',
 * the later one is 9.
 */
export const providerDocuments = pgTable(
  'provider_documents',
  {
    id: serial('id').primaryKey(),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    docTypeId: integer('doc_type_id')
      .notNull()
      .references(() => documentTypes.id),
    mediaId: integer('media_id')
      .notNull()
      .references(() => media.id),
    status: text('status', { enum: ['bekliyor', 'onaylandi', 'reddedildi'] })
      .notNull()
      .default('bekliyor'),
    note: text('note').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
    reviewedAt: instant('reviewed_at'),
  },
  (table) => [index('provider_documents_provider_idx').on(table.providerId, table.docTypeId)],
);

export const invites = pgTable(
  'invites',
  {
    id: serial('id').primaryKey(),
    requestId: integer('request_id')
      .notNull()
      .references(() => requests.id, { onDelete: 'cascade' }),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    status: text('status', { enum: INVITE_STATUSES }).notNull().default('davet'),
    createdAt: instant('created_at').notNull().defaultNow(),
    seenAt: instant('seen_at'),
    answeredAt: instant('answered_at'),
  },
  (table) => [
    unique('invites_request_provider_key').on(table.requestId, table.providerId),
    index('invites_provider_idx').on(table.providerId, table.status),
    index('invites_status_idx').on(table.status, table.createdAt),
    index('invites_provider_created_idx').on(table.providerId, table.createdAt, table.id),
  ],
);

/** Each provider's invitations unanswered or quoted on open requests. Kept by triggers on
 * `invites` and `requests`, never written by the application. */
export const providerOpenInvites = pgTable('provider_open_invites', {
  providerId: integer('provider_id')
    .primaryKey()
    .references(() => providers.id, { onDelete: 'cascade' }),
  openCount: integer('open_count').notNull(),
});

export const quotes = pgTable(
  'quotes',
  {
    id: serial('id').primaryKey(),
    requestId: integer('request_id')
      .notNull()
      .references(() => requests.id, { onDelete: 'cascade' }),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    status: text('status', { enum: QUOTE_STATUSES }).notNull().default('gonderildi'),
    items: jsonb('items').$type<LineItem[]>().notNull(),
    total: money('total').notNull(),
    note: text('note').notNull().default(''),
    earliestDate: date('earliest_date', { mode: 'string' }),
    earliestTime: text('earliest_time'),
    createdAt: instant('created_at').notNull().defaultNow(),
    updatedAt: instant('updated_at').notNull().defaultNow(),
    // How many days the quote stands from its last sending or renewal, and until when.
    validDays: smallint('valid_days').notNull().default(7),
    validUntil: instant('valid_until')
      .notNull()
      .default(sql`now() + interval '7 days'`),
    // Declined by the customer (a quote closed by another's acceptance has none).
    declinedAt: instant('declined_at'),
    declineReason: text('decline_reason').notNull().default(''),
    // The customer's sentence asking for a change, until the provider sends the quote again.
    changeAsked: text('change_asked').notNull().default(''),
    changeAskedAt: instant('change_asked_at'),
  },
  (table) => [
    unique('quotes_request_provider_key').on(table.requestId, table.providerId),
    index('quotes_lapse_idx')
      .on(table.validUntil)
      .where(sql`status = 'gonderildi'`),
  ],
);

/**
 * Names are unique within one provider and compared exactly, so 'Boya' and 'boya' are two
 * templates, and two providers may both use 'Boya'. Quotes hold no reference to a template: their
 * items are their own JSON, so editing or deleting a template leaves quotes already sent as they
 * were.
 */
export const quoteTemplates = pgTable(
  'quote_templates',
  {
    id: serial('id').primaryKey(),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    name: text('name').notNull(),
    items: jsonb('items').$type<LineItem[]>().notNull(),
    total: money('total').notNull(),
    note: text('note').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
    updatedAt: instant('updated_at').notNull().defaultNow(),
  },
  (table) => [unique('quote_templates_provider_name_key').on(table.providerId, table.name)],
);

/** The job an accepted quote makes. One request has at most one job: the unique request
 * column is what makes two accepts at the same moment end in exactly one job. */
export const jobs = pgTable(
  'jobs',
  {
    id: serial('id').primaryKey(),
    uuid: uuid('uuid').notNull().unique().defaultRandom(),
    requestId: integer('request_id')
      .notNull()
      .unique()
      .references(() => requests.id),
    quoteId: integer('quote_id')
      .notNull()
      .unique()
      .references(() => quotes.id),
    customerId: integer('customer_id')
      .notNull()
      .references(() => users.id),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id),
    status: text('status', { enum: JOB_STATUSES }).notNull().default('planlandi'),
    total: money('total').notNull(),
    scheduledAt: instant('scheduled_at'),
    createdAt: instant('created_at').notNull().defaultNow(),
    updatedAt: instant('updated_at').notNull().defaultNow(),
  },
  (table) => [
    index('jobs_customer_idx').on(table.customerId),
    index('jobs_provider_idx').on(table.providerId),
    index('jobs_provider_updated_idx').on(table.providerId, table.updatedAt, table.id),
    index('jobs_created_idx').on(table.createdAt, table.id),
  ],
);

/** The message thread of one request between its customer and one provider. */
export const messages = pgTable(
  'messages',
  {
    id: serial('id').primaryKey(),
    requestId: integer('request_id')
      .notNull()
      .references(() => requests.id, { onDelete: 'cascade' }),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    senderId: integer('sender_id')
      .notNull()
      .references(() => users.id),
    body: text('body').notNull(),
    createdAt: instant('created_at').notNull().defaultNow(),
    // Hidden by an operator: left out of the thread for both parties.
    hiddenAt: instant('hidden_at'),
  },
  (table) => [index('messages_thread_idx').on(table.requestId, table.providerId, table.id)],
);

/** The customer's review of a confirmed job, with the provider's reply. */
export const reviews = pgTable(
  'reviews',
  {
    id: serial('id').primaryKey(),
    jobId: integer('job_id')
      .notNull()
      .unique()
      .references(() => jobs.id),
    providerId: integer('provider_id')
      .notNull()
      .references(() => providers.id, { onDelete: 'cascade' }),
    customerId: integer('customer_id')
      .notNull()
      .references(() => users.id),
    score: smallint('score').notNull(),
    scoreQuality: smallint('score_quality').notNull().default(0),
    scoreTime: smallint('score_time').notNull().default(0),
    scorePrice: smallint('score_price').notNull().default(0),
    scoreComm: smallint('score_comm').notNull().default(0),
    comment: text('comment').notNull().default(''),
    reply: text('reply').notNull().default(''),
    createdAt: instant('created_at').notNull().defaultNow(),
    repliedAt: instant('replied_at'),
    // The reply hidden by an operator, the review still shown.
    replyHiddenAt: instant('reply_hidden_at'),
    // Hidden by an operator: left out of the public profile and the ratings.
    hiddenAt: instant('hidden_at'),
  },
  (table) => [index('reviews_provider_idx').on(table.providerId, table.createdAt)],
);
