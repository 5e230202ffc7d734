// Sessions: one per login, found by the hash of its bearer token.
import { and, desc, eq, isNull, ne } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { sessions, users } from '../db/schema/index.ts';
import { localStampOf } from './local_time.ts';
import { hashToken, newToken } from './secrets.ts';

export type DeviceInfo = { device: string; platform: string; appVersion: string };

export type User = typeof users.$inferSelect;
export type Session = typeof sessions.$inferSelect;

// Writing the time of last use on every request would turn every read into a write.
const touchEveryMs = 60_000;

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

/** The session of a bearer token and its user, or null when the token is unknown. */
export async function sessionForToken(
  db: Tx,
  token: string,
  now: Date,
): Promise<{ session: Session; user: User } | null> {
  const [found] = await db
    .select({ session: sessions, user: users })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(and(eq(sessions.tokenHash, hashToken(token)), isNull(users.deletedAt)));
  if (!found) return null;
  if (now.getTime() - found.session.lastUsed.getTime() >= touchEveryMs) {
    await db.update(sessions).set({ lastUsed: now }).where(eq(sessions.id, found.session.id));
    found.session.lastUsed = now;
  }
  return found;
}

export async function endSession(db: Tx, sessionId: number): Promise<void> {
  await db.delete(sessions).where(eq(sessions.id, sessionId));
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
