// The provider's customers: everyone this provider has had a job with, their jobs and a private
// note per customer. A deleted account stays listed as "Eski Üye", without a note.
import { and, desc, eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { customerNotes, jobs, users } from '../../db/schema/index.ts';
import { withService } from '../job_joins.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { providerOrNotFound } from '../market/invites.ts';
import { kurusOf, liraOf } from '../market/quote_items.ts';
import { localStampOf } from '../local_time.ts';
import { FORMER_MEMBER } from '../people.ts';

/**
 * Builds the customer list from the provider's jobs in a single pass, so a customer exists here
 * only through at least one job. Rows arrive newest first, and that order decides both the order
 * of customers and each one's last_at. Notes are loaded separately and matched by customer id.
 * Saving a note relies on the same link: it looks for a shared job before it writes or deletes
 * anything.
 */
const MAX_NOTE = 1000;

type CustomerRecord = {
  id: number;
  name: string;
  user_status: 'active' | 'deleted';
  jobs: number;
  done: number;
  last_at: string;
  note: string;
  revenue: number;
  job_list: Array<{
    uuid: string;
    service_name: string;
    created_at: string;
    status: string;
    total: number;
  }>;
};

/** GET /provider/customers: the most recent customer first. */
export async function providerCustomers(db: Tx, userId: number) {
  const provider = await providerOrNotFound(db, userId);
  const rows = await withService(
    db
      .select({
        customerId: jobs.customerId,
        name: users.name,
        deletedAt: users.deletedAt,
        uuid: jobs.uuid,
        service: services.name,
        createdAt: jobs.createdAt,
        status: jobs.status,
        total: jobs.total,
      })
      .from(jobs)
      .$dynamic(),
  )
    .innerJoin(users, eq(users.id, jobs.customerId))
    .where(eq(jobs.providerId, provider.id))
    .orderBy(desc(jobs.createdAt), desc(jobs.id));
  const notes = await db
    .select({ customerId: customerNotes.customerId, note: customerNotes.note })
    .from(customerNotes)
    .where(eq(customerNotes.providerId, provider.id));
  const noteOf = new Map(notes.map((row) => [row.customerId, row.note]));
  const byCustomer = new Map<number, CustomerRecord & { revenueKurus: number }>();
  for (const row of rows) {
    const deleted = row.deletedAt !== null;
    // The first row seen for a customer is the newest job, so it fixes last_at, and later rows
    // only add to the record. Rows for customers 7, 3, 7 give the order 7, 3, with two jobs for 7,
    // because a Map keeps the place of a key that is set again.
    const customer = byCustomer.get(row.customerId) ?? {
      id: row.customerId,
      name: deleted ? FORMER_MEMBER : row.name,
      user_status: deleted ? 'deleted' : 'active',
      jobs: 0,
      done: 0,
      last_at: localStampOf(row.createdAt),
      note: deleted ? '' : (noteOf.get(row.customerId) ?? ''),
      revenue: 0,
      revenueKurus: 0,
      job_list: [],
    };
    customer.jobs += 1;
    // Only jobs in this status count as done and earn revenue, though job_list and the job count
    // include every status. A total that kurusOf cannot give a value for adds 0.
    if (row.status === 'onaylandi') {
      customer.done += 1;
      customer.revenueKurus += kurusOf(row.total) ?? 0;
    }
    customer.job_list.push({
      uuid: row.uuid,
      service_name: row.service,
      created_at: localStampOf(row.createdAt),
      status: row.status,
      total: Number(row.total),
    });
    byCustomer.set(row.customerId, customer);
  }
  // The running sum stays in kuruş and is converted once per customer; revenueKurus is taken out
  // of the record, and the converted value replaces the initial revenue of 0.
  return {
    customers: [...byCustomer.values()].map(({ revenueKurus, ...customer }) => ({
      ...customer,
      revenue: liraOf(revenueKurus),
    })),
  };
}

/** POST /provider/customers/{id}/note: an empty note removes it. */
export async function saveCustomerNote(
  db: Tx,
  userId: number,
  customerId: number,
  rawNote: string,
  now: Date,
) {
  const provider = await providerOrNotFound(db, userId);
  // One shared job is enough to prove the link, whatever its status. Without one, the answer is
  // not found.
  const [found] = await db
    .select({ deletedAt: users.deletedAt })
    .from(jobs)
    .innerJoin(users, eq(users.id, jobs.customerId))
    .where(and(eq(jobs.providerId, provider.id), eq(jobs.customerId, customerId)))
    .limit(1);
  if (!found) throw notFound('Müşteri bulunamadı.');
  if (found.deletedAt) throw stateError('Müşteri hesabını sildi; not tutulamaz.');
  // Trimming comes before both checks: outer spaces do not count towards the limit, and a note of
  // spaces alone deletes the stored one.
  const note = rawNote.trim();
  if (note.length > MAX_NOTE) throw invalid(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
  if (!note) {
    await db
      .delete(customerNotes)
      .where(
        and(eq(customerNotes.providerId, provider.id), eq(customerNotes.customerId, customerId)),
      );
    return 'Not silindi.';
  }
  // The conflict target is the provider and customer pair, so saving again overwrites the note
  // instead of adding a second.
  await db
    .insert(customerNotes)
    .values({ providerId: provider.id, customerId, note, updatedAt: now })
    .onConflictDoUpdate({
      target: [customerNotes.providerId, customerNotes.customerId],
      set: { note, updatedAt: now },
    });
  return 'Not kaydedildi. Yalnız siz görürsünüz.';
}
