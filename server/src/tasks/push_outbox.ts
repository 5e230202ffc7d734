// Sends the push outbox. Each row is claimed on its own: one statement picks the next due row
// with FOR UPDATE SKIP LOCKED and turns it from 'waiting' into 'sending', and it commits before
// the push service is asked. Only 'waiting' rows are ever claimed, so a row that may have
// reached the service is never sent again: after a crash or a restart mid-batch the rows
// already sent are 'sent', the few in flight stay 'sending' (lost rather than sent twice) and
// the rest are still 'waiting' for the next worker. Several instances claim disjoint rows.
// Refusals that another try may cure (429, 5xx, no answer) put the row back to 'waiting' with
// an exponential delay, at least the service's Retry-After, until GIVE_UP_MS after it was queued.
import { and, eq, inArray, lte, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { notifications, pushOutbox, pushTokens, type PushStatus } from '../db/schema/index.ts';
import type { Deps } from '../deps.ts';
import { onPushesQueued } from '../push/queued.ts';
import type { PushResult } from '../push/sender.ts';
import { runTasks, type Task } from './scheduler.ts';

const HOUR = 3_600_000;
export const GIVE_UP_MS = 24 * HOUR;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = HOUR;
// Pushes in flight at once, and the most one run sends before the round goes on.
const LANES = 4;
const MOST_PER_RUN = 500;
/** How long after a notification's pushes were queued the task runs: time for the transaction
 * that queued them to commit. */
export const WAKE_DELAY_MS = 1_000;

type PushDeps = Pick<Deps, 'db' | 'push' | 'now'>;
type Row = typeof pushOutbox.$inferSelect;

async function claimNext(deps: PushDeps): Promise<Row | undefined> {
  const now = deps.now();
  const next = deps.db
    .select({ id: pushOutbox.id })
    .from(pushOutbox)
    .where(and(eq(pushOutbox.status, 'waiting'), lte(pushOutbox.dueAt, now)))
    .orderBy(pushOutbox.dueAt, pushOutbox.id)
    .limit(1)
    .for('update', { skipLocked: true });
  const [row] = await deps.db
    .update(pushOutbox)
    .set({ status: 'sending', attempts: sql`${pushOutbox.attempts} + 1`, claimedAt: now })
    .where(inArray(pushOutbox.id, next))
    .returning();
  return row;
}

/** The notification and device of a claimed row, with the receiver's unread count now. */
async function pushOf(deps: PushDeps, row: Row) {
  const [found] = await deps.db
    .select({
      receiverId: notifications.userId,
      readAt: notifications.readAt,
      title: notifications.title,
      body: notifications.body,
      path: notifications.path,
      ownerId: pushTokens.userId,
      token: pushTokens.token,
      platform: pushTokens.platform,
      env: pushTokens.env,
      unread: sql<number>`(SELECT count(*) FROM notifications unread
        WHERE unread.user_id = ${notifications.userId} AND unread.read_at IS NULL)`.mapWith(Number),
    })
    .from(notifications)
    .innerJoin(pushTokens, eq(pushTokens.id, row.pushTokenId))
    .where(eq(notifications.id, row.notificationId));
  return found;
}

function retryAt(row: Row, now: Date, afterMs = 0): Date | null {
  const backoff = Math.min(FIRST_RETRY_MS * 2 ** (row.attempts - 1), LONGEST_RETRY_MS);
  const at = now.getTime() + Math.max(backoff, afterMs);
  return at <= row.createdAt.getTime() + GIVE_UP_MS ? new Date(at) : null;
}

const why = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function deliver(deps: PushDeps, row: Row): Promise<void> {
  const finish = async (status: PushStatus, error = '') => {
    await deps.db
      .update(pushOutbox)
      .set({ status, error: error.slice(0, 500), finishedAt: deps.now() })
      .where(eq(pushOutbox.id, row.id));
  };
  const found = await pushOf(deps, row);
  // The notification or the device is gone, and the row went with it.
  if (!found) return;
  // The device signed in to another account since, or the receiver saw it already.
  if (found.ownerId !== found.receiverId) return finish('skipped', 'device changed account');
  if (found.readAt) return finish('skipped', 'read before it was sent');
  if (deps.now().getTime() > row.createdAt.getTime() + GIVE_UP_MS) {
    return finish('failed', 'too late to send');
  }
  const { token, platform, env } = found;
  const message = {
    title: found.title,
    body: found.body,
    path: found.path,
    id: row.notificationId,
    badge: found.unread,
  };
  const result: PushResult = await deps.push
    .send([{ token, platform, env }], message)
    .then((sent) => sent ?? { invalidTokens: [] })
    .catch((error: unknown) => ({ invalidTokens: [], retry: [{ token, reason: why(error) }] }));
  if (result.invalidTokens.includes(token)) return finish('failed', 'token refused');
  const failed = result.failed?.find((item) => item.token === token);
  if (failed) return finish('failed', failed.reason);
  const retry = result.retry?.find((item) => item.token === token);
  if (!retry) return finish('sent');
  const at = retryAt(row, deps.now(), retry.afterMs);
  if (!at) return finish('failed', `gave up: ${retry.reason}`);
  await deps.db
    .update(pushOutbox)
    .set({ status: 'waiting', dueAt: at, error: retry.reason.slice(0, 500) })
    .where(eq(pushOutbox.id, row.id));
}

/** Sends the pushes that are due; returns how many rows it handled. */
export async function sendDuePushes(deps: PushDeps): Promise<number> {
  let handled = 0;
  const lane = async () => {
    while (handled < MOST_PER_RUN) {
      const row = await claimNext(deps);
      if (!row) return;
      handled += 1;
      await deliver(deps, row);
    }
  };
  const lanes = await Promise.allSettled(Array.from({ length: LANES }, lane));
  const failure = lanes.find((lane) => lane.status === 'rejected');
  if (failure) throw failure.reason;
  return handled;
}

export const pushTask: Task = { name: 'push-outbox', run: sendDuePushes };

/** Runs the push task shortly after pushes were queued in this process, besides the
 * scheduler's rounds. `stop` ends it and waits for a run in flight. */
export function sendPushesWhenQueued(app: FastifyInstance, delayMs = WAKE_DELAY_MS) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let again = false;
  const run = () => {
    timer = undefined;
    if (running) {
      again = true;
      return;
    }
    running = runTasks(app, [pushTask]).finally(() => {
      running = undefined;
      if (again) {
        again = false;
        wake();
      }
    });
  };
  const wake = () => {
    timer ??= setTimeout(run, delayMs).unref();
  };
  const stopListening = onPushesQueued(wake);
  return {
    async stop() {
      stopListening();
      clearTimeout(timer);
      timer = undefined;
      again = false;
      await running;
    },
  };
}
