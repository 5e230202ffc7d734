// The price guide: what a service usually costs in a province, or in the whole country, read
// from the totals of confirmed jobs of the last twelve months. Kept as one row per service and
// place (see the table price_guides), written when a job is confirmed and daily as jobs age out;
// shown only when enough jobs of enough providers stand behind it, so that no single job or
// provider can be read out of it.
import { inPlace } from '@velto/common';
import { and, eq, inArray, lte, sql } from 'drizzle-orm';

import { rows, type Tx } from '../../db/client.ts';
import { cities } from '../../db/schema/geo.ts';
import { priceGuides } from '../../db/schema/index.ts';
import { liraText } from '../local_time.ts';

export const GUIDE_MONTHS = 12;
export const GUIDE_MIN_JOBS = 5;
export const GUIDE_MIN_PROVIDERS = 3;
/** The row of the whole country. */
export const COUNTRY = 0;
const REFRESH_AFTER_MS = 86_400_000;
const REFRESH_BATCH = 200;

type Figures = { jobs: number; providers: number; low: string | null; high: string | null };

/** Writes the row of the service in one place (a city, or the whole country). */
async function writeGuide(db: Tx, serviceId: number, place: number, now: Date) {
  const since = new Date(now);
  since.setUTCMonth(since.getUTCMonth() - GUIDE_MONTHS);
  const [figures] = await rows<Figures>(
    db,
    sql`SELECT count(*)::int AS jobs, count(DISTINCT j.provider_id)::int AS providers,
        percentile_cont(0.25) WITHIN GROUP (ORDER BY j.total)::numeric(14, 2) AS low,
        percentile_cont(0.75) WITHIN GROUP (ORDER BY j.total)::numeric(14, 2) AS high
      FROM requests r JOIN jobs j ON j.request_id = r.id
      WHERE r.status = 'tamamlandi' AND r.service_id = ${serviceId}
        AND (${place}::int = 0 OR r.city_id = ${place}::int)
        AND j.status = 'onaylandi' AND j.updated_at > ${since.toISOString()}::timestamptz`,
  );
  const values = {
    jobs: Number(figures?.jobs ?? 0),
    providers: Number(figures?.providers ?? 0),
    low: figures?.low ?? null,
    high: figures?.high ?? null,
    computedAt: now,
  };
  await db
    .insert(priceGuides)
    .values({ serviceId, cityId: place, ...values })
    .onConflictDoUpdate({ target: [priceGuides.serviceId, priceGuides.cityId], set: values });
}

/** Writes again the rows of the service in the city and in the whole country. */
export async function refreshPriceGuide(db: Tx, serviceId: number, cityId: number, now: Date) {
  await writeGuide(db, serviceId, cityId, now);
  await writeGuide(db, serviceId, COUNTRY, now);
}

/** Rows not written for a day are written again, so jobs older than twelve months drop out. */
export async function refreshStalePriceGuides(db: Tx, now: Date): Promise<number> {
  const stale = await db
    .select({ serviceId: priceGuides.serviceId, cityId: priceGuides.cityId })
    .from(priceGuides)
    .where(lte(priceGuides.computedAt, new Date(now.getTime() - REFRESH_AFTER_MS)))
    .orderBy(priceGuides.computedAt)
    .limit(REFRESH_BATCH);
  for (const row of stale) await writeGuide(db, row.serviceId, row.cityId, now);
  return stale.length;
}

/** The step a range is rounded to: finer for small jobs, coarser for large ones. */
export function guideStep(amount: number): number {
  if (amount < 1000) return 50;
  if (amount < 5000) return 100;
  if (amount < 20_000) return 500;
  return 1000;
}

/** The middle range widened to whole steps; a range that would close on itself keeps one step. */
export function roundedRange(low: number, high: number): { low: number; high: number } {
  const step = guideStep(high);
  const floor = Math.floor(low / step) * step;
  const ceiling = Math.ceil(high / step) * step;
  return { low: floor, high: ceiling > floor ? ceiling : floor + step };
}

export type PriceGuide = {
  /** `il` for the province asked about, `ulke` for the whole country. */
  scope: 'il' | 'ulke';
  place_name: string;
  low: number;
  high: number;
  jobs: number;
  text: string;
};

const shown = (row: Figures) =>
  row.jobs >= GUIDE_MIN_JOBS &&
  row.providers >= GUIDE_MIN_PROVIDERS &&
  row.low !== null &&
  row.high !== null;

/** "İstanbul'da bu iş genellikle 1.200–1.800 TL (son 12 ayda 34 iş)". */
export function guideText(placeName: string, low: number, high: number, jobs: number): string {
  const amount = (value: number) => liraText(value).replace(/,00$/, '');
  return `${inPlace(placeName)} bu iş genellikle ${amount(low)}–${amount(high)} TL (son ${GUIDE_MONTHS} ayda ${jobs} iş)`;
}

/** The guide of the service in the city, or in the whole country when the city has too few
 * jobs behind it or none is given; null when neither has enough. */
export async function priceGuideOf(
  db: Tx,
  serviceId: number,
  cityId: number | null,
): Promise<PriceGuide | null> {
  const places = cityId === null || cityId === COUNTRY ? [COUNTRY] : [cityId, COUNTRY];
  const found = await db
    .select({
      cityId: priceGuides.cityId,
      jobs: priceGuides.jobs,
      providers: priceGuides.providers,
      low: priceGuides.low,
      high: priceGuides.high,
      cityName: cities.name,
    })
    .from(priceGuides)
    .leftJoin(cities, eq(cities.id, priceGuides.cityId))
    .where(and(eq(priceGuides.serviceId, serviceId), inArray(priceGuides.cityId, places)));
  for (const place of places) {
    const row = found.find((candidate) => candidate.cityId === place);
    if (!row || !shown(row)) continue;
    const range = roundedRange(Number(row.low), Number(row.high));
    const placeName = place === COUNTRY ? 'Türkiye' : (row.cityName ?? '');
    return {
      scope: place === COUNTRY ? 'ulke' : 'il',
      place_name: placeName,
      ...range,
      jobs: row.jobs,
      text: guideText(placeName, range.low, range.high, row.jobs),
    };
  }
  return null;
}
