// The message thread of one request between its customer and one invited provider. Bodies are
// stored and returned as the text that was sent; nothing in them is interpreted.
import { and, eq, sql, type SQLWrapper } from 'drizzle-orm';
import type { SelectedFields } from 'drizzle-orm/pg-core';

import type { Tx } from '../../db/client.ts';
import { epochMs, jsonRows } from '../../db/json_rows.ts';
import { statement } from '../../db/statements.ts';
import { services } from '../../db/schema/catalog.ts';
import {
  invites,
  jobs,
  media,
  messages,
  providers,
  requests,
  users,
} from '../../db/schema/index.ts';
import type { StoredFile } from '../../media/files.ts';
import { mediaRecord, putFiles, removeFiles } from '../../media/library.ts';
import type { MediaStore } from '../../media/store.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import type { JobDeps } from './job_access.ts';
import { localStampOf } from '../local_time.ts';
import { tell } from '../notifications/notices.ts';
import { shortName } from '../people.ts';
import { isUuid } from '../ids.ts';
import { FINISHED_JOB_STATUSES } from '../market/request_rules.ts';

export const MAX_BODY = 2000;
/** Photos one message may carry. */
export const MAX_MESSAGE_PHOTOS = 4;
/** A cancelled or finished request keeps its thread open this long for last words. */
export const CLOSED_THREAD_DAYS = 30;
const MESSAGES_SHOWN = 500;
const CLOSED_REQUESTS = ['iptal', 'kapandi', 'tamamlandi'];

type Thread = {
  request: typeof requests.$inferSelect;
  provider: typeof providers.$inferSelect;
  party: 'customer' | 'provider';
  otherId: number;
  /** The other account was deleted, or either party blocked the other. */
  closedByParty: boolean;
  /** A job between the two is still running. */
  runningJob: boolean;
};

const userId = sql.placeholder('userId');
const other = sql`CASE WHEN ${requests.customerId} = ${userId} THEN ${providers.userId}
  ELSE ${requests.customerId} END`;

type Photo = { id: number; contentType: string };
type Listed = { id: number; sender_id: number; body: string; created_at: number; media: Photo[] };

/** The newest messages of a thread shown to its parties, newest first, with their photos. */
const messageList = (requestId: SQLWrapper, providerId: SQLWrapper) =>
  jsonRows<Listed>(
    [
      ['id', sql`m.id`],
      ['sender_id', sql`m.sender_id`],
      ['body', sql`m.body`],
      ['created_at', epochMs(sql`m.created_at`)],
      [
        'media',
        sql`(SELECT coalesce(json_agg(json_build_object('id', p.id,
            'contentType', p.content_type) ORDER BY p.position), '[]')
          FROM media p WHERE p.message_id = m.id)`,
      ],
    ],
    sql`FROM messages m WHERE m.request_id = ${requestId} AND m.provider_id = ${providerId}
      AND m.hidden_at IS NULL`,
    sql`m.id DESC`,
    MESSAGES_SHOWN,
  );

/** The thread's request and provider, and whether the other party deleted the account or a
 * block stands between them; with `more` columns besides. */
const threadQuery = <More extends SelectedFields>(db: Tx, more: More) =>
  db
    .select({
      request: requests,
      provider: providers,
      closedByParty: sql<boolean>`EXISTS (SELECT 1 FROM users u
          WHERE u.id = ${other} AND u.deleted_at IS NOT NULL)
        OR EXISTS (SELECT 1 FROM blocks b
          WHERE (b.blocker_id = ${userId} AND b.blocked_id = ${other})
             OR (b.blocker_id = ${other} AND b.blocked_id = ${userId}))`,
      runningJob: sql<boolean>`EXISTS (SELECT 1 FROM jobs j
        WHERE j.request_id = ${requests.id} AND j.provider_id = ${providers.id}
          AND j.status NOT IN ${FINISHED_JOB_STATUSES})`,
      ...more,
    })
    .from(invites)
    .innerJoin(requests, eq(requests.id, invites.requestId))
    .innerJoin(providers, eq(providers.id, invites.providerId))
    .where(
      and(
        eq(requests.uuid, sql.placeholder('uuid')),
        eq(invites.providerId, sql.placeholder('providerId')),
      ),
    );

const threadStatement = statement('message_thread', (db) => threadQuery(db, {}));

// The thread with its messages, in one statement: the thread is polled every 15 seconds.
const readStatement = statement('message_thread_read', (db) =>
  threadQuery(db, { messages: messageList(sql`${requests}.id`, sql`${invites}.provider_id`) }),
);

const listStatement = statement('message_list', (db) =>
  db
    .select({
      messages: messageList(sql.placeholder('requestId'), sql.placeholder('providerId')),
    })
    .from(sql`(VALUES (1)) AS one`),
);

type Found = Omit<Thread, 'party' | 'otherId' | 'closedByParty' | 'runningJob'> & {
  closedByParty: unknown;
  runningJob: unknown;
};

/** The thread as its user `userId` sees it, if they are its customer or its invited provider;
 * unknown otherwise. */
function threadOf(found: Found | undefined, userId: number): Thread {
  if (!found) throw notFound('Yazışma bulunamadı.');
  const thread = { request: found.request, provider: found.provider };
  const closedByParty = Boolean(found.closedByParty);
  const runningJob = Boolean(found.runningJob);
  if (found.request.customerId === userId) {
    return {
      ...thread,
      closedByParty,
      runningJob,
      party: 'customer',
      otherId: found.provider.userId,
    };
  }
  if (found.provider.userId === userId) {
    return {
      ...thread,
      closedByParty,
      runningJob,
      party: 'provider',
      otherId: found.request.customerId,
    };
  }
  throw notFound('Yazışma bulunamadı.');
}

async function threadFor(db: Tx, userId: number, uuid: string, providerId: number) {
  if (!isUuid(uuid)) throw notFound('Yazışma bulunamadı.');
  return threadOf((await threadStatement(db, { userId, uuid, providerId }))[0], userId);
}

/** Whether the user may still write: no block either way, the other account still exists, the
 * request is open or closed for at most 30 days, and a suspended provider's thread carries a
 * job still running (the work already agreed can be finished or called off). Every way of
 * writing into a thread asks this first. */
function canWrite(thread: Thread, now: Date): boolean {
  const { request } = thread;
  const closedFor = now.getTime() - request.updatedAt.getTime();
  const longClosed =
    CLOSED_REQUESTS.includes(request.status) && closedFor > CLOSED_THREAD_DAYS * 24 * 3_600_000;
  const suspended = thread.provider.status === 'askida' && !thread.runningJob;
  return !longClosed && !thread.closedByParty && !suspended;
}

/** The thread's reply: its messages oldest first (`newest` lists them newest first). */
function threadReply(thread: Thread, newest: Listed[], now: Date) {
  return {
    messages: newest.reverse().map((message) => ({
      id: message.id,
      sender_id: message.sender_id,
      body: message.body,
      created_at: localStampOf(new Date(message.created_at)),
      media: message.media.map(mediaRecord),
    })),
    can_write: canWrite(thread, now),
  };
}

/** Refuses anyone but the thread's two parties, before a message's photos are read. */
export async function checkThreadParty(db: Tx, userId: number, uuid: string, providerId: number) {
  await threadFor(db, userId, uuid, providerId);
}

/** GET /messages/{request_uuid}/{provider_id}: oldest first. */
export async function readThread(deps: JobDeps, userId: number, uuid: string, providerId: number) {
  if (!isUuid(uuid)) throw notFound('Yazışma bulunamadı.');
  const [found] = await readStatement(deps.db, { userId, uuid, providerId });
  return threadReply(threadOf(found, userId), found?.messages ?? [], deps.now());
}

/** POST /messages/{request_uuid}/{provider_id}: stores the message with its photos (already
 * re-encoded), tells the other party and answers the whole thread. */
export async function writeMessage(
  deps: JobDeps & { store: MediaStore },
  userId: number,
  uuid: string,
  providerId: number,
  rawBody: string,
  photos: StoredFile[] = [],
) {
  const body = rawBody.trim();
  if (!body && photos.length === 0) throw invalid('Mesaj yazın ya da fotoğraf ekleyin.');
  if (body.length > MAX_BODY) throw invalid(`Mesaj en fazla ${MAX_BODY} karakter olabilir.`);
  if (photos.length > MAX_MESSAGE_PHOTOS) {
    throw invalid(`Bir mesaja en fazla ${MAX_MESSAGE_PHOTOS} fotoğraf ekleyebilirsiniz.`);
  }
  const written = await putFiles(deps, photos);
  try {
    return await deps.db.transaction((tx) =>
      storeMessage({ ...deps, db: tx }, userId, uuid, providerId, body, written),
    );
  } catch (error) {
    await removeFiles(
      deps,
      written.map((file) => file.key),
    );
    throw error;
  }
}

async function storeMessage(
  deps: JobDeps & { db: Tx },
  userId: number,
  uuid: string,
  providerId: number,
  body: string,
  photos: Awaited<ReturnType<typeof putFiles>>,
) {
  const tx = deps.db;
  const thread = await threadFor(tx, userId, uuid, providerId);
  const now = deps.now();
  if (!canWrite(thread, now)) {
    throw stateError('Bu yazışma artık yeni mesaja kapalı.');
  }
  const [message] = await tx
    .insert(messages)
    .values({
      requestId: thread.request.id,
      providerId: thread.provider.id,
      senderId: userId,
      body,
      createdAt: now,
    })
    .returning({ id: messages.id });
  if (photos.length > 0) {
    await tx.insert(media).values(
      photos.map((file, position) => ({
        ownerId: userId,
        purpose: 'mesaj' as const,
        messageId: message!.id,
        position,
        contentType: file.contentType,
        storageKey: file.key,
        byteSize: file.data.length,
        createdAt: now,
      })),
    );
  }
  const [service] = await tx
    .select({ name: services.name })
    .from(services)
    .where(eq(services.id, thread.request.serviceId));
  const [job] = await tx
    .select({ uuid: jobs.uuid })
    .from(jobs)
    .where(and(eq(jobs.requestId, thread.request.id), eq(jobs.providerId, thread.provider.id)));
  const [me] = await tx.select({ name: users.name }).from(users).where(eq(users.id, userId));
  const context = {
    requestUuid: thread.request.uuid,
    providerId: thread.provider.id,
    jobUuid: job?.uuid ?? null,
    service: service?.name ?? 'Talep',
    receiverId: thread.otherId,
  };
  if (thread.party === 'customer') {
    await tell(deps, 'mesaj_ustaya', {
      ...context,
      senderName: shortName(me?.name ?? ''),
    });
  } else {
    await tell(deps, 'mesaj_musteriye', {
      ...context,
      senderName: thread.provider.displayName,
    });
  }
  const [list] = await listStatement(tx, {
    requestId: thread.request.id,
    providerId: thread.provider.id,
  });
  return threadReply(thread, list?.messages ?? [], now);
}
