// Whether the marketplace works, as the operators' health page shows it: per local day for the
// last 30 days and per week (from Monday) for the last year, how many requests were made, the
// share that had a first quote within 24 hours, the median time to that quote, the share that
// became a job, and the jobs confirmed and the disputes opened; and where requests find no
// provider. The figures come from small rollups that a scheduled task keeps fresh, each period
// counted with indexed reads of its own requests and events.
import { asc, desc, eq, inArray, max, sql } from 'drizzle-orm';

import { rows, type Db, type Tx } from '../../db/client.ts';
import { services } from '../../db/schema/catalog.ts';
import { cities } from '../../db/schema/geo.ts';
import { marketFigures, marketGaps } from '../../db/schema/index.ts';
import { addDays, dayIn, instantAt, mondayOf } from '../local_time.ts';

export type Period = 'gun' | 'hafta';

export const DAYS_SHOWN = 30;
export const WEEKS_SHOWN = 52;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// A period's requests may still get quotes and jobs for about two weeks; until then its row is
// counted again every quarter of an hour, afterwards once a day.
const SETTLING_MS = 14 * DAY;
const YOUNG_FRESH_MS = 15 * 60_000;
const OLD_FRESH_MS = DAY;
const GAPS_FRESH_MS = 10 * 60_000;

export type Figures = {
  requests: number;
  /** Requests whose first 24 hours had passed, and of them those quoted within them. */
  settled: number;
  quotedInDay: number;
  quoted: number;
  medianQuoteMinutes: number | null;
  reachedJob: number;
  jobsCompleted: number;
  disputes: number;
};

/** The periods the page shows, the oldest first: the last 30 days up to today, the last 52 weeks
 * up to this one. */
export function periodsShown(now: Date): Record<Period, string[]> {
  const today = dayIn(now);
  const monday = mondayOf(today);
  return {
    gun: Array.from({ length: DAYS_SHOWN }, (_, i) => addDays(today, i - DAYS_SHOWN + 1)),
    hafta: Array.from({ length: WEEKS_SHOWN }, (_, i) =>
      addDays(monday, 7 * (i - WEEKS_SHOWN + 1)),
    ),
  };
}

function boundsOf(period: Period, starts: string) {
  return {
    from: instantAt(starts),
    until: instantAt(addDays(starts, period === 'gun' ? 1 : 7)),
  };
}

type FigureRow = {
  requests: number;
  settled: number;
  quoted_in_day: number;
  quoted: number;
  median_seconds: number | string | null;
  reached_job: number;
  jobs_completed: number;
  disputes: number;
};

/** The figures of one period as they stand at `now`. */
export async function figuresOf(
  db: Tx,
  period: Period,
  starts: string,
  now: Date,
): Promise<Figures> {
  const { from, until } = boundsOf(period, starts);
  const [fromText, untilText] = [from.toISOString(), until.toISOString()];
  const settledBefore = new Date(now.getTime() - DAY).toISOString();
  const [row] = await rows<FigureRow>(
    db,
    sql`
    WITH made AS (
      SELECT r.created_at,
        (SELECT min(q.created_at) FROM quotes q WHERE q.request_id = r.id) AS first_quote,
        EXISTS (SELECT 1 FROM jobs j WHERE j.request_id = r.id) AS reached_job
      FROM requests r
      WHERE r.created_at >= ${fromText}::timestamptz AND r.created_at < ${untilText}::timestamptz
        AND r.status <> 'onay_bekliyor'
    )
    SELECT
      count(*)::int AS requests,
      count(*) FILTER (WHERE created_at <= ${settledBefore}::timestamptz)::int AS settled,
      count(*) FILTER (WHERE created_at <= ${settledBefore}::timestamptz
        AND first_quote <= created_at + interval '24 hours')::int AS quoted_in_day,
      count(first_quote)::int AS quoted,
      percentile_cont(0.5) WITHIN GROUP (ORDER BY extract(epoch FROM first_quote - created_at))
        FILTER (WHERE first_quote IS NOT NULL) AS median_seconds,
      count(*) FILTER (WHERE reached_job)::int AS reached_job,
      (SELECT count(*)::int FROM job_events e
        WHERE e.event IN ('onaylandi', 'otomatik_onay', 'itiraz_onaylandi')
          AND e.created_at >= ${fromText}::timestamptz
          AND e.created_at < ${untilText}::timestamptz) AS jobs_completed,
      (SELECT count(*)::int FROM job_events e WHERE e.event = 'itiraz'
          AND e.created_at >= ${fromText}::timestamptz
          AND e.created_at < ${untilText}::timestamptz) AS disputes
    FROM made`,
  );
  if (!row) throw new Error('the figures statement gave no row');
  const median = row.median_seconds === null ? null : Number(row.median_seconds);
  return {
    requests: Number(row.requests),
    settled: Number(row.settled),
    quotedInDay: Number(row.quoted_in_day),
    quoted: Number(row.quoted),
    medianQuoteMinutes: median === null ? null : Math.round(median / 60),
    reachedJob: Number(row.reached_job),
    jobsCompleted: Number(row.jobs_completed),
    disputes: Number(row.disputes),
  };
}

type RefreshDeps = { db: Db; now: () => Date };

/** Counts again the shown periods whose rows are missing or no longer fresh, the most out of
 * date first, until `budgetMs` of work is spent; returns how many it counted. */
export async function refreshFigures(deps: RefreshDeps, budgetMs = 1500): Promise<number> {
  const now = deps.now();
  const shown = periodsShown(now);
  const kept = await deps.db
    .select({
      period: marketFigures.period,
      starts: marketFigures.starts,
      computedAt: marketFigures.computedAt,
    })
    .from(marketFigures)
    .where(
      sql`(${marketFigures.period} = 'gun' AND ${marketFigures.starts} >= ${shown.gun[0]!})
        OR (${marketFigures.period} = 'hafta' AND ${marketFigures.starts} >= ${shown.hafta[0]!})`,
    );
  const computedAt = new Map(kept.map((row) => [`${row.period} ${row.starts}`, row.computedAt]));
  const due = (['gun', 'hafta'] as const)
    .flatMap((period) => shown[period].map((starts) => ({ period, starts })))
    .map((entry) => {
      const at = computedAt.get(`${entry.period} ${entry.starts}`);
      const young =
        now.getTime() - boundsOf(entry.period, entry.starts).until.getTime() < SETTLING_MS;
      const fresh = young ? YOUNG_FRESH_MS : OLD_FRESH_MS;
      return { ...entry, age: at ? now.getTime() - at.getTime() - fresh : Infinity };
    })
    .filter((entry) => entry.age >= 0)
    .sort((a, b) => b.age - a.age);
  const started = performance.now();
  let counted = 0;
  for (const { period, starts } of due) {
    if (counted > 0 && performance.now() - started > budgetMs) break;
    const figures = await figuresOf(deps.db, period, starts, now);
    await deps.db
      .insert(marketFigures)
      .values({ period, starts, ...figures, computedAt: now })
      .onConflictDoUpdate({
        target: [marketFigures.period, marketFigures.starts],
        set: { ...figures, computedAt: now },
      });
    counted += 1;
  }
  return counted;
}

/** Counts again, every ten minutes, the open requests that no provider holds (none invited, or
 * every invitation declined or expired), per province and service. */
export async function refreshGaps(deps: RefreshDeps): Promise<number> {
  const now = deps.now();
  const [last] = await deps.db.select({ at: max(marketGaps.computedAt) }).from(marketGaps);
  const at = last?.at ? new Date(last.at) : null;
  if (at && now.getTime() - at.getTime() < GAPS_FRESH_MS) return 0;
  return deps.db.transaction(async (tx) => {
    await tx.delete(marketGaps);
    const stored = await rows<{ city_id: number }>(
      tx,
      sql`
      INSERT INTO market_gaps (city_id, service_id, requests, oldest, computed_at)
      SELECT r.city_id, r.service_id, count(*), min(r.created_at), ${now.toISOString()}::timestamptz
      FROM requests r
      WHERE r.status = 'acik'
        AND NOT EXISTS (SELECT 1 FROM jobs j WHERE j.request_id = r.id)
        AND NOT EXISTS (SELECT 1 FROM invites i WHERE i.request_id = r.id
          AND i.status IN ('davet', 'goruldu', 'teklif'))
      GROUP BY r.city_id, r.service_id
      RETURNING city_id`,
    );
    return stored.length;
  });
}

export type PeriodFigures = Figures & { starts: string };

export type Gap = { city: string; service: string; requests: number; oldest: Date };

export type MarketHealth = {
  /** Every shown period in order, null where nothing is counted yet. */
  days: Array<{ starts: string; figures: PeriodFigures | null }>;
  weeks: Array<{ starts: string; figures: PeriodFigures | null }>;
  /** When the newest row was counted. */
  computedAt: Date | null;
  unserved: Gap[];
  unservedAt: Date | null;
  waitingClosed: Gap[];
  inReview: Array<{ city: string; providers: number }>;
};

const GAPS_SHOWN = 100;

export async function marketHealth(db: Tx, now: Date): Promise<MarketHealth> {
  const shown = periodsShown(now);
  const kept = await db
    .select()
    .from(marketFigures)
    .where(
      sql`(${marketFigures.period} = 'gun' AND ${inArray(marketFigures.starts, shown.gun)})
        OR (${marketFigures.period} = 'hafta' AND ${inArray(marketFigures.starts, shown.hafta)})`,
    );
  const byKey = new Map(kept.map((row) => [`${row.period} ${row.starts}`, row]));
  const series = (period: Period) =>
    shown[period].map((starts) => {
      const row = byKey.get(`${period} ${starts}`);
      return { starts, figures: row ? { ...row } : null };
    });
  const computedAt = kept.reduce<Date | null>(
    (newest, row) => (newest && newest > row.computedAt ? newest : row.computedAt),
    null,
  );
  const unserved = await db
    .select({
      city: cities.name,
      service: services.name,
      requests: marketGaps.requests,
      oldest: marketGaps.oldest,
      computedAt: marketGaps.computedAt,
    })
    .from(marketGaps)
    .innerJoin(cities, eq(cities.id, marketGaps.cityId))
    .innerJoin(services, eq(services.id, marketGaps.serviceId))
    .orderBy(desc(marketGaps.requests), asc(marketGaps.oldest))
    .limit(GAPS_SHOWN);
  const waiting = await rows<{ city: string; service: string; requests: number; oldest: string }>(
    db,
    sql`
    SELECT ci.name AS city, s.name AS service, count(*)::int AS requests, min(r.created_at) AS oldest
    FROM requests r JOIN cities ci ON ci.id = r.city_id JOIN services s ON s.id = r.service_id
    WHERE r.status = 'bekleme' AND NOT ci.active
    GROUP BY ci.name, s.name ORDER BY count(*) DESC, min(r.created_at) LIMIT ${GAPS_SHOWN}`,
  );
  const review = await rows<{ city: string; providers: number }>(
    db,
    sql`
    SELECT ci.name AS city, count(DISTINCT p.id)::int AS providers
    FROM providers p JOIN provider_areas pa ON pa.provider_id = p.id
    JOIN counties c ON c.id = pa.county_id JOIN cities ci ON ci.id = c.city_id
    WHERE p.status = 'inceleme'
    GROUP BY ci.name ORDER BY count(DISTINCT p.id) DESC, ci.name LIMIT ${GAPS_SHOWN}`,
  );
  return {
    days: series('gun'),
    weeks: series('hafta'),
    computedAt,
    unserved: unserved.map((gap) => ({
      city: gap.city,
      service: gap.service,
      requests: gap.requests,
      oldest: gap.oldest,
    })),
    unservedAt: unserved[0]?.computedAt ?? null,
    waitingClosed: waiting.map((row) => ({
      ...row,
      requests: Number(row.requests),
      oldest: new Date(row.oldest),
    })),
    inReview: review.map((row) => ({ city: row.city, providers: Number(row.providers) })),
  };
}
