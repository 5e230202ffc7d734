// The market's health for managers: a chart per figure, per day for 30 days and per week for a
// year, each with its newest value and the whole span's beside it and all numbers in a table;
// and the coverage gaps: where requests find no provider, wait in closed provinces, or
// providers wait for review.
import type { FastifyInstance } from 'fastify';

import { spokenDay } from '../domain/local_time.ts';
import { marketHealth, type Figures } from '../domain/operations/index.ts';
import { barChart, type ChartPoint } from './charts.ts';
import { pageFor } from './page.ts';
import { managersOnly } from './roles.ts';

/**
 * Null `figures` stands for a period without numbers. It adds nothing to a sum, gives its chart
 * point a null value and fills its table row with dashes, so it stays distinct from a period whose
 * count was really 0.
 */
type Period = { starts: string; figures: Figures | null };

const whole = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0 });
const percent = new Intl.NumberFormat('tr-TR', { style: 'percent', maximumFractionDigits: 1 });

const oneDecimal = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 1 });

/** "45 dk" under an hour, else "3,5 sa": a time in hours, short enough for a chart's scale. */
function hoursText(hours: number): string {
  // Exactly 0 fails the first test and reads "0 sa", not "0 dk"; 0.75 becomes 45 minutes.
  return hours > 0 && hours < 1 ? `${Math.round(hours * 60)} dk` : `${oneDecimal.format(hours)} sa`;
}

/**
 * Null instead of a division by zero: a day with nothing to measure shows a dash, not 0 percent. 3
 * of 12 gives 0.25, which `percent` formats as 25 percent.
 */
const ratio = (part: number, all: number) => (all > 0 ? part / all : null);
/**
 * Periods without figures count as 0, so a result of 0 can also mean that nothing was known;
 * `section` checks for that before it uses a total.
 */
const sum = (periods: Period[], pick: (figures: Figures) => number) =>
  periods.reduce((total, period) => total + (period.figures ? pick(period.figures) : 0), 0);

/**
 * `value` returns null when a period has figures but this one cannot be told from them. `text`
 * formats the chart, the newest value, the total and the table cells alike, so it must suit both
 * small and large values.
 */
type Metric = {
  title: string;
  value: (figures: Figures) => number | null;
  text: (value: number) => string;
  /** The figure over the whole span, where one can be told. */
  overall?: (periods: Period[]) => number | null;
};

/**
 * The order here is the order of the charts, of the table's columns and of each row's cells, since
 * all three are mapped from this array.
 */
const metrics: Metric[] = [
  {
    title: 'Gelen talep',
    value: (f) => f.requests,
    text: (v) => whole.format(v),
    overall: (periods) => sum(periods, (f) => f.requests),
  },
  {
    title: 'İlk 24 saatte teklif alan talep',
    value: (f) => ratio(f.quotedInDay, f.settled),
    text: (v) => percent.format(v),
    // Divides the summed parts instead of averaging the daily ratios, so busy days weigh more: 1
    // of 1 and 1 of 9 give 2 of 10, 20 percent, where the average would be about 56.
    overall: (periods) =>
      ratio(
        sum(periods, (f) => f.quotedInDay),
        sum(periods, (f) => f.settled),
      ),
  },
  {
    title: 'İlk teklife kadar geçen süre (ortanca)',
    // The null check matters because null / 60 is 0 in JavaScript and would show as an instant
    // quote. There is no `overall`: the median of a span cannot be worked out from the medians of
    // its periods.
    value: (f) => (f.medianQuoteMinutes === null ? null : f.medianQuoteMinutes / 60),
    text: hoursText,
  },
  {
    title: 'İşe dönüşen talep',
    // Measured against all requests of the period, while the 24-hour figure above divides by
    // `settled`.
    value: (f) => ratio(f.reachedJob, f.requests),
    text: (v) => percent.format(v),
    overall: (periods) =>
      ratio(
        sum(periods, (f) => f.reachedJob),
        sum(periods, (f) => f.requests),
      ),
  },
  {
    title: 'Tamamlanan iş',
    value: (f) => f.jobsCompleted,
    text: (v) => whole.format(v),
    overall: (periods) => sum(periods, (f) => f.jobsCompleted),
  },
  {
    title: 'Açılan itiraz',
    value: (f) => f.disputes,
    text: (v) => whole.format(v),
    overall: (periods) => sum(periods, (f) => f.disputes),
  },
];

/**
 * Cuts a space and four digits off the end, the year, to keep the label short.
 */
const shortDay = (day: string) => spokenDay(day).replace(/ \d{4}$/, '');

function section(title: string, span: string, periods: Period[], weekly: boolean) {
  const label = (starts: string) => (weekly ? `${shortDay(starts)} haftası` : spokenDay(starts));
  const charts = metrics.map((metric) => {
    const points: ChartPoint[] = periods.map((period) => ({
      label: label(period.starts),
      short: shortDay(period.starts),
      value: period.figures ? metric.value(period.figures) : null,
    }));
    // Expects periods oldest first. The copy is needed because `reverse` works in place and
    // `points` still goes to the chart in its own order. Empty periods at the end are skipped, so
    // the newest value may belong to an earlier day, which its label tells.
    const newest = [...points].reverse().find((point) => point.value !== null);
    // Without this check a span with no figures at all would show a total of 0, because `sum`
    // starts there.
    const counted = periods.some((period) => period.figures !== null);
    const overall = counted ? (metric.overall?.(periods) ?? null) : null;
    return {
      title: metric.title,
      chart: barChart(
        `${metric.title}, ${weekly ? 'haftalık' : 'günlük'}`,
        points,
        metric.text,
        weekly ? 8 : 7,
      ),
      newest: newest?.value == null ? '—' : `${metric.text(newest.value)} (${newest.label})`,
      overall: overall === null ? null : `${span}: ${metric.text(overall)}`,
    };
  });
  // Newest period on top, the opposite of the charts. `map` has already made a new array, so
  // reversing it leaves `periods` untouched.
  const table = periods
    .map((period) => ({
      label: label(period.starts),
      cells: metrics.map((metric) => {
        const value = period.figures ? metric.value(period.figures) : null;
        return value === null ? '—' : metric.text(value);
      }),
    }))
    .reverse();
  return { title, charts, table, columns: metrics.map((metric) => metric.title) };
}

export async function healthRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/durum', managersOnly, async (request, reply) => {
    const health = await marketHealth(deps.db, deps.now());
    return pageFor(request, reply, 'health', {
      title: 'Pazar durumu',
      health,
      sections: [
        section('Son 30 gün, günlük', '30 günde', health.days, false),
        section('Son 12 ay, haftalık', '12 ayda', health.weeks, true),
      ],
    });
  });
}
