// Console sessions: a random token in an HttpOnly cookie, only its hash stored, a CSRF token
// bound to it; 30 minutes idle and 12 hours in any case, a few minutes before the second factor.
import { and, count, eq, gt, lt } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { operators, operatorSessions, operatorSignInFailures } from '../db/schema/index.ts';
import { hashToken, newToken } from '../domain/accounts/secrets.ts';
import type { OperatorDeps } from './accounts.ts';
import { readDraft, type Draft } from './drafts.ts';
import type { Role } from './roles.ts';

export const idleMinutes = 30;
export const maxHours = 12;
export const secondFactorMinutes = 5;
export const failuresPerOperator = 10;

export type ConsoleSession = {
  id: number;
  operatorId: number;
  name: string;
  email: string;
  role: Role;
  csrfToken: string;
  verified: boolean;
  /** The outcome of the last decision, to show once. */
  notice: string;
  /** A form kept from a session that had ended, to show once. */
  draft: Draft | null;
};

/** Starts a session that still waits for the second factor, keeping the draft to return to;
 * returns its token. */
export async function startSession(
  deps: OperatorDeps,
  operatorId: number,
  client: string,
  draft: Draft | null = null,
) {
  const token = newToken();
  const now = deps.now();
  await deps.db.insert(operatorSessions).values({
    operatorId,
    tokenHash: hashToken(token),
    csrfToken: newToken(),
    client,
    draft: draft ? JSON.stringify(draft) : '',
    createdAt: now,
    lastUsed: now,
  });
  return token;
}

/** Marks the session as past the second factor under a new token (the one from before the
 * second factor ends there) and returns that token. */
export async function verifySession(deps: OperatorDeps, sessionId: number) {
  const token = newToken();
  await deps.db
    .update(operatorSessions)
    .set({ tokenHash: hashToken(token), csrfToken: newToken(), verifiedAt: deps.now() })
    .where(eq(operatorSessions.id, sessionId));
  return token;
}

function hasEnded(
  session: { createdAt: Date; lastUsed: Date; verifiedAt: Date | null },
  now: number,
): boolean {
  if (!session.verifiedAt) return now - session.createdAt.getTime() > secondFactorMinutes * 60_000;
  return (
    now - session.lastUsed.getTime() > idleMinutes * 60_000 ||
    now - session.createdAt.getTime() > maxHours * 3_600_000
  );
}

/** The live session of the token, its last use moved to now; an ended one is removed. */
export async function sessionOfToken(
  deps: OperatorDeps,
  token: string,
): Promise<ConsoleSession | undefined> {
  const [found] = await deps.db
    .select({ session: operatorSessions, operator: operators })
    .from(operatorSessions)
    .innerJoin(operators, eq(operators.id, operatorSessions.operatorId))
    .where(eq(operatorSessions.tokenHash, hashToken(token)));
  if (!found) return undefined;
  const { session, operator } = found;
  const now = deps.now();
  if (hasEnded(session, now.getTime()) || operator.disabledAt) {
    await endSession(deps.db, session.id);
    return undefined;
  }
  await deps.db
    .update(operatorSessions)
    .set({ lastUsed: now })
    .where(eq(operatorSessions.id, session.id));
  return {
    id: session.id,
    operatorId: session.operatorId,
    name: operator.name,
    email: operator.email,
    role: operator.role,
    csrfToken: session.csrfToken,
    verified: session.verifiedAt !== null,
    notice: session.notice,
    draft: readDraft(session.draft),
  };
}

/** Keeps `text` to show on the session's next page (or clears it with ''). */
export async function setNotice(db: Tx, sessionId: number, text: string): Promise<void> {
  await db.update(operatorSessions).set({ notice: text }).where(eq(operatorSessions.id, sessionId));
}

/** Forgets the session's draft once it was shown. */
export async function dropDraft(db: Tx, sessionId: number): Promise<void> {
  await db.update(operatorSessions).set({ draft: '' }).where(eq(operatorSessions.id, sessionId));
}

export async function endSession(db: Tx, sessionId: number): Promise<void> {
  await db.delete(operatorSessions).where(eq(operatorSessions.id, sessionId));
}

/** What a failed sign-in locked: the address on its client, or the client for every address. */
export type LockOut = 'address' | 'client';

/** Failed sign-ins (a wrong password or code) per address and client, and per client, within
 * the app's sign-in window: a client is refused after its own failures only. */
export function signInFailures(deps: OperatorDeps) {
  const { authRateWindowMinutes, authFailuresPerClient } = deps.config;
  const since = () => new Date(deps.now().getTime() - authRateWindowMinutes * 60_000);
  const failuresOf = async (client: string, email?: string) => {
    const [found] = await deps.db
      .select({ n: count() })
      .from(operatorSignInFailures)
      .where(
        and(
          email === undefined ? undefined : eq(operatorSignInFailures.email, email),
          eq(operatorSignInFailures.client, client),
          gt(operatorSignInFailures.failedAt, since()),
        ),
      );
    return Number(found?.n ?? 0);
  };
  return {
    async locked(email: string, client: string): Promise<boolean> {
      if ((await failuresOf(client, email)) >= failuresPerOperator) return true;
      return (await failuresOf(client)) >= authFailuresPerClient;
    },
    /** Counts a failure; returns the locks it began. */
    async failed(email: string, client: string): Promise<LockOut[]> {
      await deps.db
        .delete(operatorSignInFailures)
        .where(lt(operatorSignInFailures.failedAt, since()));
      await deps.db.insert(operatorSignInFailures).values({ email, client, failedAt: deps.now() });
      const began: LockOut[] = [];
      if ((await failuresOf(client, email)) === failuresPerOperator) began.push('address');
      if ((await failuresOf(client)) === authFailuresPerClient) began.push('client');
      return began;
    },
  };
}
