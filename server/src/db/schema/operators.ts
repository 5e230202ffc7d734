import { bigint, index, integer, pgTable, serial, text } from 'drizzle-orm/pg-core';

import { instant } from './accounts.ts';

/** People of the operations team: separate from the app's users. */
export const operators = pgTable('operators', {
  id: serial('id').primaryKey(),
  // Stored lower-case.
  email: text('email').notNull().unique(),
  name: text('name').notNull(),
  passwordHash: text('password_hash').notNull().default(''),
  // Sealed (operator/secret_box.ts); empty until enrolment.
  totpSecret: text('totp_secret').notNull().default(''),
  totpLastStep: bigint('totp_last_step', { mode: 'number' }).notNull().default(0),
  enrolledAt: instant('enrolled_at'),
  createdAt: instant('created_at').notNull().defaultNow(),
  role: text('role', { enum: ['inceleme', 'yonetici'] })
    .notNull()
    .default('inceleme'),
  // A disabled operator cannot sign in until a new set-up link is used.
  disabledAt: instant('disabled_at'),
});

/**
 * Only the token's hash is kept, so a link is found by hashing the token presented. usedAt stays
 * null until the link is spent.
 */
export const operatorSetupLinks = pgTable('operator_setup_links', {
  id: serial('id').primaryKey(),
  operatorId: integer('operator_id')
    .notNull()
    .references(() => operators.id, { onDelete: 'cascade' }),
  tokenHash: text('token_hash').notNull().unique(),
  totpSecret: text('totp_secret').notNull(),
  expiresAt: instant('expires_at').notNull(),
  usedAt: instant('used_at'),
  createdAt: instant('created_at').notNull().defaultNow(),
});

export const operatorSessions = pgTable('operator_sessions', {
  id: serial('id').primaryKey(),
  operatorId: integer('operator_id')
    .notNull()
    .references(() => operators.id, { onDelete: 'cascade' }),
  tokenHash: text('token_hash').notNull().unique(),
  csrfToken: text('csrf_token').notNull(),
  verifiedAt: instant('verified_at'),
  client: text('client').notNull().default(''),
  notice: text('notice').notNull().default(''),
  // A form posted after the previous session ended (operator/drafts.ts), shown once.
  draft: text('draft').notNull().default(''),
  createdAt: instant('created_at').notNull().defaultNow(),
  lastUsed: instant('last_used').notNull().defaultNow(),
});

/**
 * email is plain text without a foreign key, so failures for addresses that match no operator can
 * be recorded too.
 */
export const operatorSignInFailures = pgTable('operator_sign_in_failures', {
  id: serial('id').primaryKey(),
  email: text('email').notNull(),
  client: text('client').notNull(),
  failedAt: instant('failed_at').notNull().defaultNow(),
});

/** Every decision of an operator, from the console or a command; rows are never changed or
 * removed, nor the table emptied (triggers refuse it). */
export const operatorAudit = pgTable(
  'operator_audit',
  {
    id: serial('id').primaryKey(),
    // Null only for a command run without naming an operator.
    operatorId: integer('operator_id').references(() => operators.id),
    source: text('source', { enum: ['konsol', 'komut'] })
      .notNull()
      .default('konsol'),
    // The operating-system user who ran a command.
    osUser: text('os_user').notNull().default(''),
    at: instant('at').notNull().defaultNow(),
    action: text('action').notNull(),
    targetKind: text('target_kind').notNull(),
    targetId: text('target_id').notNull(),
    note: text('note').notNull().default(''),
  },
  (table) => [
    index('operator_audit_operator_idx').on(table.operatorId, table.at, table.id),
    index('operator_audit_action_idx').on(table.action, table.at, table.id),
    index('operator_audit_target_idx').on(table.targetKind, table.targetId, table.at, table.id),
  ],
);
