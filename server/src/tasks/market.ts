// The marketplace's scheduled work: invitations expire, unconfirmed e-mail requests go, waiting
// requests are offered once their city opens or a provider becomes available, and files whose
// records are gone are removed.
import { and, eq, gt, inArray, isNull, lte, ne, notExists, sql } from 'drizzle-orm';

import type { Tx } from '../db/client.ts';
import { cities } from '../db/schema/geo.ts';
import { emailLinks, invites, media, mediaPending, requests, users } from '../db/schema/index.ts';
import type { Deps } from '../deps.ts';
import { dispatch } from '../domain/market/matching.ts';
import { refreshStalePriceGuides } from '../domain/market/price_guide.ts';
import { lapseQuotes } from '../domain/market/quote_answers.ts';
import { INVITE_HOURS, UNCONFIRMED_DAYS } from '../domain/market/request_rules.ts';
import { openOrWait } from '../domain/market/requests.ts';
import { marketDeps } from '../domain/market_deps.ts';
import { removeFiles } from '../media/library.ts';
import type { Task } from './scheduler.ts';

const BATCH = 100;
const HOUR = 3_600_000;
const SWEEP_BATCH = 500;

/** Unanswered invitations older than 72 hours become `zaman_asimi`. */
export async function expireInvites(deps: Deps): Promise<number> {
  const cutoff = new Date(deps.now().getTime() - INVITE_HOURS * HOUR);
  return deps.db.transaction(async (tx) => {
    const due = await tx
      .select({ id: invites.id })
      .from(invites)
      .where(and(inArray(invites.status, ['davet', 'goruldu']), lte(invites.createdAt, cutoff)))
      .orderBy(invites.id)
      .limit(BATCH * 5)
      .for('update', { skipLocked: true });
    if (due.length === 0) return 0;
    await tx
      .update(invites)
      .set({ status: 'zaman_asimi', answeredAt: deps.now() })
      .where(
        inArray(
          invites.id,
          due.map((row) => row.id),
        ),
      );
    return due.length;
  });
}

/** The accounts that addresses got only for their web requests (never verified, without a
 * password), once no request and no other link is left to them: the address goes too. */
async function deleteUnusedAccounts(tx: Tx, userIds: number[], now: Date) {
  await tx.delete(users).where(
    and(
      inArray(users.id, userIds),
      isNull(users.emailVerifiedAt),
      eq(users.passwordHash, ''),
      notExists(tx.select().from(requests).where(eq(requests.customerId, users.id))),
      notExists(
        tx
          .select()
          .from(emailLinks)
          .where(
            and(
              eq(emailLinks.userId, users.id),
              ne(emailLinks.purpose, 'request'),
              isNull(emailLinks.usedAt),
              gt(emailLinks.expiresAt, now),
            ),
          ),
      ),
    ),
  );
}

/** Requests made on the web by e-mail and not confirmed within 3 days are deleted, with the
 * accounts made only for them. */
export async function deleteUnconfirmed(deps: Deps): Promise<number> {
  const market = marketDeps(deps);
  const cutoff = new Date(deps.now().getTime() - UNCONFIRMED_DAYS * 24 * HOUR);
  const keys = await deps.db.transaction(async (tx) => {
    const due = await tx
      .select({ id: requests.id, customerId: requests.customerId })
      .from(requests)
      .where(and(eq(requests.status, 'onay_bekliyor'), lte(requests.createdAt, cutoff)))
      .orderBy(requests.id)
      .limit(BATCH)
      .for('update', { skipLocked: true });
    if (due.length === 0) return null;
    const ids = due.map((row) => row.id);
    const files = await tx
      .select({ key: media.storageKey })
      .from(media)
      .where(inArray(media.requestId, ids));
    await tx.delete(requests).where(inArray(requests.id, ids));
    await deleteUnusedAccounts(
      tx,
      due.map((row) => row.customerId),
      deps.now(),
    );
    return { count: ids.length, keys: files.map((file) => file.key) };
  });
  if (!keys) return 0;
  await removeFiles(market, keys.keys);
  return keys.count;
}

/** Waiting requests of cities that are open now are offered to providers. */
export async function dispatchOpenedCities(deps: Deps): Promise<number> {
  const market = marketDeps(deps);
  return deps.db.transaction(async (tx) => {
    const due = await tx
      .select({ request: requests })
      .from(requests)
      .innerJoin(cities, eq(cities.id, requests.cityId))
      .where(and(eq(requests.status, 'bekleme'), eq(cities.active, true)))
      .orderBy(requests.id)
      .limit(BATCH)
      .for('update', { of: requests, skipLocked: true });
    for (const { request } of due) await openOrWait({ ...market, db: tx }, request);
    return due.length;
  });
}

/** Open requests that no provider holds (none invited, or every invitation declined or expired)
 * are offered again, to providers not asked before; returns how many found someone. */
export async function dispatchUnserved(deps: Deps): Promise<number> {
  const market = marketDeps(deps);
  return deps.db.transaction(async (tx) => {
    const due = await tx
      .select()
      .from(requests)
      .where(
        and(
          eq(requests.status, 'acik'),
          sql`NOT EXISTS (SELECT 1 FROM jobs j WHERE j.request_id = ${requests.id})`,
          sql`NOT EXISTS (SELECT 1 FROM invites i WHERE i.request_id = ${requests.id}
            AND i.status IN ('davet', 'goruldu', 'teklif'))`,
        ),
      )
      .orderBy(requests.createdAt, requests.id)
      .limit(BATCH)
      .for('update', { skipLocked: true });
    let served = 0;
    for (const request of due) {
      if ((await dispatch({ ...market, db: tx }, request)) > 0) served += 1;
    }
    return served;
  });
}

/** Removes the stored files that are due in `media_pending`: those of deleted records and of
 * uploads whose transaction never committed. */
export async function sweepMedia(deps: Deps): Promise<number> {
  const due = await deps.db
    .select({ key: mediaPending.storageKey })
    .from(mediaPending)
    .where(
      and(
        lte(mediaPending.dueAt, deps.now()),
        sql`NOT EXISTS (SELECT 1 FROM media m WHERE m.storage_key = ${mediaPending.storageKey})`,
      ),
    )
    .orderBy(mediaPending.dueAt)
    .limit(SWEEP_BATCH);
  return removeFiles(
    marketDeps(deps),
    due.map((row) => row.key),
  );
}

export const marketTasks: Task[] = [
  { name: 'invite-expiry', run: expireInvites },
  { name: 'quote-lapse', run: (deps) => lapseQuotes(marketDeps(deps)) },
  { name: 'price-guides', run: (deps) => refreshStalePriceGuides(deps.db, deps.now()) },
  { name: 'unconfirmed-requests', run: deleteUnconfirmed },
  { name: 'opened-cities', run: dispatchOpenedCities },
  { name: 'unserved-requests', run: dispatchUnserved },
  { name: 'media-sweep', run: sweepMedia },
];
