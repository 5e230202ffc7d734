// Reading the live events that triggers wrote: a user's events after a number, the last number
// given, which streams' sessions still hold, and the sweep of old events.
import { and, asc, eq, gt, inArray, isNull, lt, sql } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { liveCursors, liveEvents, sessions, users } from '../db/schema/index.ts';
import { statement } from '../db/statements.ts';
import type { SessionLimits } from '../domain/accounts/sessions.ts';

export type LiveEvent = { seq: number; kind: string; data: unknown };

/** How many missed events a reconnecting stream is sent; past that it is told to reload. */
export const BACKLOG = 500;
/** How long events are kept for streams that reconnect. */
export const KEEP_MS = 3 * 24 * 3_600_000;

const afterStatement = statement('live_events_after', (db) =>
  db
    .select({
      seq: sql<number>`${liveEvents.seq}`.mapWith(Number),
      kind: liveEvents.kind,
      data: liveEvents.data,
    })
    .from(liveEvents)
    .where(
      and(
        eq(liveEvents.userId, sql.placeholder('userId')),
        gt(liveEvents.seq, sql.placeholder('after')),
      ),
    )
    .orderBy(asc(liveEvents.seq))
    .limit(BACKLOG + 1),
);

/** The user's events numbered after `after`, oldest first: at most one more than BACKLOG. */
export function eventsAfter(db: Tx, userId: number, after: number): Promise<LiveEvent[]> {
  return afterStatement(db, { userId, after });
}

const lastStatement = statement('live_cursor', (db) =>
  db
    .select({ seq: sql<number>`${liveCursors.seq}`.mapWith(Number) })
    .from(liveCursors)
    .where(eq(liveCursors.userId, sql.placeholder('userId'))),
);

/** The number of the user's last event, 0 before the first. */
export async function lastSeq(db: Tx, userId: number): Promise<number> {
  const [row] = await lastStatement(db, { userId });
  return row?.seq ?? 0;
}

/** Which of the sessions still hold: not ended, not past their limits, their user neither
 * deleted nor suspended. */
export async function heldSessions(
  db: Tx,
  ids: number[],
  now: Date,
  limits: SessionLimits,
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const day = 86_400_000;
  const held = await db
    .select({ id: sessions.id })
    .from(sessions)
    .innerJoin(users, eq(users.id, sessions.userId))
    .where(
      and(
        inArray(sessions.id, ids),
        isNull(users.deletedAt),
        isNull(users.suspendedAt),
        gt(sessions.lastUsed, new Date(now.getTime() - limits.idleDays * day)),
        gt(sessions.createdAt, new Date(now.getTime() - limits.maxDays * day)),
      ),
    );
  return new Set(held.map((row) => row.id));
}

/** Removes the events older than KEEP_MS; returns how many. */
export async function sweepLiveEvents(deps: { db: Tx; now: () => Date }): Promise<number> {
  const gone = await deps.db
    .delete(liveEvents)
    .where(lt(liveEvents.createdAt, new Date(deps.now().getTime() - KEEP_MS)))
    .returning({ id: liveEvents.id });
  return gone.length;
}
