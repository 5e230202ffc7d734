// Moving a job: the parties' steps, the appointment, and what a confirmed job leaves behind.
import { and, eq, gt, lte } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { calendarBlocks, homeLogs, homeReminders, jobs, requests } from '../../db/schema/index.ts';
import { invalid, stateError } from '../errors.ts';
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
  const [service] = await db
    .select({ id: services.id, name: services.name, repeatMonths: services.repeatMonths })
    .from(services)
    .where(eq(services.id, request.serviceId));
  // One calendar day, taken from the confirmation instant, serves both as the day in the home book
  // and as the start for counting the next care.
  const today = dayIn(at);
  // Reads the total afresh instead of relying on the row the caller passed in; that older value is
  // only the fallback.
  const [current] = await db.select({ total: jobs.total }).from(jobs).where(eq(jobs.id, job.id));
  // If the insert hits a unique key, the existing entry stays untouched and the confirmation
  // carries on instead of failing.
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
  // A service with null or 0 months gets no reminder. With 6 months, a job confirmed on 10 March
  // gives a reminder for 10 September.
  if (service?.repeatMonths) {
    // The next care is counted from this job: an open reminder of the service moves there.
    const dueOn = addMonths(today, service.repeatMonths);
    // The returned ids show whether an open reminder existed. Closed reminders are not matched, so
    // they don't prevent a new one.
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
    // Status, waiting proposal and appointment are all read after the lock, so the decision can't
    // be overtaken by another locked step. A refusal comes before the note checks: a closed job is
    // reported as closed even when the note is missing too.
    const outcome = stepOutcome(job.status, party, action, {
      pendingChange: (await pendingChangeOf(tx, job.id)) !== undefined,
      appointment: job.scheduledAt,
      now,
    });
    if ('refused' in outcome) throw stateError(outcome.refused);
    // The note was trimmed, so one made of spaces counts as missing. Of the parties' actions only
    // `itiraz` and `iptal` require a note, hence the two messages.
    if (needsNote(action) && !note) {
      throw invalid(action === 'itiraz' ? 'Sorunu kısaca yazın.' : 'İptal gerekçesini yazın.');
    }
    if (note.length > MAX_NOTE) throw invalid(`Not en fazla ${MAX_NOTE} karakter olabilir.`);
    await tx.update(jobs).set({ status: outcome.to, updatedAt: now }).where(eq(jobs.id, job.id));
    // History uses `onaylandi` where the action is `onayla`; the other names are the same in both.
    // A note sent with a step that doesn't need one is not stored.
    await recordEvent(
      tx,
      job.id,
      action === 'onayla' ? 'onaylandi' : action,
      party,
      needsNote(action) ? note : '',
      now,
    );
    // Only final statuses touch the request. After `yolda`, `basladi`, `usta_bitti` or `itiraz`
    // the job is still open and the request keeps its status.
    if (outcome.to === 'onaylandi') await confirmJob(tx, found, now);
    if (outcome.to === 'iptal' || outcome.to === 'gelmedi') await closeJob(tx, found, now);
    await tell({ ...deps, db: tx }, noticeFor(action, party), await partiesOf(tx, found));
    return stepMessages[action];
  });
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
  const problems: string[] = [];
  if (!isDay(date)) problems.push('Randevu günü geçerli bir tarih olmalı.');
  if (!isTimeOfDay(time)) problems.push('Randevu saati SS:DD biçiminde olmalı.');
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    const { job, party } = found;
    if (party !== 'provider') throw stateError('Randevuyu yalnız usta belirleyebilir.');
    if (!SCHEDULE_STATUSES.includes(job.status)) {
      throw stateError('İşin şu anki durumunda randevu değiştirilemez.');
    }
    // Has to come before `instantAt`, which should only receive a day and time that passed their
    // checks. Waiting until here also keeps format errors from anyone who may not set the
    // appointment.
    if (problems.length) throw invalid(...problems);
    const now = deps.now();
    const when = instantAt(date, time);
    if (when.getTime() < now.getTime()) throw invalid('Randevu geçmiş bir zamana verilemez.');
    // Days are compared as text, which works only while both are written year first with padded
    // month and day. The limit goes by calendar day, so any time on day 120 is accepted.
    if (date > addDays(dayIn(now), SCHEDULE_DAYS)) {
      throw invalid(`Randevu en fazla ${SCHEDULE_DAYS} gün sonrasına verilebilir.`);
    }
    await tx.update(jobs).set({ scheduledAt: when, updatedAt: now }).where(eq(jobs.id, job.id));
    await recordEvent(tx, job.id, 'randevu', 'provider', spokenTime(when), now);
    // `job` was read before the update, so `scheduledAt` is still the previous appointment; null
    // means this is the first one.
    const event = job.scheduledAt ? 'randevu_degisti' : 'randevu_verildi';
    await tell({ ...deps, db: tx }, event, { ...(await partiesOf(tx, found)), when });
    // The start of a block counts and its end doesn't: with a block from 09:00 to 12:00, an
    // appointment at 09:00 or 11:59 brings the warning and one at 12:00 does not. The appointment
    // is already stored, so a match only lengthens the reply.
    const [blocked] = await tx
      .select({ id: calendarBlocks.id })
      .from(calendarBlocks)
      .where(
        and(
          eq(calendarBlocks.providerId, job.providerId),
          lte(calendarBlocks.startsAt, when),
          gt(calendarBlocks.endsAt, when),
        ),
      )
      .limit(1);
    const saved = `Randevu ${spokenTime(when)} olarak kaydedildi; müşteriye bildirildi.`;
    return blocked
      ? `${saved} Dikkat: bu saat “Müsait değilim” olarak işaretlediğiniz bir aralığa denk geliyor.`
      : saved;
  });
}
