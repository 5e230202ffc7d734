// The provider's one public answer to a review: written once, shown under the review on the
// profile and the public page, and open to corrections for a day after it was first written;
// the provider's own list of its reviews, each with the job where it is answered.
import { and, desc, eq, isNull } from 'drizzle-orm';

import type { Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { jobs, providers, requests, reviews, users } from '../../db/schema/index.ts';
import { invalid, stateError } from '../errors.ts';
import { localStampOf } from '../local_time.ts';
import { tell } from '../notifications/notices.ts';
import { shortName } from '../people.ts';
import { jobForParty, partiesOf, type JobDeps } from './job_access.ts';

export const MAX_ANSWER = 1000;
export const ANSWER_EDIT_MS = 24 * 3_600_000;

type ReviewRow = typeof reviews.$inferSelect;

/** Why the provider may not write the answer now, or null when it may. */
export function answerRefusal(
  review: Pick<ReviewRow, 'reply' | 'repliedAt' | 'replyHiddenAt' | 'hiddenAt'>,
  now: Date,
): string | null {
  if (review.hiddenAt) return 'Bu yorum gizlendiği için yanıtlanamaz.';
  if (!review.reply) return null;
  if (review.replyHiddenAt) return 'Yanıtınız gizlendiği için değiştirilemez.';
  const since = review.repliedAt ? now.getTime() - review.repliedAt.getTime() : Infinity;
  return since < ANSWER_EDIT_MS
    ? null
    : 'Yanıtınızı yalnız ilk yazdığınız andan sonraki 24 saat içinde değiştirebilirsiniz.';
}

function answerOf(raw: string): string {
  const answer = raw.trim();
  if (!answer) throw invalid('Yanıtınızı yazın.');
  if ([...answer].length > MAX_ANSWER) {
    throw invalid(`Yanıt en fazla ${MAX_ANSWER} karakter olabilir.`);
  }
  return answer;
}

async function lockedReview(tx: Tx, jobId: number): Promise<ReviewRow | undefined> {
  const [review] = await tx.select().from(reviews).where(eq(reviews.jobId, jobId)).for('update');
  return review;
}

/** POST /jobs/{uuid}/review/reply: the job's provider answers the customer's review, or
 * corrects its answer within a day; the customer is told of the first answer. */
export async function answerReview(deps: JobDeps, userId: number, uuid: string, raw: string) {
  const answer = answerOf(raw);
  return deps.db.transaction(async (tx) => {
    const found = await jobForParty(tx, userId, uuid, true);
    if (found.party !== 'provider') throw stateError('Yorumu yalnız usta yanıtlayabilir.');
    const review = await lockedReview(tx, found.job.id);
    if (!review) throw stateError('Bu iş henüz değerlendirilmedi.');
    const now = deps.now();
    const refusal = answerRefusal(review, now);
    if (refusal) throw stateError(refusal);
    const first = !review.reply;
    await tx
      .update(reviews)
      .set({ reply: answer, repliedAt: first ? now : review.repliedAt })
      .where(eq(reviews.id, review.id));
    if (!first) return 'Yanıtınız güncellendi.';
    await tell({ ...deps, db: tx }, 'yorum_yaniti', await partiesOf(tx, found));
    return 'Yanıtınız yorumun altında yayımlandı. 24 saat içinde düzeltebilirsiniz.';
  });
}

const OWN_REVIEWS_SHOWN = 50;

/** GET /provider/reviews: the reviews on the provider's profile, newest first, each with its job
 * (where the answer is written) and whether the provider may answer it now. */
export async function ownReviews(db: Tx, userId: number, now: Date) {
  const rows = await db
    .select({
      review: reviews,
      jobUuid: jobs.uuid,
      customerName: users.name,
      customerDeleted: users.deletedAt,
      serviceName: services.name,
    })
    .from(reviews)
    .innerJoin(providers, eq(providers.id, reviews.providerId))
    .innerJoin(jobs, eq(jobs.id, reviews.jobId))
    .innerJoin(requests, eq(requests.id, jobs.requestId))
    .innerJoin(services, eq(services.id, requests.serviceId))
    .innerJoin(users, eq(users.id, reviews.customerId))
    .where(and(eq(providers.userId, userId), isNull(reviews.hiddenAt)))
    .orderBy(desc(reviews.createdAt), desc(reviews.id))
    .limit(OWN_REVIEWS_SHOWN);
  return {
    items: rows.map(({ review, jobUuid, customerName, customerDeleted, serviceName }) => ({
      id: review.id,
      job_uuid: jobUuid,
      score: review.score,
      customer_name: shortName(customerName, customerDeleted !== null),
      service_name: serviceName,
      comment: review.comment,
      reply: review.reply,
      reply_hidden: review.replyHiddenAt !== null,
      can_reply: answerRefusal(review, now) === null,
      created_at: localStampOf(review.createdAt),
    })),
  };
}
