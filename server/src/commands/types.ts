import type { FastifyInstance } from 'fastify';

import type { Decision } from '../domain/decisions.ts';
import { operatorIdOf } from '../operator/accounts.ts';
import { recordedDecision, type Actor } from '../operator/audit.ts';
import type { AuditAction } from '../operator/audit_actions.ts';

/** Who runs a command: the operator named with `--as <e-posta>`, if any, and the
 * operating-system user. */
export type Runner = { operatorEmail: string | null; osUser: string };

/** An operator command of the CLI; `run` gets the prepared app, the command's arguments and who
 * runs it. */
export type Command = {
  usage: string;
  describe: string;
  run(app: FastifyInstance, args: string[], runner: Runner): Promise<void>;
};

/** A record's number given on the command line. */
export function idArgument(value: string | undefined, what: string): number {
  if (!value || !/^\d{1,9}$/.test(value)) throw new Error(`Give the ${what} number, e.g. 12`);
  return Number(value);
}

export async function actorOf(app: FastifyInstance, runner: Runner): Promise<Actor> {
  if (runner.operatorEmail === null) {
    return { source: 'komut', operatorId: null, osUser: runner.osUser };
  }
  const operatorId = await operatorIdOf(app.deps.db, runner.operatorEmail);
  if (operatorId === undefined) {
    throw new Error(`No operator with the address ${runner.operatorEmail}`);
  }
  return { source: 'komut', operatorId, osUser: runner.osUser };
}

/** Runs a decision of a command with its audit row in the same transaction, and prints what
 * happened. */
export async function decideAs(
  app: FastifyInstance,
  runner: Runner,
  entry: { action: AuditAction; note?: string },
  step: (deps: FastifyInstance['deps']) => Promise<Decision>,
): Promise<Decision> {
  const decision = await recordedDecision(app.deps, await actorOf(app, runner), entry, step);
  console.log(decision.message);
  return decision;
}
