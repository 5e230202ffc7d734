// The audit trail: one row per operator decision, from the console or a command, written in the
// decision's own transaction and naming who made it.
import { desc, eq } from 'drizzle-orm';

import type { Db, Tx } from '../db/client.ts';
import { operatorAudit, operators } from '../db/schema/index.ts';
import type { Decision } from '../domain/decisions.ts';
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

/** The newest rows first, `limit` of them from `offset`. */
export async function auditTrail(db: Tx, limit: number, offset = 0) {
  return db
    .select({
      id: operatorAudit.id,
      at: operatorAudit.at,
      action: operatorAudit.action,
      targetKind: operatorAudit.targetKind,
      targetId: operatorAudit.targetId,
      note: operatorAudit.note,
      source: operatorAudit.source,
      osUser: operatorAudit.osUser,
      operator: operators.name,
      email: operators.email,
    })
    .from(operatorAudit)
    .leftJoin(operators, eq(operators.id, operatorAudit.operatorId))
    .orderBy(desc(operatorAudit.at), desc(operatorAudit.id))
    .limit(limit)
    .offset(offset);
}
