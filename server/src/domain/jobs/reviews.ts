// The customer's review of a confirmed job. The provider's rating, review count and scores per
// service are computed from these rows wherever they are shown.
import { eq } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { reviews } from '../../db/schema/index.ts';
import { stateError } from '../errors.ts';
import { jobForParty, partiesOf, recordEvent, type JobDeps } from './job_access.ts';
import type { Party } from './job_rules.ts';
import { answerRefusal } from './review_answers.ts';
import { shownAnswer } from '../review_answer.ts';
import { localStampOf } from '../local_time.ts';
import { tell } from '../notifications/notices.ts';

/**
 * submitReview spreads this object straight into the insert, so the field names must stay equal to
 * the column names of the reviews table.
 */
export type ReviewInput = {
  score: number;
  scoreQuality: number;
  scoreTime: number;
  scorePrice: number;
  scoreComm: number;
  comment: string;
};

type ReviewRow = typeof reviews.$inferSelect;

/** The review as a party of the job sees it: the provider also its own hidden answer and whether
 * it may write or correct the answer now. */
export function reviewRecord(review: ReviewRow, party: Party, now: Date) {
  return {
    id: review.id,
    score: review.score,
    score_quality: review.scoreQuality,
    score_time: review.scoreTime,
    score_price: review.scorePrice,
    score_comm: review.scoreComm,
    comment: review.comment,
    reply: party === 'provider' ? review.reply : shownAnswer(review),
    reply_hidden: review.replyHiddenAt !== null,
    can_reply: party === 'provider' && answerRefusal(review, now) === null,
    created_at: localStampOf(review.createdAt),
  };
}

/**
 * Gives undefined while the job has no review. Called with a transaction, it reads inside that
 * transaction, which submitReview relies on for its check before the insert.
 */
export async function reviewOf(db: Tx, jobId: number): Promise<ReviewRow | undefined> {
  const [review] = await db.select().from(reviews).where(eq(reviews.jobId, jobId));
  return review;
}

/** POST /jobs/{uuid}/review: once, by the customer, after the job was confirmed. */
export async function submitReview(
  deps: JobDeps,
  userId: number,
  uuid: string,
  input: ReviewInput,
) {
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    if (found.party !== 'customer') throw stateError('İşi yalnız müşteri değerlendirebilir.');
    if (found.job.status !== 'onaylandi') {
      throw stateError('İş tamamlandıktan sonra değerlendirme yapabilirsiniz.');
    }
    if (await reviewOf(tx, found.job.id)) throw stateError('Bu işi zaten değerlendirdiniz.');
    // One instant serves both the review row and the job event, so the two carry the same time.
    const now = deps.now();
    await tx.insert(reviews).values({
      jobId: found.job.id,
      providerId: found.job.providerId,
      customerId: userId,
      ...input,
      createdAt: now,
    });
    await recordEvent(tx, found.job.id, 'yorum', 'customer', `${input.score} yıldız`, now);
    // The transaction replaces the pool in deps, so a notice that throws also rolls back the
    // review and its event.
    await tell({ ...deps, db: tx }, 'yorum', {
      ...(await partiesOf(tx, found)),
      score: input.score,
    });
    return 'Değerlendirmeniz için teşekkürler. Usta profilinde yayımlandı.';
  });
}
