// The health page's figures on a small market whose answers are known: requests made around
// local midnights, quotes at known delays, a job, confirmations and a dispute; the rollups'
// refresh; and the coverage gaps.
import { describe, expect, it } from 'vitest';

import { invites, jobEvents, jobs, quotes, requests } from '../../src/db/schema/index.ts';
import {
  marketHealth,
  refreshFigures,
  refreshGaps,
  type Figures,
} from '../../src/domain/operations/index.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import {
  ANKARA,
  CANKAYA,
  catalog,
  ISTANBUL,
  KADIKOY,
  provider,
  type Catalog,
} from '../market/fixtures.ts';

/**
 * Sets up a market with known times and compares the figures worked out from it. The clock is set
 * to NOW before any data is made or refreshed, since the shown days and weeks and the age of a
 * request depend on it. refreshFigures and refreshGaps compute the stored figures and return how
 * much they did; marketHealth then reads the result, so a refresh has to come before it.
 */
const HOUR = 3_600_000;
// Wednesday 20 May 2026, 12:00 in Turkey (UTC+3).
const NOW = new Date('2026-05-20T09:00:00Z');
/**
 * Takes the wall clock in Turkey at a fixed +03:00, so the result doesn't depend on the time zone
 * of the machine running the test.
 */
const local = (day: string, time: string) => new Date(`${day}T${time}:00+03:00`);

/**
 * Stores requests of 18 and 19 May with quotes at chosen delays. The expected figures are worked
 * out from these times, so moving one changes the day's and the week's numbers.
 */
async function market(app: TestApp, world: Catalog) {
  const { db } = app.deps;
  const customer = await signIn(app);
  const first = await provider(app, { name: 'Bir', services: [world.boiler.id], areas: [KADIKOY] });
  const second = await provider(app, {
    name: 'İki',
    services: [world.boiler.id],
    areas: [KADIKOY],
  });
  async function request(at: Date, status: 'acik' | 'eslesti' | 'onay_bekliyor' = 'acik') {
    const [row] = await db
      .insert(requests)
      .values({
        customerId: customer.id,
        serviceId: world.boiler.id,
        cityId: ISTANBUL,
        countyId: KADIKOY,
        urgency: 'esnek',
        status,
        consentAt: at,
        createdAt: at,
      })
      .returning();
    return row!;
  }
  async function quote(requestId: number, by: typeof first, at: Date) {
    const [row] = await db
      .insert(quotes)
      .values({
        requestId,
        providerId: by.provider.id,
        items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 500 }],
        total: '500.00',
        createdAt: at,
      })
      .returning();
    return row!;
  }
  const a = await request(local('2026-05-18', '10:00'), 'eslesti');
  // Two hours after the request, and the first of its two quotes. The one after 30 hours must not
  // enter the median.
  const accepted = await quote(a.id, first, new Date(a.createdAt.getTime() + 2 * HOUR));
  await quote(a.id, second, new Date(a.createdAt.getTime() + 30 * HOUR));
  const [job] = await db
    .insert(jobs)
    .values({
      requestId: a.id,
      quoteId: accepted.id,
      customerId: customer.id,
      providerId: first.provider.id,
      total: '500.00',
    })
    .returning();
  const b = await request(local('2026-05-18', '20:00'));
  // Arrives after 30 hours, at 02:00 on 20 May: the request counts as quoted, but not as quoted
  // within its first day.
  await quote(b.id, first, new Date(b.createdAt.getTime() + 30 * HOUR));
  // 23:30 in Turkey still belongs to the 18th.
  await request(local('2026-05-18', '23:30'));
  // Left out of the figures: four requests are stored for the 18th, and three are counted.
  await request(local('2026-05-18', '15:00'), 'onay_bekliyor');
  // Half an hour after midnight in Turkey, still the 18th in UTC.
  await request(local('2026-05-19', '00:30'));
  const e = await request(local('2026-05-19', '09:00'));
  await quote(e.id, first, new Date(e.createdAt.getTime() + 6 * HOUR));
  // Made less than 24 hours before now: quoted, but its first day has not passed.
  const f = await request(local('2026-05-19', '23:00'));
  await quote(f.id, first, new Date(f.createdAt.getTime() + HOUR));
  // 'otomatik_onay' and 'itiraz_onaylandi' each count as a completion on their own day, so this
  // single job gives the week two. 'itiraz' counts as a dispute, and 'yolda' adds to neither.
  await db.insert(jobEvents).values([
    {
      jobId: job!.id,
      event: 'otomatik_onay',
      actor: 'system',
      createdAt: local('2026-05-18', '22:00'),
    },
    { jobId: job!.id, event: 'itiraz', actor: 'customer', createdAt: local('2026-05-19', '11:00') },
    {
      jobId: job!.id,
      event: 'itiraz_onaylandi',
      actor: 'operator',
      createdAt: local('2026-05-19', '12:00'),
    },
    { jobId: job!.id, event: 'yolda', actor: 'provider', createdAt: local('2026-05-19', '13:00') },
  ]);
}

/**
 * Compares the named figures and ignores the rest; the Partial type makes a misspelled name a type
 * error.
 */
const counted = (figures: Partial<Figures>) => expect.objectContaining(figures);

describe('the market’s health', () => {
  it('counts each local day and week of requests, quotes, jobs and disputes', async () => {
    const app = await build();
    app.clock.now = NOW;
    await market(app, await catalog(app));
    // At most one period per call when the budget is spent at once.
    expect(await refreshFigures(app.deps, 0)).toBe(1);
    // 30 days and 52 weeks make 82 periods, and one was done by the call before, so 81 remain.
    expect(await refreshFigures(app.deps, 60_000)).toBe(30 + 52 - 1);
    const health = await marketHealth(app.deps.db, app.clock.now);

    expect(health.days).toHaveLength(30);
    expect(health.weeks).toHaveLength(52);
    const [may18, may19, may20] = health.days.slice(-3);
    // The first quotes came after 120 and 1800 minutes, and the median of two is their mean, 960.
    // The request of 23:30 has no quote and stays out of it.
    expect(may18).toEqual({
      starts: '2026-05-18',
      figures: counted({
        requests: 3,
        settled: 3,
        quotedInDay: 1,
        quoted: 2,
        medianQuoteMinutes: 16 * 60,
        reachedJob: 1,
        jobsCompleted: 1,
        disputes: 0,
      }),
    });
    // First quotes after 360 and 60 minutes give 210. The request of 23:00 is 13 hours old, so it
    // counts as quoted but not among the settled ones, nor as quoted in its first day.
    expect(may19).toEqual({
      starts: '2026-05-19',
      figures: counted({
        requests: 3,
        settled: 2,
        quotedInDay: 1,
        quoted: 2,
        medianQuoteMinutes: 210,
        reachedJob: 0,
        jobsCompleted: 1,
        disputes: 1,
      }),
    });
    expect(may20?.figures).toEqual(
      counted({ requests: 0, quoted: 0, medianQuoteMinutes: null, jobsCompleted: 0 }),
    );
    // The median is taken anew from all four delays, 60, 120, 360 and 1800, giving (120 + 360) / 2
    // = 240. Averaging the two days' medians would give 585.
    expect(health.weeks.at(-1)).toEqual({
      starts: '2026-05-18',
      figures: counted({
        requests: 6,
        settled: 5,
        quotedInDay: 2,
        quoted: 4,
        medianQuoteMinutes: 240,
        reachedJob: 1,
        jobsCompleted: 2,
        disputes: 1,
      }),
    });
    expect(health.weeks.at(-2)?.starts).toBe('2026-05-11');
    // Thirty days with today included: ten in April from the 21st, and twenty in May.
    expect(health.days[0]?.starts).toBe('2026-04-21');
    expect(health.computedAt).toEqual(NOW);
  });

  it('counts a young period again after a quarter of an hour and an old one after a day', async () => {
    const app = await build();
    app.clock.now = NOW;
    // No market is stored here; empty periods are computed and counted as well.
    await refreshFigures(app.deps, 60_000);
    expect(await refreshFigures(app.deps, 60_000)).toBe(0);
    // One minute past the quarter of an hour, so that the young periods are due.
    app.clock.advance(16 * 60_000);
    // The days and weeks that ended within the last two weeks, with today and this week: the
    // days from 6 May and the weeks from Monday 4 May.
    expect(await refreshFigures(app.deps, 60_000)).toBe(15 + 3);
    app.clock.advance(24 * HOUR);
    // A day on, today is a new day: every shown period is due again.
    expect(await refreshFigures(app.deps, 60_000)).toBe(30 + 52);
  });

  // Each request below belongs to one case: nobody invited, invitation declined, invitation
  // pending, no active provider, or a province still waiting.
  it('finds the provinces and services where requests wait for a provider', async () => {
    const app = await build();
    app.clock.now = NOW;
    const world = await catalog(app);
    const { db } = app.deps;
    const customer = await signIn(app);
    const held = await provider(app, {
      name: 'Var',
      services: [world.boiler.id],
      areas: [KADIKOY],
    });
    await provider(app, {
      name: 'Yeni',
      services: [world.boiler.id],
      areas: [KADIKOY],
      status: 'inceleme',
    });
    // In review in two provinces, so it is counted once in each, and it doesn't serve the paint
    // request as an active provider would.
    await provider(app, {
      name: 'Aday',
      services: [world.paint.id],
      areas: [KADIKOY, CANKAYA],
      status: 'inceleme',
    });
    const made = async (fields: {
      city?: number;
      county?: number;
      service?: number;
      status?: 'acik' | 'bekleme';
      at: string;
    }) => {
      const [row] = await db
        .insert(requests)
        .values({
          customerId: customer.id,
          serviceId: fields.service ?? world.boiler.id,
          cityId: fields.city ?? ISTANBUL,
          countyId: fields.county ?? KADIKOY,
          urgency: 'esnek',
          status: fields.status ?? 'acik',
          consentAt: local(fields.at, '10:00'),
          createdAt: local(fields.at, '10:00'),
        })
        .returning();
      return row!;
    };
    await made({ at: '2026-05-10' });
    const declined = await made({ at: '2026-05-12' });
    // A declined invitation leaves the request waiting, so it counts beside the one of 10 May.
    await db
      .insert(invites)
      .values({ requestId: declined.id, providerId: held.provider.id, status: 'red' });
    const invited = await made({ at: '2026-05-11' });
    // No status is given, so the invitation has the default one and keeps this request out of the
    // count: two boiler requests remain of three.
    await db.insert(invites).values({ requestId: invited.id, providerId: held.provider.id });
    await made({ at: '2026-05-15', service: world.paint.id });
    await made({ at: '2026-05-13', city: ANKARA, county: CANKAYA, status: 'bekleme' });
    await made({ at: '2026-05-14', city: ANKARA, county: CANKAYA, status: 'bekleme' });

    expect(await refreshGaps(app.deps)).toBe(2);
    // The clock has not moved since the first call, so nothing is due.
    expect(await refreshGaps(app.deps)).toBe(0);
    const health = await marketHealth(db, app.clock.now);
    expect(health.unserved).toEqual([
      {
        city: 'İstanbul',
        service: 'Kombi bakımı',
        requests: 2,
        oldest: local('2026-05-10', '10:00'),
      },
      {
        city: 'İstanbul',
        service: 'İç cephe boya',
        requests: 1,
        oldest: local('2026-05-15', '10:00'),
      },
    ]);
    expect(health.unservedAt).toEqual(NOW);
    // The 'bekleme' requests are listed here and not among the unserved, with the earlier of the
    // two dates as the oldest.
    expect(health.waitingClosed).toEqual([
      {
        city: 'Ankara',
        service: 'Kombi bakımı',
        requests: 2,
        oldest: local('2026-05-13', '10:00'),
      },
    ]);
    expect(health.inReview).toEqual([
      { city: 'İstanbul', providers: 2 },
      { city: 'Ankara', providers: 1 },
    ]);
  });
});
