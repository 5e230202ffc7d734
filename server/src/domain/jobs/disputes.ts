// Disputed jobs: the operator settles each one as confirmed (with every effect of a customer's
// confirmation) or cancelled, and both parties are told with the operator's note.
import { eq } from 'drizzle-orm';

import { jobs, providers, requests } from '../../db/schema/index.ts';
import { decided, type Decision } from '../decisions.ts';
import { invalid, notFound, stateError } from '../errors.ts';
import { liraText } from '../local_time.ts';
import { tell } from '../notifications/notices.ts';
import { partiesOf, recordEvent, type JobDeps } from './job_access.ts';
import { dropPendingChange } from './job_changes.ts';
import { closeJob, confirmJob } from './job_steps.ts';
import { stepOutcome } from './job_rules.ts';

/**
 * Compared with the note's length after trimming.
 */
export const MAX_RESOLUTION_NOTE = 500;

export type DisputeOutcome = 'onaylandi' | 'iptal';

const bothTold = 'Müşteri ve usta kararı notunuzla birlikte bildirim olarak alır.';

/** Settles the disputed job `jobId`; refused unless the job is in dispute. */
export async function resolveDispute(
  deps: JobDeps,
  jobId: number,
  outcome: DisputeOutcome,
  rawNote: string,
): Promise<Decision> {
  // Checked before the transaction opens, so a blank or overlong note costs no lock. A note of
  // spaces counts as empty.
  const note = rawNote.trim();
  if (!note) throw invalid('Kararın gerekçesini yazın; iki taraf da bu notu görür.');
  if (note.length > MAX_RESOLUTION_NOTE) {
    throw invalid(`Not en fazla ${MAX_RESOLUTION_NOTE} karakter olabilir.`);
  }
  return deps.db.transaction(async (tx) => {
    // Only the jobs row is locked, not the joined provider and request. A second operator settling
    // the same job waits here, then reads the new status and is refused below.
    const [found] = await tx
      .select({ job: jobs, provider: providers, request: requests })
      .from(jobs)
      .innerJoin(providers, eq(providers.id, jobs.providerId))
      .innerJoin(requests, eq(requests.id, jobs.requestId))
      .where(eq(jobs.id, jobId))
      .for('update', { of: jobs });
    if (!found) throw notFound(`İş #${jobId} bulunamadı.`);
    const now = deps.now();
    const action = outcome === 'onaylandi' ? 'itiraz_onay' : 'itiraz_iptal';
    // The state machine reads `pendingChange` only for 'usta_bitti' and `appointment` only for
    // 'gelmedi', so neither value affects the two operator actions.
    const step = stepOutcome(found.job.status, 'operator', action, {
      pendingChange: false,
      appointment: found.job.scheduledAt,
      now,
    });
    // The operator is allowed both actions and both start only from 'itiraz', so a refusal here
    // can only mean another status. That is why the general sentence in `refused` is replaced by
    // one naming the job.
    if ('refused' in step) {
      throw stateError(
        `İş #${jobId} itirazda değil; yalnız itiraz edilen işler sonuçlandırılabilir.`,
      );
    }
    // Appointment proposals need no closing here: takeStep closes them when a job moves out of the
    // scheduling statuses, well before it can be disputed.
    await tx.update(jobs).set({ status: step.to, updatedAt: now }).where(eq(jobs.id, jobId));
    const told = { ...deps, db: tx };
    // The operator's note travels with the party details into both notices.
    const parties = { ...(await partiesOf(tx, found)), note };
    if (outcome === 'onaylandi') {
      // A proposal the customer never answered is not part of the confirmed work.
      await dropPendingChange(tx, jobId, now);
      await recordEvent(tx, jobId, 'itiraz_onaylandi', 'operator', note, now);
      // Runs after the status update, in the same transaction, so a failure in any later step also
      // undoes the settlement. The home book entry takes the total read afresh from the jobs row,
      // which withdrawing a proposal leaves unchanged.
      await confirmJob(tx, found, now);
      await tell(told, 'itiraz_onay_musteri', parties);
      await tell(told, 'itiraz_onay_usta', parties);
      return {
        ...decided('job', jobId, `İş #${jobId} tamamlandı sayıldı; iki tarafa bildirildi.`),
        effects: [
          `İş tamamlandı sayılır; ${liraText(Number(found.job.total))} TL tutarındaki iş müşterinin ev defterine işlenir.`,
          bothTold,
        ],
      };
    }
    await recordEvent(tx, jobId, 'itiraz_iptal', 'operator', note, now);
    // Unlike confirmJob, closeJob withdraws a waiting extra-work proposal itself, so this branch
    // has no separate call for it.
    await closeJob(tx, found, now);
    await tell(told, 'itiraz_iptal_musteri', parties);
    await tell(told, 'itiraz_iptal_usta', parties);
    return {
      ...decided('job', jobId, `İş #${jobId} iptal edildi; iki tarafa bildirildi.`),
      effects: [
        `İş iptal edilir; ${liraText(Number(found.job.total))} TL tutarındaki iş ev defterine işlenmez.`,
        bothTold,
      ],
    };
  });
}
