// The trust figures of a provider, from a small record with known answers.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { invites, jobs, providers, reviews } from '../../src/db/schema/index.ts';
import { statsFor } from '../../src/domain/providers/public_profiles.ts';
import { build, signIn } from '../helpers.ts';
import { acceptedJob } from '../jobs/fixtures.ts';
import { catalog, documentOf, KADIKOY, postForm, provider, requestFields } from './fixtures.ts';

const MINUTE = 60_000;

/** A provider with known figures: identity and licence verified (tax plate of a person not
 * counted, a licence waiting not counted), four confirmed jobs of three customers of whom one
 * came back, one cancelled job, invitations answered after 30, 60 and 240 minutes, and reviews
 * that give some criteria and not others. */
async function knownProvider() {
  const app = await build();
  const world = await catalog(app);
  const usta = await provider(app, {
    name: 'Ahmet',
    services: [world.boiler.id],
    areas: [KADIKOY],
  });
  const { db } = app.deps;
  // Fixes the date expected as member_since; otherwise it would depend on when the test builds the
  // provider.
  await db
    .update(providers)
    .set({ createdAt: new Date('2024-03-05T09:00:00Z') })
    .where(eq(providers.id, usta.provider.id));
  // Of these four documents two give a mark: the first appears as 'kimlik' and the approved gas
  // certificate as 'yetki'.
  await documentOf(app, usta.provider.id, usta.id, 'kimlik', 'onaylandi');
  await documentOf(app, usta.provider.id, usta.id, 'vergi_levhasi', 'onaylandi');
  await documentOf(app, usta.provider.id, usta.id, 'dogalgaz_sertifika', 'onaylandi');
  await documentOf(app, usta.provider.id, usta.id, 'elektrik_yetki', 'bekliyor');
  const done = [];
  for (const customerName of ['Ayşe Yılmaz', 'Berk Kaya', 'Cemre Ak']) {
    done.push(await acceptedJob(app, { world, usta, customerName }));
  }
  // The fourth job is accepted for the helper's default customer and then moved to the first one.
  // That makes one returning customer out of three, the 33 expected as returning_share.
  const again = await acceptedJob(app, { world, usta });
  await db.update(jobs).set({ customerId: done[0]!.customer.id }).where(eq(jobs.id, again.job.id));
  done.push(again);
  const cancelled = await acceptedJob(app, { world, usta, customerName: 'Deniz Er' });
  for (const { job } of done)
    await db.update(jobs).set({ status: 'onaylandi' }).where(eq(jobs.id, job.id));
  // The cancelled job must stay out of both figures: counted, it would give 5 jobs done, and its
  // customer would lower the share to 1 of 4, or 25.
  await db.update(jobs).set({ status: 'iptal' }).where(eq(jobs.id, cancelled.job.id));
  const asked = new Date('2026-01-10T08:00:00Z');
  // Request, invitation status and minutes until the answer. The median of 30, 60 and 240 is 60;
  // if the 5 minutes of the timed-out invitation counted too, it would be (30 + 60) / 2 = 45.
  const answered: [number, 'teklif' | 'red' | 'zaman_asimi' | 'davet', number | null][] = [
    [done[0]!.request.id, 'teklif', 30],
    [done[1]!.request.id, 'red', 60],
    [done[2]!.request.id, 'teklif', 240],
    // Closed by the market, not by the provider: no answer.
    [done[3]!.request.id, 'zaman_asimi', 5],
    [cancelled.request.id, 'davet', null],
  ];
  for (const [requestId, status, minutes] of answered) {
    await db.insert(invites).values({
      requestId,
      providerId: usta.provider.id,
      status,
      createdAt: asked,
      answeredAt: minutes === null ? null : new Date(asked.getTime() + minutes * MINUTE),
    });
  }
  // A 0 stands for a criterion the customer did not score and must not pull the average down.
  // Quality is (5 + 4) / 2 = 4.5 from two reviews, time 3.0 and communication 4.0 from one; with
  // the hidden review quality would fall to about 3.3.
  const scores = [
    { scoreQuality: 5, scoreTime: 0, scorePrice: 0, scoreComm: 4 },
    { scoreQuality: 4, scoreTime: 3, scorePrice: 0, scoreComm: 0 },
    // Hidden by an operator: counts nowhere.
    { scoreQuality: 1, scoreTime: 1, scorePrice: 1, scoreComm: 1, hiddenAt: new Date() },
  ];
  // The index pairs the reviews with the first three jobs, which have three different customers.
  // The spread adds the criteria but has no score key, so the overall 5 stays.
  for (const [index, score] of scores.entries()) {
    const { job, customer } = done[index]!;
    await db.insert(reviews).values({
      jobId: job.id,
      providerId: usta.provider.id,
      customerId: customer.id,
      score: 5,
      ...score,
    });
  }
  return { app, world, usta };
}

/**
 * Price is missing from the criteria because no visible review scored it: a criterion without
 * scores is left out, not shown as 0.
 */
const known = {
  verified: [
    { code: 'kimlik', name: 'Kimlik doğrulandı' },
    { code: 'yetki', name: 'Yetki belgesi doğrulandı' },
  ],
  member_since: '2024-03-05',
  jobs_done: 4,
  answer_minutes: 60,
  returning_share: 33,
  criteria: [
    { code: 'iscilik', name: 'İşçilik', avg_score: '4.5', n: 2 },
    { code: 'zaman', name: 'Zamanında', avg_score: '3.0', n: 1 },
    { code: 'iletisim', name: 'İletişim', avg_score: '4.0', n: 1 },
  ],
};

describe('trust figures', () => {
  it('are read from the record, for the quote cards and the public profile alike', async () => {
    const { app, world, usta } = await knownProvider();
    const trust = (await statsFor(app.deps.db, [usta.provider.id])).get(usta.provider.id)?.trust;
    expect(trust).toEqual(known);
    const customer = await signIn(app, { name: 'Zeynep Kaya' });
    const sent = await postForm(app, '/requests', customer.token, requestFields(world));
    // This quote is sent through the route with the clock standing still, so it adds an answer of
    // 0 minutes to the record and is the one change to the figures.
    await usta.api.post(`/provider/invites/${String(sent.data.uuid)}/quote`, {
      items: [{ title: 'Bakım', qty: '1', unit: 'iş', unit_price: '900' }],
    });
    const detail = await customer.api.get(`/requests/${String(sent.data.uuid)}`);
    const [card] = detail.data.quotes as { trust: typeof known }[];
    // The new invitation was answered at once: the median of 0, 30, 60 and 240 minutes.
    expect(card!.trust).toEqual({ ...known, answer_minutes: 45 });
    // The profile is compared with the card, not with the constant, so the two places have to
    // agree on the figures after the new answer as well.
    const profile = await customer.api.get(`/providers/${usta.provider.slug}`);
    expect((profile.data.provider as { trust: unknown }).trust).toEqual(card!.trust);
  });

  it('say nothing they cannot know of a new provider', async () => {
    const app = await build();
    const world = await catalog(app);
    const usta = await provider(app, { services: [world.boiler.id], areas: [KADIKOY] });
    // The same id passed twice must neither fail nor double anything. Counts of a new provider are
    // 0, while the answer time and the returning share are null, because there is nothing to work
    // them out from.
    const stats = await statsFor(app.deps.db, [usta.provider.id, usta.provider.id]);
    const trust = stats.get(usta.provider.id)?.trust;
    expect(trust).toMatchObject({
      verified: [],
      jobs_done: 0,
      answer_minutes: null,
      returning_share: null,
      criteria: [],
    });
    // An empty list of providers gives an empty map and no error.
    expect((await statsFor(app.deps.db, [])).size).toBe(0);
  });
});
