// The price guide and who serves a district: what a customer learns before sending a request.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { providers } from '../../src/db/schema/index.ts';
import { refreshStalePriceGuides, roundedRange } from '../../src/domain/market/price_guide.ts';
import { build, call, type TestApp } from '../helpers.ts';
import { confirmedJob } from '../jobs/fixtures.ts';
import { ANKARA, CANKAYA, catalog, ISTANBUL, KADIKOY, provider, USKUDAR } from './fixtures.ts';

/**
 * In milliseconds, with every month taken as 31 days. Thirteen of them are 403 days, which is
 * surely past a twelve-month window.
 */
const MONTH = 31 * 86_400_000;

async function setUp() {
  const app = await build();
  const world = await catalog(app);
  // The tests refer to these providers by index: 0 is Ahmet, 1 is Burak, 2 is Cem.
  const ustas: Awaited<ReturnType<typeof provider>>[] = [];
  for (const name of ['Ahmet', 'Burak', 'Cem']) {
    ustas.push(await provider(app, { name, services: [world.boiler.id], areas: [KADIKOY] }));
  }
  return { app, world, ustas };
}

/**
 * Without a city the query parameter is left out altogether, which asks for the guide of the whole
 * country. The result is null when there is no guide to show.
 */
const guideIn = async (app: TestApp, city?: number) =>
  (await call(app, 'GET', `/catalog/services/kombi-bakimi/area${city ? `?city_id=${city}` : ''}`))
    .data.price_guide;

describe('the price guide', () => {
  it.each([
    { jobsOf: 'four jobs of three providers: hidden', byWhom: [0, 1, 2, 0], shown: false },
    { jobsOf: 'five jobs of two providers: hidden', byWhom: [0, 1, 0, 1, 0], shown: false },
    { jobsOf: 'five jobs of three providers: shown', byWhom: [0, 1, 2, 0, 1], shown: true },
  ])('$jobsOf', async ({ byWhom, shown }) => {
    const { app, world, ustas } = await setUp();
    // Paired with byWhom by position, so the case with four jobs leaves 1800 unused. Each hidden
    // case falls one short of a single condition, four jobs instead of five or two providers
    // instead of three, which shows that both are needed.
    const totals = [1000, 1200, 1400, 1600, 1800];
    for (const [index, who] of byWhom.entries()) {
      await confirmedJob(app, world, ustas[who]!, totals[index]!);
    }
    const guide = await guideIn(app, ISTANBUL);
    if (!shown) expect(guide).toBeNull();
    else {
      // Of the five sorted totals, 1200 and 1600 are the second and the fourth, so the cheapest
      // and the dearest job do not set the range.
      expect(guide).toEqual({
        scope: 'il',
        place_name: 'İstanbul',
        low: 1200,
        high: 1600,
        jobs: 5,
        text: "İstanbul'da bu iş genellikle 1.200–1.600 TL (son 12 ayda 5 iş)",
      });
    }
  });

  it('moves with each new job, falls back to the country, and lets old jobs go', async () => {
    const { app, world, ustas } = await setUp();
    for (const [who, total] of [
      [0, 1000],
      [1, 1200],
      [2, 1400],
      [0, 1600],
      [1, 1800],
    ] as const) {
      await confirmedJob(app, world, ustas[who]!, total);
    }
    // A sixth job, far above the others. The quartiles of the six totals lie at 1250 and 1750,
    // which round outwards to 1200 and 1800, so the 3000 hardly widens the range.
    await confirmedJob(app, world, ustas[2]!, 3000);
    expect(await guideIn(app, ISTANBUL)).toMatchObject({ low: 1200, high: 1800, jobs: 6 });
    // Ankara has one job of its own: too few, so the whole country answers, with it counted.
    await confirmedJob(app, world, ustas[0]!, 2000, { cityId: ANKARA, countyId: CANKAYA });
    expect(await guideIn(app, ANKARA)).toMatchObject({
      scope: 'ulke',
      jobs: 7,
      text: expect.stringMatching(/^Türkiye'de bu iş genellikle /),
    });
    expect(await guideIn(app)).toMatchObject({ scope: 'ulke', jobs: 7 });
    // The Ankara job raised the country's number to 7 but must leave İstanbul's at 6.
    expect(await guideIn(app, ISTANBUL)).toMatchObject({ scope: 'il', jobs: 6 });
    app.clock.advance(13 * MONTH);
    // Time passing changes no job, so the guides have to be refreshed by this call. It reports
    // three, matching the places with jobs here: İstanbul, Ankara and the country. With every job
    // too old, no guide is left to show.
    expect(await refreshStalePriceGuides(app.deps.db, app.clock.now)).toBe(3);
    expect(await guideIn(app, ISTANBUL)).toBeNull();
    expect(await guideIn(app)).toBeNull();
  });

  it.each([
    [1250, 1750, 1200, 1800],
    [420, 480, 400, 500],
    [90, 95, 50, 100],
    [1500, 1500, 1500, 1600],
    [12_300, 18_700, 12_000, 19_000],
    [25_400, 41_200, 25_000, 42_000],
  ])('rounds %d–%d to %d–%d', (low, high, roundedLow, roundedHigh) => {
    // The low end goes down and the high end up, in steps that grow with the amount: 90 becomes
    // 50, 1250 becomes 1200 and 12,300 becomes 12,000. Equal ends are pulled apart, so 1500 and
    // 1500 give 1500 to 1600 and not a single price.
    expect(roundedRange(low, high)).toEqual({ low: roundedLow, high: roundedHigh });
  });
});

describe('who serves a district', () => {
  it('counts the active providers of the service there, before anything is sent', async () => {
    const { app, world, ustas } = await setUp();
    await provider(app, {
      name: 'Deniz',
      services: [world.boiler.id],
      areas: [KADIKOY],
      status: 'askida',
    });
    await provider(app, { name: 'Emre', services: [world.paint.id], areas: [KADIKOY] });
    // Cem goes back under review. With Deniz suspended and Emre offering only painting, Ahmet and
    // Burak are the two that remain to be counted.
    await app.deps.db
      .update(providers)
      .set({ status: 'inceleme' })
      .where(eq(providers.id, ustas[2]!.provider.id));
    const area = async (query: string) =>
      (await call(app, 'GET', `/catalog/services/kombi-bakimi/area?${query}`)).data.area;
    expect(await area(`city_id=${ISTANBUL}&county_id=${KADIKOY}`)).toEqual({
      providers: 2,
      city_open: true,
    });
    expect(await area(`city_id=${ISTANBUL}&county_id=${USKUDAR}`)).toEqual({
      providers: 0,
      city_open: true,
    });
    // Nobody serves this county and its city is closed. Üsküdar above also has no providers, but
    // city_open tells the two situations apart.
    expect(await area(`city_id=${ANKARA}&county_id=${CANKAYA}`)).toEqual({
      providers: 0,
      city_open: false,
    });
    // A missing or unreadable county gives no area instead of an error. Only an unknown service,
    // below, is answered with 404.
    expect(await area(`city_id=${ISTANBUL}`)).toBeNull();
    expect(await area('county_id=abc')).toBeNull();
    expect((await call(app, 'GET', '/catalog/services/yok-boyle/area')).status).toBe(404);
  });
});
