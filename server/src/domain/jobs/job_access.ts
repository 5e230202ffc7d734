// Reaching a job: only its customer and its provider may; the history of its steps.
import { and, asc, eq, or } from 'drizzle-orm';

import type { Db, Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { jobEvents, jobs, providers, requests, users } from '../../db/schema/index.ts';
import { notFound } from '../errors.ts';
import type { Party } from './job_rules.ts';
import { shortName } from '../people.ts';
import type { JobParties } from '../notifications/notices.ts';
import { isUuid } from '../ids.ts';

export type JobDeps = { db: Db; now: () => Date };
export type JobRow = typeof jobs.$inferSelect;
export type ProviderRow = typeof providers.$inferSelect;
export type RequestRow = typeof requests.$inferSelect;

export type PartyJob = { job: JobRow; party: Party; provider: ProviderRow; request: RequestRow };

/** The job `uuid` with the viewer's part in it; unknown to everyone but its two parties.
 * With `lock` the job row is locked for the rest of the transaction. */
export async function jobForParty(
  db: Tx,
  userId: number,
  uuid: string,
  lock = false,
): Promise<PartyJob> {
  if (!isUuid(uuid)) throw notFound('İş bulunamadı.');
  const query = db
    .select({ job: jobs, provider: providers, request: requests })
    .from(jobs)
    .innerJoin(providers, eq(providers.id, jobs.providerId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .where(and(eq(jobs.uuid, uuid), or(eq(jobs.customerId, userId), eq(providers.userId, userId))));
  const [found] = lock ? await query.for('update', { of: jobs }) : await query;
  if (!found) throw notFound('İş bulunamadı.');
  const party: Party = found.provider.userId === userId ? 'provider' : 'customer';
  return { ...found, party };
}

/** How the two parties of a job are named to each other in notifications. A notification is
 * kept after an account is deleted, so the customer is named by the short name only. */
export async function partiesOf(db: Tx, found: Omit<PartyJob, 'party'>): Promise<JobParties> {
  const [service] = await db
    .select({ name: services.name })
    .from(services)
    .where(eq(services.id, found.request.serviceId));
  const [customer] = await db
    .select({ name: users.name, deletedAt: users.deletedAt })
    .from(users)
    .where(eq(users.id, found.job.customerId));
  return {
    jobUuid: found.job.uuid,
    requestUuid: found.request.uuid,
    service: service?.name ?? 'İş',
    providerUserId: found.provider.userId,
    providerName: found.provider.displayName,
    customerId: found.job.customerId,
    customerName: shortName(customer?.name ?? '', !customer || customer.deletedAt !== null),
  };
}

export type JobEvent =
  | 'randevu'
  | 'randevu_onerisi'
  | 'yolda'
  | 'basladi'
  | 'usta_bitti'
  | 'onaylandi'
  | 'otomatik_onay'
  | 'itiraz'
  | 'gelmedi'
  | 'iptal'
  | 'ek_is_onerildi'
  | 'ek_is_onaylandi'
  | 'ek_is_reddedildi'
  | 'ek_is_geri_cekildi'
  | 'yorum'
  | 'itiraz_onaylandi'
  | 'itiraz_iptal';

type Actor = Party | 'system' | 'operator';

/** Stores one step of the job's history. `note` is what the party wrote, or the step's detail
 * (the appointment, an amount). */
export async function recordEvent(
  db: Tx,
  jobId: number,
  event: JobEvent,
  actor: Actor,
  note: string,
  at: Date,
) {
  await db.insert(jobEvents).values({ jobId, event, actor, note, createdAt: at });
}

const who = (actor: string) =>
  actor === 'provider'
    ? 'Usta'
    : actor === 'customer'
      ? 'Müşteri'
      : actor === 'operator'
        ? 'Destek ekibi'
        : 'Sistem';
const withNote = (text: string, note: string) => (note ? `${text}: ${note}` : `${text}.`);

/** The Turkish line the history shows for a step. */
export function eventText(event: string, actor: string, note: string): string {
  switch (event) {
    case 'olusturuldu':
      return 'Teklif kabul edildi; iş oluşturuldu.';
    case 'randevu':
      return withNote('Randevu belirlendi', note);
    case 'randevu_onerisi':
      return withNote(`${who(actor)} randevu için zaman önerdi`, note);
    case 'yolda':
      return 'Usta yola çıktı.';
    case 'basladi':
      return 'Usta işe başladı.';
    case 'usta_bitti':
      return 'Usta işi bitirdiğini bildirdi.';
    case 'onaylandi':
      return 'Müşteri işi onayladı.';
    case 'otomatik_onay':
      return 'Müşteri süresi içinde yanıt vermediği için iş onaylanmış sayıldı.';
    case 'itiraz':
      return withNote('Müşteri sorun bildirdi', note);
    case 'gelmedi':
      return 'Müşteri ustanın gelmediğini bildirdi.';
    case 'iptal':
      return withNote(`${who(actor)} işi iptal etti`, note);
    case 'ek_is_onerildi':
      return withNote('Ek iş önerildi', note);
    case 'ek_is_onaylandi':
      return withNote('Müşteri ek işi onayladı', note);
    case 'ek_is_reddedildi':
      return withNote('Müşteri ek işi reddetti', note);
    case 'ek_is_geri_cekildi':
      return 'Usta ek iş önerisini geri çekti.';
    case 'yorum':
      return withNote('Müşteri değerlendirme yaptı', note);
    case 'itiraz_onaylandi':
      return withNote('Destek ekibi itirazı inceledi; iş tamamlandı sayıldı', note);
    case 'itiraz_iptal':
      return withNote('Destek ekibi itirazı inceledi; iş iptal edildi', note);
    default:
      return note;
  }
}

export async function eventsOf(db: Tx, jobId: number) {
  return db.select().from(jobEvents).where(eq(jobEvents.jobId, jobId)).orderBy(asc(jobEvents.id));
}
