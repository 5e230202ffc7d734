// Every decision of an operator goes through here. A decision that reaches beyond its record
// first gets a second look: a page of its own that states what it will do, with the numbers of a
// rehearsal (the decision run in a transaction that is rolled back), and applies it only when
// confirmed. The decision then runs with its audit row in one transaction, and the operator goes
// back to the page it was made on, which shows what happened.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from '../db/client.ts';
import type { Decision } from '../domain/decisions.ts';
import type { Deps } from '../deps.ts';
import { toApiError } from '../failures.ts';
import { recordedDecision } from './audit.ts';
import type { AuditAction } from './audit_actions.ts';
import { formOf } from './inputs.ts';
import { sendPage } from './render.ts';
import type { Role } from './roles.ts';
import { setNotice } from './sessions.ts';

export type DecisionDeps = Deps & { db: Db };

/** What the confirmation page asks. */
export type SecondLook = {
  /** The decision as a question's heading: "Ustayı askıya al: Ahmet Usta Tesisat". */
  title: string;
  /** The button that applies it. */
  button: string;
  danger?: boolean;
  /** Ask only when the rehearsal shows effects beyond the record. */
  onlyWithEffects?: boolean;
};

export type DecisionOptions = {
  action: AuditAction;
  /** The operator's note, kept in the audit trail. */
  note?: string;
  /** Made only when the page is shown, so a confirmed decision does not look its record up. */
  confirm?: () => Promise<SecondLook> | SecondLook;
};

/** What the operator sees once a decision is made, instead of going back to the form's page:
 * for a decision whose outcome is shown once and never kept (a set-up link). */
export type Answer<D extends Decision> = (decision: D) => unknown;

/** The route options of a form that makes a decision: the console page the form is on, which
 * the operator returns to after the decision, or after signing in again when the session ended
 * on the way; and the role the decision needs, if not any. */
export const onPage = (
  page: (params: Record<string, string>) => string,
  role?: Role,
): { config: { page: (params: Record<string, string>) => string; role?: Role } } => ({
  config: role ? { page, role } : { page },
});

/** The field that tells a confirmed form from the first one. */
const confirmedField = '_onay';

class Rehearsal extends Error {
  constructor(readonly decision: Decision) {
    super('rehearsal');
  }
}

/** What the decision would do, from running it in a transaction that is then rolled back. */
async function rehearse(
  deps: DecisionDeps,
  step: (deps: DecisionDeps) => Promise<Decision>,
): Promise<Decision> {
  try {
    await deps.db.transaction(async (tx) => {
      throw new Rehearsal(await step({ ...deps, db: tx }));
    });
  } catch (error) {
    if (error instanceof Rehearsal) return error.decision;
    throw error;
  }
  throw new Error('the rehearsal was kept');
}

function confirmationPage(
  request: FastifyRequest,
  reply: FastifyReply,
  back: string,
  options: DecisionOptions,
  look: SecondLook,
  effects: string[],
) {
  const fields = Object.entries(formOf(request)).filter(
    (entry): entry is [string, string] =>
      typeof entry[1] === 'string' && entry[0] !== '_csrf' && entry[0] !== confirmedField,
  );
  return sendPage(reply, 200, 'confirm', {
    ...look,
    session: request.operator,
    effects,
    note: options.note?.trim() ?? '',
    fields,
    action: request.url,
    back,
  });
}

/** Runs `step` for the signed-in operator once confirmed, records `action` with the note and
 * sends the operator back to the form's page (see `onPage`). */
export async function decide<D extends Decision>(
  request: FastifyRequest,
  reply: FastifyReply,
  options: DecisionOptions,
  step: (deps: DecisionDeps) => Promise<D>,
  answer?: Answer<D>,
) {
  const { deps } = request.server;
  const session = request.operator;
  const { page } = request.routeOptions.config;
  if (!session?.verified || !page) throw new Error('decision without an operator or a page');
  const back = page(request.params as Record<string, string>);
  let decision: D;
  try {
    if (options.confirm && formOf(request)[confirmedField] !== '1') {
      const look = await options.confirm();
      const effects = (await rehearse(deps, step)).effects ?? [];
      if (!look.onlyWithEffects || effects.length > 0) {
        return confirmationPage(request, reply, back, options, look, effects);
      }
    }
    const actor = { source: 'konsol', operatorId: session.operatorId } as const;
    decision = await recordedDecision(deps, actor, options, step);
  } catch (error) {
    // A decision the record's state or the input does not allow: say why, nothing changed.
    const failure = toApiError(error);
    if (failure.status >= 500 || failure.status === 404) throw error;
    return sendPage(reply, failure.status, 'message', {
      title: 'İşlem yapılamadı',
      session,
      lines: failure.all,
      link: { href: back, label: 'Sayfaya dön' },
    });
  }
  if (answer) return answer(decision);
  await setNotice(deps.db, session.id, decision.message);
  return reply.redirect(back, 303);
}
