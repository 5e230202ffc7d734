// Sessions: one per login, found by the hash of its bearer token.
import { and, desc, eq, isNull, lte, ne, or, sql } from 'drizzle-orm';

import type { Config } from '../../config.ts';
import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { sessions, users } from '../../db/schema/index.ts';
import { localStampOf } from '../local_time.ts';
import type { User } from '../users.ts';
import { hashToken, newToken } from './secrets.ts';

export type DeviceInfo = { device: string; platform: string; appVersion: string };

export type Session = typeof sessions.$inferSelect;

// Writing the time of last use on every request would turn every read into a write.
const touchEveryMs = 60_000;

/** A session ends after `idleDays` without use and after `maxDays` in any case. */
export type SessionLimits = { idleDays: number; maxDays: number };

export function sessionLimits(config: Config): SessionLimits {
  return { idleDays: config.sessionIdleDays, maxDays: config.sessionMaxDays };
}

const dayMs = 86_400_000;

function hasEnded(session: Session, now: Date, limits: SessionLimits): boolean {
  const at = now.getTime();
  return (
    at - session.lastUsed.getTime() >= limits.idleDays * dayMs ||
    at - session.createdAt.getTime() >= limits.maxDays * dayMs
  );
}

/** Removes the user's sessions that have ended, with their push tokens. */
export async function endExpiredSessions(
  db: Tx,
  userId: number,
  now: Date,
  limits: SessionLimits,
): Promise<void> {
  const at = now.getTime();
  await db
    .delete(sessions)
    .where(
      and(
        eq(sessions.userId, userId),
        or(
          lte(sessions.lastUsed, new Date(at - limits.idleDays * dayMs)),
          lte(sessions.createdAt, new Date(at - limits.maxDays * dayMs)),
        ),
      ),
    );
}

export async function createSession(
  db: Tx,
  userId: number,
  info: DeviceInfo,
  now: Date,
): Promise<string> {
  const token = newToken();
  await db
    .insert(sessions)
    .values({ userId, tokenHash: hashToken(token), ...info, createdAt: now, lastUsed: now });
  return token;
}

/** The session of a bearer token and its user, or null when the token is unknown or its
 * session has ended. */
export async function sessionForToken(
  db: Tx,
  token: string,
  now: Date,
  limits: SessionLimits,
): Promise<{ session: Session; user: User } | null> {
  const [found] = await sessionByTokenHash(db, { hash: hashToken(token) });
  if (!found) return null;
  if (hasEnded(found.session, now, limits)) {
    await endSession(db, found.session.id);
    return null;
  }
  if (now.getTime() - found.session.lastUsed.getTime() >= touchEveryMs) {
    await touchSession(db, { id: found.session.id, now: now.toISOString() });
    found.session.lastUsed = now;
  }
  return found;
}

// Every signed-in request looks its session up.
const sessionByTokenHash = statement('session_by_token_hash', (db) =>
  db
    .select({ session: sessions, user: users })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(
      and(
        eq(sessions.tokenHash, sql.placeholder('hash')),
        isNull(users.deletedAt),
        // A login that raced the account's suspension must not leave a working session.
        isNull(users.suspendedAt),
      ),
    ),
);

const touchSession = statement('session_touch', (db) =>
  db
    .update(sessions)
    .set({ lastUsed: sql`${sql.placeholder('now')}` })
    .where(eq(sessions.id, sql.placeholder('id'))),
);

const deleteSession = statement('session_delete', (db) =>
  db.delete(sessions).where(eq(sessions.id, sql.placeholder('id'))),
);

export async function endSession(db: Tx, sessionId: number): Promise<void> {
  await deleteSession(db, { id: sessionId });
}

/** Ends every session of the user but the one given (all of them when it is null). */
export async function endOtherSessions(
  db: Tx,
  userId: number,
  keepSessionId: number | null,
): Promise<void> {
  const mine = eq(sessions.userId, userId);
  await db
    .delete(sessions)
    .where(keepSessionId === null ? mine : and(mine, ne(sessions.id, keepSessionId)));
}

export async function listSessions(db: Tx, userId: number, currentId: number) {
  const list = await db
    .select()
    .from(sessions)
    .where(eq(sessions.userId, userId))
    .orderBy(desc(sessions.lastUsed), desc(sessions.id));
  return list.map((s) => ({
    id: s.id,
    platform: s.platform,
    device: s.device,
    app_version: s.appVersion,
    current: s.id === currentId,
    last_used: localStampOf(s.lastUsed),
    created_at: localStampOf(s.createdAt),
  }));
}
