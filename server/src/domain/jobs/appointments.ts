// Agreeing on the appointment: either party of a job proposes up to three windows while the
// appointment may be set; the other accepts one, which becomes the appointment as the
// provider's own step sets it, or proposes others in their place.
import { eq } from 'drizzle-orm';

import { appointmentProposals } from '../../db/schema/index.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { spokenTime } from '../local_time.ts';
import { tell } from '../notifications/notices.ts';
import { waitingProposal } from './appointment_proposals.ts';
import { jobForParty, partiesOf, recordEvent, type JobDeps } from './job_access.ts';
import { SCHEDULE_STATUSES } from './job_rules.ts';
import { appointmentAt, blockedWarning, fixAppointment, isBlocked } from './job_steps.ts';

/**
 * Upper bound for one proposal; since proposeWindows also refuses an empty list, each row it
 * stores holds one to three windows.
 */
export const MAX_WINDOWS = 3;

export type Window = { date: string; time: string };

/**
 * Shared by proposing and accepting, because both are refused once the job has left
 * SCHEDULE_STATUSES.
 */
const closedStep = 'İşin şu anki durumunda randevu değiştirilemez.';

/** POST /jobs/{uuid}/appointment-proposals: the windows replace the proposal that waited. */
export async function proposeWindows(
  deps: JobDeps,
  userId: number,
  uuid: string,
  windows: Window[],
) {
  if (windows.length === 0) throw invalid('En az bir zaman önerin.');
  if (windows.length > MAX_WINDOWS) throw invalid(`En fazla ${MAX_WINDOWS} zaman önerebilirsiniz.`);
  return deps.db.transaction(async (tx) => {
    // Locking the job row makes calls that take the same lock wait their turn, so two proposals
    // sent at once cannot both find nothing waiting and both insert.
    const found = await jobForParty(tx, userId, uuid, true);
    if (!SCHEDULE_STATUSES.includes(found.job.status)) throw stateError(closedStep);
    const now = deps.now();
    const problems: string[] = [];
    const times: Date[] = [];
    // Problems are gathered over the whole list before anything is thrown, each prefixed with its
    // one-based position as submitted: a bad day in the second window reads "2. zaman: …".
    windows.forEach((window, index) => {
      const checked = appointmentAt(window.date, window.time, now);
      if ('problems' in checked)
        problems.push(...checked.problems.map((p) => `${index + 1}. zaman: ${p}`));
      else times.push(checked.at);
    });
    if (problems.length) throw invalid(...problems);
    // Dates compare by identity in a Set, so duplicates are found on milliseconds. Submitting
    // 14:00, 09:00, 14:00 of one day leaves two unique values against three times and is refused.
    // The numeric sort also fixes the stored order, which is the order acceptWindow's `index`
    // counts in.
    const unique = [...new Set(times.map((at) => at.getTime()))].sort((a, b) => a - b);
    if (unique.length !== times.length) throw invalid('Aynı zamanı iki kez önerdiniz.');
    // Either party's waiting proposal is retired before the insert, which keeps at most one row in
    // 'bekliyor' per job; waitingProposal relies on that, as it returns just the first match.
    const waiting = await waitingProposal(tx, found.job.id, true);
    if (waiting) {
      await tx
        .update(appointmentProposals)
        .set({ status: 'yenilendi', answeredAt: now })
        .where(eq(appointmentProposals.id, waiting.id));
    }
    const at = unique.map((time) => new Date(time));
    await tx.insert(appointmentProposals).values({
      jobId: found.job.id,
      proposer: found.party,
      windows: at,
      createdAt: now,
    });
    await recordEvent(
      tx,
      found.job.id,
      'randevu_onerisi',
      found.party,
      at.map(spokenTime).join(', '),
      now,
    );
    const parties = await partiesOf(tx, found);
    const event =
      found.party === 'provider' ? 'randevu_onerisi_musteriye' : 'randevu_onerisi_ustaya';
    await tell({ ...deps, db: tx }, event, { ...parties, count: at.length });
    const sent =
      found.party === 'provider'
        ? 'Önerdiğiniz zamanlar müşteriye iletildi. Birini kabul ettiğinde randevu kesinleşir.'
        : 'Önerdiğiniz zamanlar ustaya iletildi. Birini kabul ettiğinde randevu kesinleşir.';
    if (found.party !== 'provider') return sent;
    // A blocked range does not stop the proposal; it only adds a warning to the reply, and one hit
    // is enough. A customer proposing gets no such hint, having returned above.
    for (const time of at) {
      if (await isBlocked(tx, found.job.providerId, time)) return `${sent} ${blockedWarning}`;
    }
    return sent;
  });
}

/** POST /jobs/{uuid}/appointment-proposals/{id}/accept: the other party takes window `index`. */
export async function acceptWindow(
  deps: JobDeps,
  userId: number,
  uuid: string,
  proposalId: number,
  index: number,
) {
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    const waiting = await waitingProposal(tx, found.job.id, true);
    // Comparing ids catches an answer to a replaced proposal: if 7 gave way to 8 while the page
    // was open, accepting 7 is refused instead of applying its index to the windows of 8.
    if (!waiting || waiting.id !== proposalId) {
      throw stateError('Bu öneri artık geçerli değil; iş sayfasını yenileyin.');
    }
    if (waiting.proposer === found.party) {
      throw stateError('Kendi önerinizi kabul edemezsiniz; karşı tarafın yanıtını bekleyin.');
    }
    if (!SCHEDULE_STATUSES.includes(found.job.status)) throw stateError(closedStep);
    // An index outside the stored list yields undefined and ends as not found.
    const at = waiting.windows[index];
    if (!at) throw notFound('Önerilen zaman bulunamadı.');
    const now = deps.now();
    // The window was not past when proposed, but time has moved on since. One that starts exactly
    // now still passes.
    if (at.getTime() < now.getTime()) {
      throw stateError('Bu zaman geçti; başka bir zaman önerin.');
    }
    // This must come before fixAppointment, which closes every proposal of the job still in
    // 'bekliyor'; in the other order the accepted row would first be marked 'kapandi'.
    await tx
      .update(appointmentProposals)
      .set({ status: 'kabul', acceptedAt: at, answeredAt: now })
      .where(eq(appointmentProposals.id, waiting.id));
    // `found` still carries the job as read before the update, and fixAppointment uses its old
    // scheduledAt to tell a provider's first appointment from a moved one.
    await fixAppointment({ ...deps, db: tx }, found, at);
    return found.party === 'provider'
      ? `Randevu ${spokenTime(at)} olarak kesinleşti; müşteriye bildirildi.`
      : `Randevu ${spokenTime(at)} olarak kesinleşti; ustaya bildirildi.`;
  });
}
