// A small marketplace for the public pages: two providers of one service in İstanbul, one of
// them with a finished, reviewed job (answered) and a photo of past work, and one provider who is
// not active.
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { jobs, media, reviews, workPhotos } from '../../src/db/schema/index.ts';
import { signIn } from '../helpers.ts';
import { catalog, KADIKOY, provider, storedJob, USKUDAR } from '../market/fixtures.ts';

/**
 * Builds the world in order of dependence: the catalogue first, since providers need its service
 * ids, then the providers and the customer, and last the job that the review hangs on. Tests get
 * the created rows back and compare pages with them.
 */
export async function publicWorld(app: FastifyInstance) {
  const { db } = app.deps;
  const c = await catalog(app);
  const ahmet = await provider(app, {
    name: 'Ahmet',
    services: [c.boiler.id, c.paint.id],
    areas: [KADIKOY, USKUDAR],
  });
  // Shares one service and one county with Ahmet, so some lists hold two providers and others one.
  const burak = await provider(app, { name: 'Burak', services: [c.boiler.id], areas: [USKUDAR] });
  // Works in Kadıköy like Ahmet and differs by status, so a page or an offer that ignores the
  // status would show him.
  const waiting = await provider(app, {
    name: 'Cemal',
    services: [c.boiler.id],
    areas: [KADIKOY],
    status: 'inceleme',
  });
  const customer = await signIn(app, { name: 'Ayşe Nur Yılmaz', phone: '0555 444 33 22' });
  const { job } = await storedJob(app, {
    customerId: customer.id,
    providerId: ahmet.provider.id,
    serviceId: c.boiler.id,
  });
  // The status is written straight to the row, without going through the steps that lead to a
  // confirmed job.
  await db.update(jobs).set({ status: 'onaylandi' }).where(eq(jobs.id, job.id));
  // The review repeats the job's provider and customer. The reply and its time are set together,
  // which makes it an answered review.
  const [review] = await db
    .insert(reviews)
    .values({
      jobId: job.id,
      providerId: ahmet.provider.id,
      customerId: customer.id,
      score: 5,
      scoreQuality: 5,
      scoreTime: 4,
      comment: 'Zamanında geldi, kombiyi temizledi, her şeyi anlattı.',
      reply: 'Teşekkürler Ayşe Hanım, yıllık bakımda görüşmek üzere.',
      repliedAt: new Date(),
    })
    .returning();
  const [work] = await db
    .insert(workPhotos)
    .values({ providerId: ahmet.provider.id, caption: 'Moda’da kombi değişimi' })
    .returning();
  // Links the picture to the past work. The owner is Ahmet's user id, whereas the work itself
  // belongs to his provider id. Only the row is stored here, no image bytes.
  await db.insert(media).values({
    ownerId: ahmet.id,
    purpose: 'calisma',
    workPhotoId: work!.id,
    contentType: 'image/jpeg',
    storageKey: `${'0'.repeat(32)}.jpg`,
    byteSize: 1,
  });
  return { c, ahmet, burak, waiting, customer, job, review: review! };
}

export type PublicWorld = Awaited<ReturnType<typeof publicWorld>>;
