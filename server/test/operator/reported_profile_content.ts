// A photo of past work and a provider's answer to a review, each reported and already looked at
// (so that no queue counts them), for the console's decisions on them.
import { eq } from 'drizzle-orm';

import { media, reports, reviews, workPhotos } from '../../src/db/schema/index.ts';
import type { TestApp } from '../helpers.ts';

export async function reportedProfileContent(
  app: TestApp,
  usta: { id: number; provider: { id: number } },
  reporterId: number,
  reviewId: number,
) {
  const { db } = app.deps;
  const [photo] = await db
    .insert(workPhotos)
    .values({ providerId: usta.provider.id, caption: 'Başkasının fotoğrafı' })
    .returning();
  await db.insert(media).values({
    ownerId: usta.id,
    purpose: 'calisma',
    workPhotoId: photo!.id,
    contentType: 'image/jpeg',
    storageKey: `${'1'.repeat(32)}.jpg`,
    byteSize: 1,
  });
  await db
    .update(reviews)
    .set({ reply: 'Yalan söylüyor.', repliedAt: app.clock.now })
    .where(eq(reviews.id, reviewId));
  const reported = (kind: string, ref: object) => ({
    reporterId,
    targetKind: kind,
    targetRef: JSON.stringify({ kind, ...ref }),
    targetUserId: usta.id,
    status: 'incelendi' as const,
    createdAt: app.clock.now,
    reviewedAt: app.clock.now,
  });
  const [photoReport, answerReport] = await db
    .insert(reports)
    .values([reported('calisma', { photo: photo!.id }), reported('yanit', { review: reviewId })])
    .returning();
  return { photoReport: photoReport!, answerReport: answerReport! };
}
