// The audit trail: one row per operator decision, written in the decision's transaction.
import { desc, eq } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { operatorAudit, operators } from '../db/schema/index.ts';
import type { AuditAction } from './audit_actions.ts';

export type AuditEntry = {
  operatorId: number;
  action: AuditAction;
  targetKind: string;
  /**
   * Held as text whatever the kind of target: `decide` passes the id through `String`, so 12 is
   * stored as "12".
   */
  targetId: string;
  note?: string;
};

export async function recordAudit(tx: Tx, at: Date, entry: AuditEntry): Promise<void> {
  // A missing note becomes an empty string. The insert runs on the caller's `tx`, so a failure
  // here also rolls back the domain step that `decide` ran before it.
  await tx.insert(operatorAudit).values({ ...entry, note: entry.note ?? '', at });
}

/** The newest rows first, `limit` of them from `offset`. */
export async function auditTrail(db: Tx, limit: number, offset = 0) {
  // Rows with the same `at` are ordered by id, which keeps pages from overlapping at a tie.
  return db
    .select({
      id: operatorAudit.id,
      at: operatorAudit.at,
      action: operatorAudit.action,
      targetKind: operatorAudit.targetKind,
      targetId: operatorAudit.targetId,
      note: operatorAudit.note,
      operator: operators.name,
      email: operators.email,
    })
    .from(operatorAudit)
    .innerJoin(operators, eq(operators.id, operatorAudit.operatorId))
    .orderBy(desc(operatorAudit.at), desc(operatorAudit.id))
    .limit(limit)
    .offset(offset);
}
