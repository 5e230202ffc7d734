// Extra work found on site: the provider proposes it, the customer approves or rejects it, the
// provider may withdraw it. Approved extra work is added to the job's total.
import { and, asc, eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { jobChanges, jobs } from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { jobForParty, partiesOf, recordEvent, type JobDeps } from './job_access.ts';
import { CHANGE_STATUSES } from './job_rules.ts';
import { liraText, localStampOf } from '../local_time.ts';
import { tell } from '../notifications/notices.ts';
import { kurusOf, liraOf, readItems, totalKurus } from '../market/quote_items.ts';

const MAX_NOTE = 500;
/**
 * In kuruş, a hundredth of a lira: the limit is 100,000,000 TL for one proposal, not for the job's
 * total.
 */
const MAX_TOTAL_KURUS = 10_000_000_000;

type ChangeRow = typeof jobChanges.$inferSelect;

/**
 * The row in the form handed to callers: the stored decimal total becomes a number and the
 * creation instant a local stamp.
 */
export function changeRecord(change: ChangeRow) {
  return {
    id: change.id,
    status: change.status,
    items: change.items,
    total: Number(change.total),
    note: change.note,
    answer_note: change.answerNote,
    created_at: localStampOf(change.createdAt),
  };
}

/**
 * Proposals in every status, oldest first by id.
 */
export async function changesOf(db: Tx, jobId: number) {
  return db
    .select()
    .from(jobChanges)
    .where(eq(jobChanges.jobId, jobId))
    .orderBy(asc(jobChanges.id));
}

/**
 * Undefined when nothing waits. The query takes no lock of its own; proposeChange and takeStep
 * call it while holding the job row's lock, so the answer stays true until they finish. Taking the
 * first row suffices because proposeChange refuses a second waiting proposal.
 */
export async function pendingChangeOf(db: Tx, jobId: number): Promise<ChangeRow | undefined> {
  const [pending] = await db
    .select()
    .from(jobChanges)
    .where(and(eq(jobChanges.jobId, jobId), eq(jobChanges.status, 'bekliyor')));
  return pending;
}

/** Withdraws a waiting proposal when the job ends without it. */
export async function dropPendingChange(db: Tx, jobId: number, at: Date) {
  // Matches only waiting rows, so answered proposals keep their status and a job with none is left
  // as it is.
  await db
    .update(jobChanges)
    .set({ status: 'geri_cekildi', answeredAt: at })
    .where(and(eq(jobChanges.jobId, jobId), eq(jobChanges.status, 'bekliyor')));
}

/** POST /jobs/{uuid}/change. */
export async function proposeChange(
  deps: JobDeps,
  userId: number,
  uuid: string,
  input: { items?: unknown; note: string },
) {
  // Input problems are collected here but thrown only after the party, suspension, status and
  // pending checks. A customer sending a malformed list therefore learns that only the provider
  // may propose, not what is wrong with the items.
  const { items, problems } = readItems(input.items);
  const total = totalKurus(items);
  if (total > MAX_TOTAL_KURUS) problems.push('Ek işin toplamı çok büyük.');
  if (input.note.length > MAX_NOTE) problems.push(`Neden en fazla ${MAX_NOTE} karakter olabilir.`);
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    if (found.party !== 'provider') throw stateError('Ek işi yalnız usta önerebilir.');
    // A suspended provider finishes what was agreed but takes on nothing new.
    if (found.provider.status === 'askida') {
      throw stateError(
        'Profiliniz askıda; ek iş öneremezsiniz. Kabul edilen işi tamamlayabilirsiniz.',
      );
    }
    if (!CHANGE_STATUSES.includes(found.job.status)) {
      throw stateError('İşin şu anki durumunda ek iş önerilemez.');
    }
    // One proposal may wait at a time. The job lock taken above closes the gap between this check
    // and the insert, so two simultaneous requests cannot both pass.
    if (await pendingChangeOf(tx, found.job.id)) {
      throw stateError('Yanıt bekleyen bir ek iş öneriniz var; önce onun yanıtlanmasını bekleyin.');
    }
    if (problems.length) throw invalid(...problems);
    const now = deps.now();
    const amount = liraOf(total);
    // The status is not set here. The total is stored as text with two decimals, so 1250.5 goes in
    // as "1250.50".
    await tx.insert(jobChanges).values({
      jobId: found.job.id,
      items,
      total: amount.toFixed(2),
      note: input.note,
      createdAt: now,
    });
    // Only the timestamp moves; the job's total stays as agreed until the customer approves.
    await tx.update(jobs).set({ updatedAt: now }).where(eq(jobs.id, found.job.id));
    await recordEvent(
      tx,
      found.job.id,
      'ek_is_onerildi',
      'provider',
      `${liraText(amount)} TL`,
      now,
    );
    await tell({ ...deps, db: tx }, 'ek_is_onerildi', { ...(await partiesOf(tx, found)), amount });
    return 'Ek iş önerisi müşterinin onayına gönderildi.';
  });
}

export type ChangeAnswer = 'onayla' | 'red' | 'geri';

/** POST /jobs/{uuid}/change-answer: the customer approves (`onayla`) or rejects (`red`), the
 * provider withdraws (`geri`) the waiting proposal. */
export async function answerChange(
  deps: JobDeps,
  userId: number,
  uuid: string,
  input: { change: number; action: ChangeAnswer; note: string },
) {
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    // Matching the job as well as the id keeps a party from answering a proposal that belongs to
    // another job; such an id is simply not found. It runs after the job lock, so a concurrent
    // answer is already visible.
    const [change] = await tx
      .select()
      .from(jobChanges)
      .where(and(eq(jobChanges.id, input.change), eq(jobChanges.jobId, found.job.id)));
    if (!change) throw notFound('Ek iş önerisi bulunamadı.');
    // Withdrawing belongs to the provider, the other two answers to the customer, so the action
    // and the party must agree. A provider sending 'onayla' gives false against true and is told
    // that only the customer may answer.
    const byProvider = input.action === 'geri';
    if (byProvider !== (found.party === 'provider')) {
      throw stateError(
        byProvider
          ? 'Ek iş önerisini yalnız usta geri çekebilir.'
          : 'Ek iş önerisini yalnız müşteri yanıtlayabilir.',
      );
    }
    // An answer is final: a repeated approval stops here, before it could add the amount to the
    // total twice.
    if (change.status !== 'bekliyor') throw stateError('Bu ek iş önerisi zaten yanıtlandı.');
    const now = deps.now();
    const status =
      input.action === 'onayla' ? 'onaylandi' : input.action === 'red' ? 'red' : 'geri_cekildi';
    await tx
      .update(jobChanges)
      .set({ status, answerNote: input.note, answeredAt: now })
      .where(eq(jobChanges.id, change.id));
    const amount = Number(change.total);
    // Added in whole kuruş to avoid floating-point drift: a job at 1500.00 with extra work of
    // 250.50 gives 150000 + 25050 = 175050, written back as "1750.50". The sum is computed for
    // each answer but stored only on approval.
    const newTotal = (kurusOf(found.job.total) ?? 0) + (kurusOf(change.total) ?? 0);
    // Each answer touches updatedAt; the spread adds `total` only when the status became
    // 'onaylandi', leaving the column out of the update otherwise.
    await tx
      .update(jobs)
      .set({
        updatedAt: now,
        ...(status === 'onaylandi' ? { total: liraOf(newTotal).toFixed(2) } : {}),
      })
      .where(eq(jobs.id, found.job.id));
    // `amount` is the extra work alone, not the new total, which appears only in the approval
    // reply.
    const parties = { ...(await partiesOf(tx, found)), amount };
    const told = { ...deps, db: tx };
    if (status === 'onaylandi') {
      await recordEvent(
        tx,
        found.job.id,
        'ek_is_onaylandi',
        'customer',
        `${liraText(amount)} TL`,
        now,
      );
      await tell(told, 'ek_is_onaylandi', parties);
      return `Ek iş onaylandı. Yeni toplam ${liraText(liraOf(newTotal))} TL.`;
    }
    if (status === 'red') {
      // The customer's note becomes the history line for a rejection, whereas an approval records
      // the amount instead.
      await recordEvent(tx, found.job.id, 'ek_is_reddedildi', 'customer', input.note, now);
      await tell(told, 'ek_is_reddedildi', parties);
      return 'Ek iş önerisi reddedildi; ustaya iletildi.';
    }
    // Only a withdrawal reaches this point. Its history line takes no note, though any text sent
    // was saved as the proposal's answerNote above.
    await recordEvent(tx, found.job.id, 'ek_is_geri_cekildi', 'provider', '', now);
    await tell(told, 'ek_is_geri_cekildi', parties);
    return 'Ek iş önerisi geri çekildi.';
  });
}
