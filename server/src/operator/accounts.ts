// Operator accounts: creation with a one-time set-up link, enrolment (password and second
// factor), and the two steps of signing in.
import { and, eq, isNull, lt } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { operators, operatorSessions, operatorSetupLinks } from '../db/schema/index.ts';
import {
  checkDecoyPassword,
  hashPassword,
  hashToken,
  newToken,
  verifyPassword,
} from '../domain/accounts/secrets.ts';
import type { Deps } from '../deps.ts';
import { recordAudit, type Actor } from './audit.ts';
import type { Role } from './roles.ts';
import { operatorKey, seal, unseal } from './secret_box.ts';
import { matchingStep, newTotpSecret } from './totp.ts';

export type OperatorDeps = Pick<Deps, 'db' | 'now' | 'config'>;

export const setupLinkHours = 24;

export const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A new set-up link for the operator, replacing any unused one; returns its address. */
export async function issueSetupLink(tx: Tx, deps: OperatorDeps, operatorId: number) {
  const token = newToken();
  await tx
    .update(operatorSetupLinks)
    .set({ usedAt: deps.now() })
    .where(and(eq(operatorSetupLinks.operatorId, operatorId), isNull(operatorSetupLinks.usedAt)));
  await tx.insert(operatorSetupLinks).values({
    operatorId,
    tokenHash: hashToken(token),
    totpSecret: seal(operatorKey(deps.config), newTotpSecret()),
    expiresAt: new Date(deps.now().getTime() + setupLinkHours * 3_600_000),
    createdAt: deps.now(),
  });
  return `${deps.config.publicUrl}/operator/kurulum/${token}`;
}

/** Creates the operator (a manager unless told otherwise), or for one that exists gives a new
 * set-up link that replaces their password and second factor when used; returns the link's
 * address. */
export async function createOperator(
  deps: OperatorDeps,
  email: string,
  name: string,
  /** Who gave the link, for the audit trail. */
  by?: Actor,
  role: Role = 'yonetici',
) {
  const address = normalEmail(email);
  if (!emailShape.test(address)) throw new Error(`Not an e-mail address: ${email}`);
  if (!name.trim()) throw new Error('Give the operator’s name');
  return deps.db.transaction(async (tx) => {
    const [operator] = await tx
      .insert(operators)
      .values({ email: address, name: name.trim(), role, createdAt: deps.now() })
      .onConflictDoUpdate({ target: operators.email, set: { name: name.trim() } })
      .returning({ id: operators.id });
    if (!operator) throw new Error('operator was not stored');
    const link = await issueSetupLink(tx, deps, operator.id);
    if (by) {
      await recordAudit(tx, deps.now(), by, {
        action: 'kurulum_baglantisi',
        targetKind: 'operator',
        targetId: String(operator.id),
      });
    }
    return link;
  });
}

export type SetupLink =
  | { state: 'valid'; id: number; operatorId: number; email: string; name: string; secret: string }
  | { state: 'unknown' | 'expired' | 'used' };

export async function setupLink(deps: OperatorDeps, token: string): Promise<SetupLink> {
  const [found] = await deps.db
    .select({ link: operatorSetupLinks, email: operators.email, name: operators.name })
    .from(operatorSetupLinks)
    .innerJoin(operators, eq(operators.id, operatorSetupLinks.operatorId))
    .where(eq(operatorSetupLinks.tokenHash, hashToken(token)));
  if (!found) return { state: 'unknown' };
  if (found.link.usedAt) return { state: 'used' };
  if (found.link.expiresAt <= deps.now()) return { state: 'expired' };
  const { link, email, name } = found;
  return {
    state: 'valid',
    id: link.id,
    operatorId: link.operatorId,
    email,
    name,
    secret: unseal(operatorKey(deps.config), link.totpSecret),
  };
}

/** Sets the password and the second factor of the link's operator if `code` is the current code
 * of the link's secret; every earlier session of the operator ends. */
export async function completeSetup(
  deps: OperatorDeps,
  link: Extract<SetupLink, { state: 'valid' }>,
  password: string,
  code: string,
): Promise<boolean> {
  const step = matchingStep(link.secret, code, deps.now(), 0);
  if (step === undefined) return false;
  const passwordHash = await hashPassword(password);
  return deps.db.transaction(async (tx) => {
    const used = await tx
      .update(operatorSetupLinks)
      .set({ usedAt: deps.now() })
      .where(and(eq(operatorSetupLinks.id, link.id), isNull(operatorSetupLinks.usedAt)))
      .returning({ id: operatorSetupLinks.id });
    if (used.length === 0) return false;
    await tx
      .update(operators)
      .set({
        passwordHash,
        totpSecret: seal(operatorKey(deps.config), link.secret),
        totpLastStep: step,
        enrolledAt: deps.now(),
        disabledAt: null,
      })
      .where(eq(operators.id, link.operatorId));
    await tx.delete(operatorSessions).where(eq(operatorSessions.operatorId, link.operatorId));
    await recordAudit(
      tx,
      deps.now(),
      { source: 'konsol', operatorId: link.operatorId },
      {
        action: 'kurulum',
        targetKind: 'operator',
        targetId: String(link.operatorId),
      },
    );
    return true;
  });
}

/** The id of the operator with this address, if there is one. */
export async function operatorIdOf(db: Tx, email: string): Promise<number | undefined> {
  const [found] = await db
    .select({ id: operators.id })
    .from(operators)
    .where(eq(operators.email, normalEmail(email)));
  return found?.id;
}

/** The enrolled operator with this address and password, or undefined; an unknown address, or
 * a disabled operator's, costs the same password check. */
export async function checkPassword(db: Tx, email: string, password: string) {
  const [operator] = await db
    .select()
    .from(operators)
    .where(eq(operators.email, normalEmail(email)));
  if (!operator?.enrolledAt || !operator.passwordHash || operator.disabledAt) {
    await checkDecoyPassword(password);
    return undefined;
  }
  return (await verifyPassword(password, operator.passwordHash)) ? operator : undefined;
}

/** Accepts `code` for the operator once: its step becomes the last one used, so the same code,
 * or an older one, is refused from then on. */
export async function acceptCode(deps: OperatorDeps, operatorId: number, code: string) {
  const [operator] = await deps.db.select().from(operators).where(eq(operators.id, operatorId));
  if (!operator?.totpSecret) return false;
  const secret = unseal(operatorKey(deps.config), operator.totpSecret);
  const step = matchingStep(secret, code, deps.now(), operator.totpLastStep);
  if (step === undefined) return false;
  const taken = await deps.db
    .update(operators)
    .set({ totpLastStep: step })
    .where(and(eq(operators.id, operatorId), lt(operators.totpLastStep, step)))
    .returning({ id: operators.id });
  return taken.length === 1;
}
