// The message thread of one request between its customer and one invited provider. Bodies are
// stored and returned as the text that was sent; nothing in them is interpreted.
import { and, desc, eq, isNull, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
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

const threadStatement = statement('message_thread', (db) =>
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
    })
    .from(invites)
    .innerJoin(requests, eq(requests.id, invites.requestId))
    .innerJoin(providers, eq(providers.id, invites.providerId))
    .where(
      and(
        eq(requests.uuid, sql.placeholder('uuid')),
        eq(invites.providerId, sql.placeholder('providerId')),
      ),
    ),
);

/** The thread, if the user is its customer or its invited provider; unknown otherwise. One
 * query also tells whether the other party deleted the account or a block stands between them
 * (the thread is polled every 15 seconds). */
async function threadFor(db: Tx, userId: number, uuid: string, providerId: number) {
  if (!isUuid(uuid)) throw notFound('Yazışma bulunamadı.');
  const [found] = await threadStatement(db, { userId, uuid, providerId });
  if (!found) throw notFound('Yazışma bulunamadı.');
  const closedByParty = Boolean(found.closedByParty);
  const runningJob = Boolean(found.runningJob);
  if (found.request.customerId === userId) {
    return {
      ...found,
      closedByParty,
      runningJob,
      party: 'customer',
      otherId: found.provider.userId,
    } satisfies Thread;
  }
  if (found.provider.userId === userId) {
    return {
      ...found,
      closedByParty,
      runningJob,
      party: 'provider',
      otherId: found.request.customerId,
    } satisfies Thread;
  }
  throw notFound('Yazışma bulunamadı.');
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

const messagesStatement = statement('message_list', (db) =>
  db
    .select({
      id: messages.id,
      senderId: messages.senderId,
      body: messages.body,
      at: messages.createdAt,
      // Named in full: inside a subquery a bare "id" would be the photo's own.
      photos: sql<{ id: number; contentType: string }[]>`(SELECT coalesce(json_agg(
          json_build_object('id', m.id, 'contentType', m.content_type) ORDER BY m.position),
          '[]') FROM media m WHERE m.message_id = "messages"."id")`,
    })
    .from(messages)
    .where(
      and(
        eq(messages.requestId, sql.placeholder('requestId')),
        eq(messages.providerId, sql.placeholder('providerId')),
        isNull(messages.hiddenAt),
      ),
    )
    .orderBy(desc(messages.id))
    .limit(MESSAGES_SHOWN),
);

async function threadReply(db: Tx, thread: Thread, now: Date) {
  const list = await messagesStatement(db, {
    requestId: thread.request.id,
    providerId: thread.provider.id,
  });
  return {
    messages: list.reverse().map((message) => ({
      id: message.id,
      sender_id: message.senderId,
      body: message.body,
      created_at: localStampOf(message.at),
      media: message.photos.map(mediaRecord),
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
  const thread = await threadFor(deps.db, userId, uuid, providerId);
  return threadReply(deps.db, thread, deps.now());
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
  return threadReply(tx, thread, now);
}
