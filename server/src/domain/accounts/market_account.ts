// What the account rules need from the marketplace: the provider record shown with the user,
// whether a job still runs, and erasing a deleted user's marketplace data.
import { and, eq, inArray, notInArray, or, sql } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import {
  homeItems,
  homeLogs,
  homeReminders,
  jobs,
  media,
  workPhotos,
  providerAreas,
  providerDocuments,
  providers,
  providerServices,
  quotes,
  quoteTemplates,
  requests,
} from '../../db/schema/index.ts';
import { FORMER_MEMBER } from '../people.ts';
import { providerOfUser, providerSummary } from '../providers/providers.ts';
import { FINISHED_JOB_STATUSES } from '../market/request_rules.ts';

export async function providerRecordOf(db: Tx, userId: number) {
  const provider = await providerOfUser(db, userId);
  return provider ? providerSummary(provider) : null;
}

/** A job of the user, as customer or as provider, that has not ended. */
export async function runsAJob(db: Tx, userId: number): Promise<boolean> {
  const [found] = await db
    .select({ id: jobs.id })
    .from(jobs)
    .leftJoin(providers, eq(providers.id, jobs.providerId))
    .where(
      and(
        or(eq(jobs.customerId, userId), eq(providers.userId, userId)),
        notInArray(jobs.status, [...FINISHED_JOB_STATUSES]),
      ),
    )
    .limit(1);
  return found !== undefined;
}

/** Empties the user's requests (address, description, answers, photos) and closes the open ones;
 * removes the home book, the documents and templates; leaves the provider profile nameless and
 * out of matching. Jobs and reviews stay, shown as "Eski Üye". The photo and document files
 * whose records go here are removed by the media sweep. */
export async function eraseMarketData(db: Tx, userId: number): Promise<void> {
  const own = await db
    .select({ id: requests.id })
    .from(requests)
    .where(eq(requests.customerId, userId));
  const ids = own.map((row) => row.id);
  if (ids.length) {
    const open = await db
      .select({ id: requests.id })
      .from(requests)
      .where(
        and(
          inArray(requests.id, ids),
          inArray(requests.status, ['acik', 'bekleme', 'onay_bekliyor']),
          sql`NOT EXISTS (SELECT 1 FROM jobs j WHERE j.request_id = ${requests.id})`,
        ),
      );
    if (open.length) {
      await db
        .update(requests)
        .set({ status: 'iptal' })
        .where(
          inArray(
            requests.id,
            open.map((row) => row.id),
          ),
        );
      await db
        .update(quotes)
        .set({ status: 'red' })
        .where(
          and(
            inArray(
              quotes.requestId,
              open.map((row) => row.id),
            ),
            eq(quotes.status, 'gonderildi'),
          ),
        );
    }
    await db
      .update(requests)
      .set({ addressText: '', description: '', answers: [] })
      .where(inArray(requests.id, ids));
  }
  const provider = await providerOfUser(db, userId);
  if (provider) {
    await db.delete(providerDocuments).where(eq(providerDocuments.providerId, provider.id));
    await db.delete(providerServices).where(eq(providerServices.providerId, provider.id));
    await db.delete(providerAreas).where(eq(providerAreas.providerId, provider.id));
    await db.delete(quoteTemplates).where(eq(quoteTemplates.providerId, provider.id));
    await db.delete(workPhotos).where(eq(workPhotos.providerId, provider.id));
    await db
      .update(providers)
      .set({ displayName: FORMER_MEMBER, about: '', phone: '', taxNo: '', status: 'askida' })
      .where(eq(providers.id, provider.id));
  }
  await db.delete(media).where(eq(media.ownerId, userId));
  await db.delete(homeLogs).where(eq(homeLogs.ownerId, userId));
  await db.delete(homeReminders).where(eq(homeReminders.ownerId, userId));
  await db.delete(homeItems).where(eq(homeItems.ownerId, userId));
}
