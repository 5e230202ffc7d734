// What the public sees of a provider's answer to a review: nothing while an operator has it
// hidden. The job, the profile in the app and the public page all show it so.
import type { reviews } from '../db/schema/index.ts';

export function shownAnswer(
  review: Pick<typeof reviews.$inferSelect, 'reply' | 'replyHiddenAt'>,
): string {
  return review.replyHiddenAt === null ? review.reply : '';
}
