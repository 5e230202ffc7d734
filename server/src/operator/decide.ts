// Every decision of an operator: the domain step and its audit row in one transaction, then
// back to the page the decision was made on, which shows what happened.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/client.ts';
import type { Decision } from '../domain/decisions.ts';
import type { Deps } from '../deps.ts';
import { toApiError } from '../http/errors.ts';
import { recordAudit } from './audit.ts';
import type { AuditAction } from './audit_actions.ts';
import { sendPage } from './render.ts';
import { setNotice } from './sessions.ts';

export type DecisionDeps = Deps & { db: Db };

/** Runs `step` for the signed-in operator, records `action` with the note, runs `after` once
 * that is committed, and sends the operator back to `back` (a console path). */
export async function decide(
  request: FastifyRequest,
  reply: FastifyReply,
  options: { action: AuditAction; note?: string; back: string; after?: () => Promise<unknown> },
  step: (deps: DecisionDeps) => Promise<Decision>,
) {
  const { deps } = request.server;
  const session = request.operator;
  if (!session?.verified) throw new Error('decision without an operator');
  let decision: Decision;
  try {
    decision = await deps.db.transaction(async (tx) => {
      const made = await step({ ...deps, db: tx });
      await recordAudit(tx, deps.now(), {
        operatorId: session.operatorId,
        action: options.action,
        targetKind: made.target.kind,
        targetId: String(made.target.id),
        note: options.note?.trim() ?? '',
      });
      return made;
    });
  } catch (error) {
    // A decision the record's state or the input does not allow: say why, nothing changed.
    const failure = toApiError(error);
    if (failure.status >= 500 || failure.status === 404) throw error;
    return sendPage(reply, failure.status, 'message', {
      title: 'İşlem yapılamadı',
      session,
      lines: failure.all,
      link: { href: options.back, label: 'Sayfaya dön' },
    });
  }
  await options.after?.();
  await setNotice(deps.db, session.id, decision.message);
  return reply.redirect(options.back, 303);
}
