// The audit trail: one row per operator decision, from the console or a command, written in the
// decision's own transaction and naming who made it.
import { and, eq, sql, type SQL } from 'drizzle-orm';

import type { Db, Tx } from '../db/client.ts';
import { operatorAudit, operators } from '../db/schema/index.ts';
import type { Decision } from '../domain/decisions.ts';
import { pageBy, type PageAsk, type Sort } from '../domain/operations/index.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { AuditAction } from './audit_actions.ts';

/** Who decides: an operator in the console, or whoever ran a command (the operator it named, if
 * any, and the operating-system user). */
export type Actor =
  | { source: 'konsol'; operatorId: number }
  | { source: 'komut'; operatorId: number | null; osUser: string };

export type AuditEntry = {
  action: AuditAction;
  targetKind: string;
  /**
   * Held as text whatever the kind of target: `decide` passes the id through `String`, so 12 is
   * stored as "12".
   */
  targetId: string;
  note?: string;
};

export async function recordAudit(tx: Tx, at: Date, actor: Actor, entry: AuditEntry) {
  await tx.insert(operatorAudit).values({
    ...entry,
    operatorId: actor.operatorId,
    source: actor.source,
    osUser: actor.source === 'komut' ? actor.osUser : '',
    note: entry.note ?? '',
    at,
  });
}

export type SignInEvent = {
  action: 'giris' | 'kod_hatali' | 'kilitlendi';
  /** The operator concerned; null only for a lock-out of an address that is no operator's. */
  operatorId: number | null;
  targetKind: 'operator' | 'eposta' | 'istemci';
  targetId: string;
  note: string;
};

/** Keeps a sign-in, a wrong second-factor code or a lock-out of the console. */
export async function recordSignInEvent(db: Tx, at: Date, event: SignInEvent) {
  await db.insert(operatorAudit).values({ ...event, source: 'konsol', osUser: '', at });
}

export type RecordedDeps = { db: Db; now: () => Date; mailer: Mailer };

/** Runs the decision and writes its audit row in one transaction: a decision that fails leaves
 * no row, and no decision is kept without its row. Its mails go once it is committed. */
export async function recordedDecision<D extends RecordedDeps, Made extends Decision>(
  deps: D,
  actor: Actor,
  entry: { action: AuditAction; note?: string },
  step: (deps: D) => Promise<Made>,
): Promise<Made> {
  const made = await deps.db.transaction(async (tx) => {
    const decision = await step({ ...deps, db: tx });
    await recordAudit(tx, deps.now(), actor, {
      action: entry.action,
      targetKind: decision.target.kind,
      targetId: String(decision.target.id),
      note: entry.note?.trim() ?? '',
    });
    return decision;
  });
  for (const mail of made.mails ?? []) deps.mailer.send(mail);
  return made;
}

export type AuditFilters = {
  operatorId?: number;
  source?: 'konsol' | 'komut';
  action?: string;
  targetKind?: string;
  targetId?: string;
  /** From this instant on, and before that one. */
  from?: Date;
  until?: Date;
};

export type AuditRow = {
  id: number;
  at: Date;
  action: string;
  targetKind: string;
  targetId: string;
  note: string;
  source: 'konsol' | 'komut';
  osUser: string;
  operator: { id: number; name: string; email: string } | null;
};

const newestFirst: Sort = { key: operatorAudit.at, kind: 'time', direction: 'desc' };

function conditionsOf(filters: AuditFilters): SQL[] {
  const conditions: SQL[] = [];
  if (filters.operatorId !== undefined) {
    conditions.push(sql`${operatorAudit.operatorId} = ${filters.operatorId}`);
  }
  if (filters.source) conditions.push(sql`${operatorAudit.source} = ${filters.source}`);
  if (filters.action) conditions.push(sql`${operatorAudit.action} = ${filters.action}`);
  if (filters.targetKind) conditions.push(sql`${operatorAudit.targetKind} = ${filters.targetKind}`);
  if (filters.targetId) conditions.push(sql`${operatorAudit.targetId} = ${filters.targetId}`);
  if (filters.from) conditions.push(sql`${operatorAudit.at} >= ${filters.from.toISOString()}`);
  if (filters.until) conditions.push(sql`${operatorAudit.at} < ${filters.until.toISOString()}`);
  return conditions;
}

/** A page of the trail, the newest row first. */
export async function auditPage(db: Tx, filters: AuditFilters, ask: PageAsk) {
  return pageBy(
    ask,
    newestFirst,
    operatorAudit.id,
    (keyset) =>
      db
        .select({ row: operatorAudit, operator: operators, sortKey: keyset.keyText })
        .from(operatorAudit)
        .leftJoin(operators, eq(operators.id, operatorAudit.operatorId))
        .where(and(...conditionsOf(filters), keyset.where))
        .orderBy(...keyset.orderBy)
        .limit(keyset.limit),
    (raw) => raw.row.id,
    ({ row, operator }): AuditRow => ({
      id: row.id,
      at: row.at,
      action: row.action,
      targetKind: row.targetKind,
      targetId: row.targetId,
      note: row.note,
      source: row.source,
      osUser: row.osUser,
      operator: operator && { id: operator.id, name: operator.name, email: operator.email },
    }),
  );
}

/** Every row of the filtered trail, the newest first, read a page at a time. */
export async function* auditRows(db: Tx, filters: AuditFilters, batch = 500) {
  let after: string | undefined;
  do {
    const page = await auditPage(db, filters, { size: batch, after });
    yield* page.rows;
    after = page.next ?? undefined;
  } while (after);
}
