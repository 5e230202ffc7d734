// Whom an open request is offered to, and many new requests for one place at once.
import { asc, eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { rows } from '../../src/db/client.ts';
import { invites, notifications, providers, requests, reviews } from '../../src/db/schema/index.ts';
import { dispatch } from '../../src/domain/market/matching.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import {
  catalog,
  ISTANBUL,
  KADIKOY,
  postForm,
  provider,
  requestFields,
  storedJob,
  USKUDAR,
  type Catalog,
} from './fixtures.ts';

/**
 * Puts the row straight into the table instead of posting the form, so the test itself decides
 * which invitations exist before dispatch is called for the request. Status 'acik' matters: an
 * invitation counts as open only while its request has that status.
 */
async function openRequest(app: TestApp, c: Catalog, customerId: number) {
  const [request] = await app.deps.db
    .insert(requests)
    .values({
      customerId,
      serviceId: c.boiler.id,
      cityId: ISTANBUL,
      countyId: KADIKOY,
      urgency: 'esnek',
      status: 'acik',
      consentAt: app.clock.now,
    })
    .returning();
  return request!;
}

/** The display names of the request's invitations, in the order they were made. */
async function invited(app: TestApp, requestId: number) {
  const made = await app.deps.db
    .select({ name: providers.displayName })
    .from(invites)
    .innerJoin(providers, eq(providers.id, invites.providerId))
    .where(eq(invites.requestId, requestId))
    .orderBy(asc(invites.id));
  // The tests name providers by a short name, so the trailing " Usta" is cut off before comparing.
  // The pattern is anchored at the end and leaves a name without that suffix as it is.
  return made.map((row) => row.name.replace(/ Usta$/, ''));
}

describe('offering a request', () => {
  // Open invitations and rating of each candidate; three providers who serve elsewhere already
  // hold invitations, so five places are free.
  const candidates = [
    { name: 'p1', open: 2, scores: [5] },
    { name: 'p2', open: 0, scores: [] },
    { name: 'p3', open: 0, scores: [4, 5] },
    { name: 'p4', open: 0, scores: [5, 5] },
    { name: 'p5', open: 1, scores: [3] },
    { name: 'p6', open: 0, scores: [] },
  ];

  async function setUp() {
    const app = await build();
    const c = await catalog(app);
    const customer = await signIn(app, { name: 'Ayşe Yılmaz' });
    const { db } = app.deps;
    // These three serve only Üsküdar, so they would not be picked for a Kadıköy request. They
    // exist to occupy places by hand-made invitations.
    const others = [];
    for (const name of ['x', 'y', 'z']) {
      others.push(await provider(app, { name, services: [c.boiler.id], areas: [USKUDAR] }));
    }
    // Providers are created one after another in table order, which makes p1 the oldest. The tie
    // between p2 and p6, equal in everything else, is settled by that order, so creating them in
    // parallel would make the result uncertain.
    const ustas = [];
    for (const { name, open, scores } of candidates) {
      const usta = await provider(app, { name, services: [c.boiler.id], areas: [KADIKOY] });
      ustas.push(usta);
      for (let i = 0; i < open; i += 1) {
        // Each open invitation gets a request of its own. That request is not dispatched, so the
        // invitation inserted by hand is the only one it has and the other candidates' counts stay
        // as the table says.
        const elsewhere = await openRequest(app, c, customer.id);
        await db.insert(invites).values({ requestId: elsewhere.id, providerId: usta.provider.id });
      }
      for (const score of scores) {
        // A review refers to a job, so a stored job is made for each score. The ratings that
        // result are 5 for p1, 4.5 for p3, 5 for p4 and 3 for p5; p2 and p6 stay unrated.
        const { job } = await storedJob(app, {
          customerId: customer.id,
          providerId: usta.provider.id,
          serviceId: c.boiler.id,
        });
        await db.insert(reviews).values({
          jobId: job.id,
          providerId: usta.provider.id,
          customerId: customer.id,
          score,
        });
      }
    }
    return { app, c, customer, others, ustas };
  }

  it('takes the fewest open invitations first, then the rating, unrated last, then the older', async () => {
    const { app, c, customer, others } = await setUp();
    const request = await openRequest(app, c, customer.id);
    // Inserted before dispatch runs, these get the lowest invitation ids. That is why the check
    // below skips the first three names.
    await app.deps.db
      .insert(invites)
      .values(others.map((other) => ({ requestId: request.id, providerId: other.provider.id })));
    expect(await dispatch(app.deps, request)).toBe(5);
    // With no open invitations come p4 (5), p3 (4.5), then the unrated p2 and p6, the older first.
    // p5 follows with one open invitation despite being rated. p1 has two and is left out when the
    // five places are gone, although its rating is 5.
    expect((await invited(app, request.id)).slice(3)).toEqual(['p4', 'p3', 'p2', 'p6', 'p5']);
    const told = await app.deps.db
      .select({ title: notifications.title, path: notifications.path })
      .from(notifications)
      .where(eq(notifications.path, `/panel/usta/davet/${request.uuid}`));
    // The path holds the request's uuid, so only this request is looked at. Five rather than
    // eight, because the three invitations inserted by hand told nobody anything.
    expect(told).toHaveLength(5);
    expect(told[0]!.title).toBe('Yeni talep: Kombi bakımı · Kadıköy');
  });

  it('offers nobody when eight invitations are live', async () => {
    const { app, c, customer, others, ustas } = await setUp();
    const request = await openRequest(app, c, customer.id);
    // The three from elsewhere and p1 to p5 make eight. p6 serves the county and is not invited,
    // so a result of 0 comes from the limit and not from a lack of candidates.
    await app.deps.db.insert(invites).values(
      [...others, ...ustas.slice(0, 5)].map((u) => ({
        requestId: request.id,
        providerId: u.provider.id,
      })),
    );
    expect(await dispatch(app.deps, request)).toBe(0);
    expect(await invited(app, request.id)).toHaveLength(8);
  });
});

describe('many new requests for one place at once', () => {
  it('all get their invitations, and every count of open invitations stays right', async () => {
    const app = await build();
    const c = await catalog(app);
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']) {
      await provider(app, { name, services: [c.boiler.id], areas: [KADIKOY] });
    }
    const customers: Awaited<ReturnType<typeof signIn>>[] = [];
    for (let i = 0; i < 4; i += 1) customers.push(await signIn(app, { name: `Müşteri ${i}` }));
    // All 24 requests are started before any is awaited, six for each customer, so they compete
    // for the same ten providers and change the same counts.
    const sent = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        postForm(app, '/requests', customers[i % 4]!.token, requestFields(c)),
      ),
    );
    expect(sent.map((reply) => reply.status)).toEqual(sent.map(() => 200));
    for (const reply of sent) expect(reply.data.message).toMatch(/^Talebiniz 8 ustaya iletildi/);
    // The left join with coalesce treats a provider without a count row as zero, so a missing row
    // is found wrong only if the provider does have open invitations. The casts to int give plain
    // numbers for the comparison.
    const [check] = await rows<{ wrong: number; invites: number }>(
      app.deps.db,
      sql`SELECT
        (SELECT count(*) FROM providers p
          LEFT JOIN provider_open_invites c ON c.provider_id = p.id
          WHERE coalesce(c.open_count, 0) <> (SELECT count(*) FROM invites i
            JOIN requests r ON r.id = i.request_id
            WHERE i.provider_id = p.id AND r.status = 'acik'
              AND i.status IN ('davet', 'goruldu', 'teklif')))::int AS wrong,
        (SELECT count(*) FROM invites)::int AS invites`,
    );
    // Ten providers can serve and eight are invited to each request, so 24 requests make 192
    // invitations. A lost update would show up in wrong, a lost invitation in the total.
    expect(check).toEqual({ wrong: 0, invites: 24 * 8 });
  });
});
