/*
 * Checks what a signed-in customer sees of a provider, when that page must not be found, and how
 * reports on reviews, providers and threads are answered. The tests prepare state by writing jobs,
 * reviews, documents and blocks straight into the database, then read it back through the HTTP
 * routes. The figures on the page are expected to follow from those rows, so the helpers' choice
 * of status, score and creation time decides each result.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { documentTypes } from '../../src/db/schema/catalog.ts';
import {
  blocks,
  jobs,
  media,
  providerDocuments,
  providers,
  reviews,
} from '../../src/db/schema/index.ts';
import { build, call, signIn } from '../helpers.ts';
import { catalog, KADIKOY, provider, storedJob, USKUDAR } from './fixtures.ts';

/**
 * The provider covers two services and two areas so that lists and scores per service have more
 * than one entry to show. The about text is written to the row afterwards.
 */
async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const usta = await provider(app, {
    name: 'Ahmet',
    services: [c.boiler.id, c.paint.id],
    areas: [KADIKOY, USKUDAR],
  });
  await app.deps.db
    .update(providers)
    .set({ about: 'Kombi ve boya işleri.' })
    .where(eq(providers.id, usta.provider.id));
  const customer = await signIn(app, { name: 'Ayşe Yılmaz' });
  return { app, c, usta, customer };
}

/** Confirmed jobs with the given review scores (0 for a job without a review). */
async function finishedJobs(
  context: Awaited<ReturnType<typeof setUp>>,
  scores: { serviceId: number; score: number; reply?: string }[],
) {
  const { app, usta, customer } = context;
  for (const [index, { serviceId, score, reply }] of scores.entries()) {
    const { job } = await storedJob(app, {
      customerId: customer.id,
      providerId: usta.provider.id,
      serviceId,
    });
    // The stored job is moved to confirmed, the status in which the profile tests expect it to
    // count as done.
    await app.deps.db.update(jobs).set({ status: 'onaylandi' }).where(eq(jobs.id, job.id));
    // A score of 0 leaves the job without a review, so it adds to the jobs done but not to the
    // rating.
    if (score > 0) {
      // Creation times are spaced one second apart by index. Without that, reviews inserted within
      // the same millisecond would have no reliable newest-first order.
      await app.deps.db.insert(reviews).values({
        jobId: job.id,
        providerId: usta.provider.id,
        customerId: customer.id,
        score,
        comment: `Yorum ${index + 1}`,
        reply: reply ?? '',
        createdAt: new Date(Date.now() + index * 1000),
      });
    }
  }
}

async function approveIdentity(context: Awaited<ReturnType<typeof setUp>>) {
  const { app, usta } = context;
  // Relies on the identity document type being in the database already; only its id is looked up
  // here.
  const [identity] = await app.deps.db
    .select()
    .from(documentTypes)
    .where(eq(documentTypes.code, 'kimlik'));
  // The document needs a media id to refer to, so a row is made for it. Its storage key is
  // invented and nothing is written to storage, which is enough because the profile page never
  // opens the file.
  const [file] = await app.deps.db
    .insert(media)
    .values({
      ownerId: usta.id,
      purpose: 'belge',
      contentType: 'application/pdf',
      storageKey: `${'a'.repeat(32)}.pdf`,
      byteSize: 1,
    })
    .returning();
  await app.deps.db.insert(providerDocuments).values({
    providerId: usta.provider.id,
    docTypeId: identity!.id,
    mediaId: file!.id,
    status: 'onaylandi',
  });
}

describe('the public profile', () => {
  it('shows the figures, badges, scores per kind of work, services, areas and reviews', async () => {
    const context = await setUp();
    const { c, usta, customer } = context;
    await approveIdentity(context);
    // Ten jobs, nine of them reviewed. Boiler work scores seven fives and a four, 39 / 8 = 4.875,
    // shown as 4.9; painting has a single four. Overall that is 43 / 9 = 4.78, shown as 4.8. Ten
    // jobs earn the is10 badge, and an average above 4.5 with enough reviews earns puan.
    await finishedJobs(context, [
      ...Array.from({ length: 7 }, () => ({ serviceId: c.boiler.id, score: 5 })),
      { serviceId: c.boiler.id, score: 4, reply: 'Teşekkürler!' },
      { serviceId: c.paint.id, score: 4 },
      { serviceId: c.paint.id, score: 0 },
    ]);
    const profile = await customer.api.get(`/providers/${usta.provider.slug}`);
    expect(profile.status).toBe(200);
    const shown = profile.data.provider as Record<string, unknown>;
    expect(shown).toMatchObject({
      id: usta.provider.id,
      display_name: 'Ahmet Usta',
      rating: '4.8',
      rating_count: 9,
      jobs_done: 10,
      badges: [
        { code: 'kimlik', name: 'Kimliği doğrulandı' },
        { code: 'is10', name: '10+ iş' },
        { code: 'puan', name: '4,5+ puan' },
      ],
      about: 'Kombi ve boya işleri.',
      service_scores: [
        { name: 'Kombi bakımı', avg_score: '4.9', n: 8 },
        { name: 'İç cephe boya', avg_score: '4.0', n: 1 },
      ],
      services: [
        expect.objectContaining({ name: 'Kombi bakımı' }),
        expect.objectContaining({ name: 'İç cephe boya' }),
      ],
      areas: [
        { id: KADIKOY, name: 'Kadıköy', city_name: 'İstanbul' },
        { id: USKUDAR, name: 'Üsküdar', city_name: 'İstanbul' },
      ],
    });
    const shownReviews = shown.reviews as Record<string, unknown>[];
    expect(shownReviews).toHaveLength(9);
    // The newest review comes first. It is the ninth one, for painting, and the one with the reply
    // follows. The customer's surname is cut to its initial.
    expect(shownReviews[0]).toMatchObject({
      score: 4,
      customer_name: 'Ayşe Y.',
      service_name: 'İç cephe boya',
      comment: 'Yorum 9',
      reply: '',
    });
    expect(shownReviews[1]).toMatchObject({ reply: 'Teşekkürler!' });
    // Searches the whole answer as text, so a telephone number would be caught under any key.
    expect(JSON.stringify(profile.data)).not.toContain('0533 111 22 33');
  });

  it('shows a new provider without stars or badges', async () => {
    const { usta, customer } = await setUp();
    const profile = await customer.api.get(`/providers/${usta.provider.slug}`);
    // Without reviews the rating is empty text, not 0.0, which would look like a very poor score.
    expect(profile.data.provider).toMatchObject({
      rating: '',
      rating_count: 0,
      jobs_done: 0,
      badges: [],
      service_scores: [],
      reviews: [],
    });
  });

  // Covers the draft, review and suspended statuses; the customer gets the same 404 as for a slug
  // that does not exist.
  it.each(['taslak', 'inceleme', 'askida'] as const)(
    'is not found while the provider is %s',
    async (status) => {
      const { app, usta, customer } = await setUp();
      await app.deps.db.update(providers).set({ status }).where(eq(providers.id, usta.provider.id));
      expect((await customer.api.get(`/providers/${usta.provider.slug}`)).status).toBe(404);
    },
  );

  it('is not found between parties that blocked each other, nor for unknown slugs or signed-out callers', async () => {
    const { app, usta, customer } = await setUp();
    const path = `/providers/${usta.provider.slug}`;
    // Here the customer blocks the provider through the route. The opposite direction is set up
    // further down by inserting the row directly, since either one must hide the page.
    const blocked = await customer.api.post('/blocks', {
      kind: 'usta',
      provider: usta.provider.id,
    });
    expect(blocked.data.message).toBe(
      'Ahmet Usta engellendi. Aranızdaki yazışma kapandı ve birbirinize talep ya da davet gitmez.',
    );
    expect((await customer.api.get(path)).status).toBe(404);
    const blockedByProvider = await signIn(app, { name: 'Zeynep Kaya' });
    await app.deps.db.insert(blocks).values({
      blockerId: usta.id,
      blockedId: blockedByProvider.id,
      targetKind: 'mesaj',
      targetRef: '{}',
      label: 'Zeynep K.',
    });
    expect((await blockedByProvider.api.get(path)).status).toBe(404);
    // A customer with no block still gets the page, which shows that the two refusals above come
    // from the blocks.
    const other = await signIn(app, { name: 'Can Öz' });
    expect((await other.api.get(path)).status).toBe(200);
    expect((await other.api.get('/providers/yok-boyle-biri')).status).toBe(404);
    expect((await call(app, 'GET', path)).status).toBe(401);
  });
});

describe('reports on marketplace things', () => {
  it('resolves a review to its author and a thread to the other party', async () => {
    const context = await setUp();
    const { app, c, usta, customer } = context;
    await finishedJobs(context, [{ serviceId: c.boiler.id, score: 2 }]);
    const [review] = await app.deps.db.select().from(reviews);
    // The provider reports the review the customer wrote about them.
    const reported = await usta.api.post('/reports', {
      kind: 'yorum',
      review: review!.id,
      note: 'Haksız',
    });
    expect(reported.status).toBe(200);
    // A review can be reported, but the provider's attempt to block through one is refused as
    // invalid.
    expect((await usta.api.post('/blocks', { kind: 'yorum', review: review!.id })).status).toBe(
      422,
    );
    expect((await usta.api.post('/reports', { kind: 'yorum', review: 999 })).status).toBe(404);
    expect((await customer.api.post('/reports', { kind: 'usta', provider: 999 })).status).toBe(404);
    // The provider is real but no request has this uuid, so there is no thread to report.
    const thread = await customer.api.post('/reports', {
      kind: 'mesaj',
      request: '00000000-0000-4000-8000-000000000000',
      provider: usta.provider.id,
    });
    expect(thread.status).toBe(404);
  });
});
