// Moving a job: the parties' steps, the appointment, and what a confirmed job leaves behind.
import { and, eq, gt, lte } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { calendarBlocks, homeLogs, homeReminders, jobs, requests } from '../../db/schema/index.ts';
import { invalid, stateError } from '../errors.ts';
import { refreshPriceGuide } from '../market/price_guide.ts';
import { closeProposals } from './appointment_proposals.ts';
import { dropPendingChange, pendingChangeOf } from './job_changes.ts';
import { jobForParty, partiesOf, recordEvent, type JobDeps, type PartyJob } from './job_access.ts';
import { needsNote, SCHEDULE_STATUSES, stepOutcome, type JobAction } from './job_rules.ts';
import {
  addDays,
  addMonths,
  dayIn,
  instantAt,
  isDay,
  isTimeOfDay,
  spokenTime,
} from '../local_time.ts';
import { tell, type NoticeEvent } from '../notifications/notices.ts';

/**
 * Carries a job through its life: `takeStep` lets `stepOutcome` decide, stores the new status and
 * event, then runs the follow-up that status calls for. `confirmJob` and `closeJob` hold those
 * follow-ups and are exported because settling a dispute needs them as well. They neither check
 * nor set the job's status, so the caller must have locked the job and stored its status in the
 * same transaction. `setAppointment` changes only the time, never the status.
 */
const MAX_NOTE = 1000;
const SCHEDULE_DAYS = 120;

const stepMessages: Record<JobAction, string> = {
  yolda: 'Müşteriye yola çıktığınız bildirildi.',
  basladi: 'İşe başladığınız kaydedildi.',
  usta_bitti: 'İşin bittiği müşteriye bildirildi. Müşteri onayladığında iş tamamlanır.',
  onayla: 'İş onaylandı ve ev karnenize eklendi. Ustayı değerlendirmeyi unutmayın.',
  itiraz: 'Sorun ustaya iletildi.',
  gelmedi: 'Ustanın gelmediği kaydedildi; iş kapandı.',
  iptal: 'İş iptal edildi.',
};

/** What a confirmed job leaves: the request is done, the work enters the customer's home book
 * and, for a service that wants regular care, a reminder that many months later (an open
 * reminder of the same service moves to that day instead of a second one being made). */
export async function confirmJob(db: Tx, found: Omit<PartyJob, 'party'>, at: Date) {
  const { job, request, provider } = found;
  await db
    .update(requests)
    .set({ status: 'tamamlandi', updatedAt: at })
    .where(eq(requests.id, request.id));
  await refreshPriceGuide(db, request.serviceId, request.cityId, at);
  const [service] = await db
    .select({ id: services.id, name: services.name, repeatMonths: services.repeatMonths })
    .from(services)
    .where(eq(services.id, request.serviceId));
  const today = dayIn(at);
  const [current] = await db.select({ total: jobs.total }).from(jobs).where(eq(jobs.id, job.id));
  await db
    .insert(homeLogs)
    .values({
      ownerId: job.customerId,
      title: service?.name ?? 'İş',
      doneAt: today,
      providerName: provider.displayName,
      cost: current?.total ?? job.total,
      jobId: job.id,
      createdAt: at,
    })
    .onConflictDoNothing();
  if (service?.repeatMonths) {
    // The next care is counted from this job: an open reminder of the service moves there.
    const dueOn = addMonths(today, service.repeatMonths);
    const moved = await db
      .update(homeReminders)
      .set({ dueOn })
      .where(
        and(
          eq(homeReminders.ownerId, job.customerId),
          eq(homeReminders.serviceId, service.id),
          eq(homeReminders.status, 'acik'),
        ),
      )
      .returning({ id: homeReminders.id });
    if (moved.length === 0) {
      await db.insert(homeReminders).values({
        ownerId: job.customerId,
        title: service.name,
        dueOn,
        serviceId: service.id,
        createdAt: at,
      });
    }
  }
}

/** What a job that ends without being done leaves: a waiting extra-work proposal is withdrawn
 * and the request is closed. */
export async function closeJob(db: Tx, found: Omit<PartyJob, 'party'>, at: Date) {
  await dropPendingChange(db, found.job.id, at);
  await db
    .update(requests)
    .set({ status: 'kapandi', updatedAt: at })
    .where(eq(requests.id, found.request.id));
}

/**
 * Notices for a cancellation differ by who cancelled, and approval has its own event name. The
 * other actions share their name with a notice event, so a new action needs a `NoticeEvent` of
 * that name or a case here.
 */
function noticeFor(action: JobAction, party: 'provider' | 'customer'): NoticeEvent {
  if (action === 'iptal') return party === 'provider' ? 'iptal_usta' : 'iptal_musteri';
  if (action === 'onayla') return 'onaylandi';
  return action;
}

/** POST /jobs/{uuid}/action. */
export async function takeStep(
  deps: JobDeps,
  userId: number,
  uuid: string,
  action: JobAction,
  rawNote: string,
) {
  const note = rawNote.trim();
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    const { job, party } = found;
    const now = deps.now();
    const outcome = stepOutcome(job.status, party, action, {
      pendingChange: (await pendingChangeOf(tx, job.id)) !== undefined,
      appointment: job.scheduledAt,
      now,
    });
    if ('refused' in outcome) throw stateError(outcome.refused);
    if (needsNote(action) && !note) {
      throw invalid(action === 'itiraz' ? 'Sorunu kısaca yazın.' : 'İptal gerekçesini yazın.');
    }
    if (note.length > MAX_NOTE) throw invalid(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
    await tx.update(jobs).set({ status: outcome.to, updatedAt: now }).where(eq(jobs.id, job.id));
    if (!SCHEDULE_STATUSES.includes(outcome.to)) await closeProposals(tx, job.id, now);
    await recordEvent(
      tx,
      job.id,
      action === 'onayla' ? 'onaylandi' : action,
      party,
      needsNote(action) ? note : '',
      now,
    );
    if (outcome.to === 'onaylandi') await confirmJob(tx, found, now);
    if (outcome.to === 'iptal' || outcome.to === 'gelmedi') await closeJob(tx, found, now);
    await tell({ ...deps, db: tx }, noticeFor(action, party), await partiesOf(tx, found));
    return stepMessages[action];
  });
}

/** The instant of an appointment window: a real day and time, not past, at most 120 days
 * ahead; otherwise the sentences that say why not. */
export function appointmentAt(
  date: string,
  time: string,
  now: Date,
): { at: Date } | { problems: string[] } {
  const problems: string[] = [];
  if (!isDay(date)) problems.push('Randevu günü geçerli bir tarih olmalı.');
  if (!isTimeOfDay(time)) problems.push('Randevu saati SS:DD biçiminde olmalı.');
  if (problems.length) return { problems };
  const at = instantAt(date, time);
  if (at.getTime() < now.getTime()) return { problems: ['Randevu geçmiş bir zamana verilemez.'] };
  if (date > addDays(dayIn(now), SCHEDULE_DAYS)) {
    return { problems: [`Randevu en fazla ${SCHEDULE_DAYS} gün sonrasına verilebilir.`] };
  }
  return { at };
}

/** Whether the moment falls into one of the provider's blocked ranges. */
export async function isBlocked(db: Tx, providerId: number, at: Date): Promise<boolean> {
  const [blocked] = await db
    .select({ id: calendarBlocks.id })
    .from(calendarBlocks)
    .where(
      and(
        eq(calendarBlocks.providerId, providerId),
        lte(calendarBlocks.startsAt, at),
        gt(calendarBlocks.endsAt, at),
      ),
    )
    .limit(1);
  return blocked !== undefined;
}

/** Makes `at` the job's appointment, whoever's step it is: the history's line, and the other
 * party told (the customer as when the provider sets it; the provider when the customer
 * accepted one of its windows). A proposal still waiting is closed. */
export async function fixAppointment(deps: { db: Tx; now: () => Date }, found: PartyJob, at: Date) {
  const { db } = deps;
  const now = deps.now();
  await db.update(jobs).set({ scheduledAt: at, updatedAt: now }).where(eq(jobs.id, found.job.id));
  await recordEvent(db, found.job.id, 'randevu', found.party, spokenTime(at), now);
  await closeProposals(db, found.job.id, now);
  const parties = await partiesOf(db, found);
  if (found.party === 'customer') {
    await tell(deps, 'randevu_onaylandi', { ...parties, when: at });
  } else {
    const event = found.job.scheduledAt ? 'randevu_degisti' : 'randevu_verildi';
    await tell(deps, event, { ...parties, when: at });
  }
}

/** POST /jobs/{uuid}/schedule: the provider sets or moves the appointment, at the earliest now
 * and at most 120 days ahead. The message warns when it falls into a blocked range. */
export async function setAppointment(
  deps: JobDeps,
  userId: number,
  uuid: string,
  date: string,
  time: string,
) {
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    const { job, party } = found;
    if (party !== 'provider') throw stateError('Randevuyu yalnız usta belirleyebilir.');
    if (!SCHEDULE_STATUSES.includes(job.status)) {
      throw stateError('İşin şu anki durumunda randevu değiştirilemez.');
    }
    const window = appointmentAt(date, time, deps.now());
    if ('problems' in window) throw invalid(...window.problems);
    await fixAppointment({ ...deps, db: tx }, found, window.at);
    const saved = `Randevu ${spokenTime(window.at)} olarak kaydedildi; müşteriye bildirildi.`;
    return (await isBlocked(tx, job.providerId, window.at)) ? `${saved} ${blockedWarning}` : saved;
  });
}

export const blockedWarning =
  'Dikkat: bu saat “Müsait değilim” olarak işaretlediğiniz bir aralığa denk geliyor.';
