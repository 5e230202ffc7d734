// Notifications: one row per event for the receiving user, also queued for the user's devices.
import { and, count, eq, isNull, lte, sql, type SQL } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { epochMs, jsonRows, type JsonFields } from '../../db/json_rows.ts';
import { sqlStatement, statement } from '../../db/statements.ts';
import { notifications } from '../../db/schema/index.ts';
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

type Shown = Pick<Row, 'id' | 'kind' | 'title' | 'body' | 'path' | 'createdAt'> & {
  readAt: Date | string | null;
};

export function notificationRecord(row: Shown) {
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

type Listed = Pick<Row, 'id' | 'kind' | 'title' | 'body' | 'path'> & {
  read_at: string | null;
  created_at: number;
};

const listedFields: JsonFields = [
  ['id', sql`n.id`],
  ['kind', sql`n.kind`],
  ['title', sql`n.title`],
  ['body', sql`n.body`],
  ['path', sql`n.path`],
  ['read_at', sql`n.read_at`],
  ['created_at', epochMs(sql`n.created_at`)],
];

const recordOfListed = (item: Listed) =>
  notificationRecord({
    id: item.id,
    kind: item.kind,
    title: item.title,
    body: item.body,
    path: item.path,
    readAt: item.read_at,
    createdAt: new Date(item.created_at),
  });

const at = sql`${sql.placeholder('now')}::timestamptz`;

/** The common table expressions that store a notification for each row of `recipients` (a
 * query with the columns user_id, kind, title, body, path and position, stored in the order of
 * position) as `noted`, and queue a push to each of the receiver's devices as `pushed`. */
export function notifying(recipients: SQL): SQL {
  return sql`noted AS (
      INSERT INTO notifications (user_id, kind, title, body, path, created_at)
      SELECT r.user_id, r.kind, r.title, r.body, r.path, ${at} FROM (${recipients}) r
      ORDER BY r.position
      RETURNING id, user_id, kind, title, body, path, read_at, created_at),
    pushed AS (
      INSERT INTO push_outbox (notification_id, push_token_id, due_at, created_at)
      SELECT n.id, t.id, ${at}, ${at} FROM noted n JOIN push_tokens t ON t.user_id = n.user_id
      ORDER BY n.id, t.id
      RETURNING 1)`;
}

/** How many pushes `notifying` queued; told to the push task when there are any. */
export const pushesQueued = sql<number>`(SELECT count(*) FROM pushed)`;

export function announceIfQueued(pushes: number | string): void {
  if (Number(pushes) > 0) announcePushesQueued();
}

// The same notification for several users, with the pushes to their devices, in one statement.
const notifyAllStatement = sqlStatement<{ stored: Listed[]; pushes: number }>(
  'notify_all',
  sql`WITH ${notifying(sql`SELECT u.user_id, ${sql.placeholder('kind')}::text AS kind,
        ${sql.placeholder('title')}::text AS title, ${sql.placeholder('body')}::text AS body,
        ${sql.placeholder('path')}::text AS path, u.position
      FROM unnest(${sql.placeholder('userIds')}::int[]) WITH ORDINALITY AS u (user_id, position)`)}
    SELECT ${jsonRows<Listed>(listedFields, sql`FROM noted n`, sql`n.id`)} AS stored,
      ${pushesQueued} AS pushes`,
);

/** The same notification for several users. */
export async function notifyAll(deps: NotifyDeps, userIds: number[], input: NotificationInput) {
  if (userIds.length === 0) return [];
  const [result] = await notifyAllStatement(deps.db, {
    userIds,
    kind: input.kind,
    title: input.title,
    body: input.body ?? '',
    path: input.path,
    now: deps.now().toISOString(),
  });
  if (result?.stored.length !== userIds.length) throw new Error('notification was not stored');
  announceIfQueued(result.pushes);
  return result.stored.map(recordOfListed);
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

const NOTIFICATIONS_SHOWN = 100;

// The newest notifications and the number unread, in one statement.
const listStatement = statement('notifications_list', (db) =>
  db
    .select({
      items: jsonRows<Listed>(
        listedFields,
        sql`FROM notifications n WHERE n.user_id = ${sql.placeholder('userId')}`,
        sql`n.id DESC`,
        NOTIFICATIONS_SHOWN,
      ),
      unread: sql<number>`(SELECT count(*) FROM notifications n
        WHERE n.user_id = ${sql.placeholder('userId')} AND n.read_at IS NULL)`,
    })
    .from(sql`(VALUES (1)) AS one`),
);

/** GET /notifications: the newest, and how many are unread. */
export async function listNotifications(db: Tx, userId: number) {
  const [list] = await listStatement(db, { userId });
  return {
    items: (list?.items ?? []).map(recordOfListed),
    unread: Number(list?.unread ?? 0),
  };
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
