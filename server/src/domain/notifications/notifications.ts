// Notifications: one row per event for the receiving user, also queued for the user's devices.
import { and, count, desc, eq, inArray, isNull, lte, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { notifications, pushOutbox, pushTokens } from '../../db/schema/index.ts';
import { announcePushesQueued } from '../../push/queued.ts';
import { localStampOf } from '../local_time.ts';

export type NotificationInput = {
  /** One of the kinds the client has an icon for (davet, yeni_teklif, mesaj, randevu, ...). */
  kind: string;
  title: string;
  body?: string;
  /** A path of the web panel, e.g. /panel/is/{uuid}. */
  path: string;
};

type Row = typeof notifications.$inferSelect;

export function notificationRecord(row: Row) {
  return {
    id: row.id,
    kind: row.kind,
    title: row.title,
    body: row.body,
    path: row.path,
    read: row.readAt !== null,
    created_at: localStampOf(row.createdAt),
  };
}

type NotifyDeps = { db: Tx; now: () => Date };

/** Stores a notification for the user and queues a push to each of the user's registered
 * devices. Pass the transaction as `db` when the event is part of one: notification and pushes
 * are kept or dropped with it, and the push task sends them once it committed. */
export async function notify(deps: NotifyDeps, userId: number, input: NotificationInput) {
  const [record] = await notifyAll(deps, [userId], input);
  if (!record) throw new Error('notification was not stored');
  return record;
}

/** The same notification for several users, stored and addressed with one statement each. */
export async function notifyAll(deps: NotifyDeps, userIds: number[], input: NotificationInput) {
  if (userIds.length === 0) return [];
  const createdAt = deps.now();
  const stored = await deps.db
    .insert(notifications)
    .values(
      userIds.map((userId) => ({
        userId,
        kind: input.kind,
        title: input.title,
        body: input.body ?? '',
        path: input.path,
        createdAt,
      })),
    )
    .returning();
  if (stored.length !== userIds.length) throw new Error('notification was not stored');
  const devices = await deps.db
    .select({ id: pushTokens.id, userId: pushTokens.userId })
    .from(pushTokens)
    .where(inArray(pushTokens.userId, [...new Set(userIds)]));
  const pushes = stored.flatMap((row) =>
    devices
      .filter((device) => device.userId === row.userId)
      .map((device) => ({
        notificationId: row.id,
        pushTokenId: device.id,
        dueAt: createdAt,
        createdAt,
      })),
  );
  if (pushes.length > 0) {
    await deps.db.insert(pushOutbox).values(pushes);
    announcePushesQueued();
  }
  return stored.map(notificationRecord);
}

const unreadStatement = statement('notifications_unread', (db) =>
  db
    .select({ n: count() })
    .from(notifications)
    .where(and(eq(notifications.userId, sql.placeholder('userId')), isNull(notifications.readAt))),
);

export async function unreadCount(db: Tx, userId: number): Promise<number> {
  const [row] = await unreadStatement(db, { userId });
  return Number(row?.n ?? 0);
}

const listStatement = statement('notifications_list', (db) =>
  db
    .select()
    .from(notifications)
    .where(eq(notifications.userId, sql.placeholder('userId')))
    .orderBy(desc(notifications.id))
    .limit(sql.placeholder('limit')),
);

export async function listNotifications(db: Tx, userId: number, limit = 100) {
  const list = await listStatement(db, { userId, limit });
  return list.map(notificationRecord);
}

/** Marks the user's notifications read, all or those up to the id `upto`; returns the unread count. */
export async function markRead(
  db: Tx,
  userId: number,
  upto: number | undefined,
  now: Date,
): Promise<number> {
  const mine = and(eq(notifications.userId, userId), isNull(notifications.readAt));
  await db
    .update(notifications)
    .set({ readAt: now })
    .where(upto === undefined ? mine : and(mine, lte(notifications.id, upto)));
  return unreadCount(db, userId);
}
