import { sql } from 'drizzle-orm';
import { index, integer, pgTable, serial, text, timestamp } from 'drizzle-orm/pg-core';

const instant = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

export const users = pgTable(
  'users',
  {
    id: serial('id').primaryKey(),
    name: text('name').notNull(),
    // Empty after the account was deleted; stored lower-case.
    email: text('email').unique(),
    phone: text('phone').notNull().default(''),
    passwordHash: text('password_hash').notNull().default(''),
    emailVerifiedAt: instant('email_verified_at'),
    createdAt: instant('created_at').notNull().defaultNow(),
    deletedAt: instant('deleted_at'),
    // Set by an operator: the account cannot sign in until it is lifted.
    suspendedAt: instant('suspended_at'),
    // The newest use of any of the account's sessions, kept by a trigger on the sessions.
    lastSeenAt: instant('last_seen_at'),
  },
  (table) => [
    index('users_seen_idx').on(sql`(coalesce(${table.lastSeenAt}, ${table.createdAt}))`, table.id),
  ],
);

export const sessions = pgTable('sessions', {
  id: serial('id').primaryKey(),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  tokenHash: text('token_hash').notNull().unique(),
  device: text('device').notNull().default(''),
  platform: text('platform').notNull().default(''),
  appVersion: text('app_version').notNull().default(''),
  createdAt: instant('created_at').notNull().defaultNow(),
  lastUsed: instant('last_used').notNull().defaultNow(),
});

/** Single-use links mailed to the user: address verification, password reset and the
 * confirmation of a request sent on the web without an account. */
export const emailLinks = pgTable('email_links', {
  id: serial('id').primaryKey(),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  purpose: text('purpose', { enum: ['verify', 'reset', 'request'] }).notNull(),
  tokenHash: text('token_hash').notNull().unique(),
  expiresAt: instant('expires_at').notNull(),
  usedAt: instant('used_at'),
  createdAt: instant('created_at').notNull().defaultNow(),
  // A verification link's own registration: applied to the account when the link is used.
  pendingName: text('pending_name'),
  pendingPhone: text('pending_phone'),
  pendingPasswordHash: text('pending_password_hash'),
  // The request a `request` link confirms (a foreign key to requests, see migration 0022_b).
  requestId: integer('request_id'),
});

/** The native push token of a signed-in device: one per session, one session per token. */
export const pushTokens = pgTable('push_tokens', {
  id: serial('id').primaryKey(),
  sessionId: integer('session_id')
    .notNull()
    .unique()
    .references(() => sessions.id, { onDelete: 'cascade' }),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  token: text('token').notNull().unique(),
  platform: text('platform').notNull().default(''),
  env: text('env').notNull().default(''),
  updatedAt: instant('updated_at').notNull().defaultNow(),
});

export { instant };
