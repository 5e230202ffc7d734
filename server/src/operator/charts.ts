// Bar charts drawn on the server as SVG, for pages without script: the geometry of the bars, a
// scale with round steps, a few labels along the bottom, and one sentence that says what the
// chart shows for those who cannot see it. The numbers themselves stand in a table beside it.

export type ChartPoint = { label: string; short: string; value: number | null };

export type Chart = {
  width: number;
  height: number;
  bars: Array<{ x: number; y: number; width: number; height: number; title: string }>;
  grid: Array<{ y: number; label: string }>;
  ticks: Array<{ x: number; label: string; anchor: 'middle' | 'end' }>;
  /** What the chart shows, for a screen reader. */
  description: string;
};

const WIDTH = 360;
const HEIGHT = 150;
const LEFT = 44;
const RIGHT = 6;
const TOP = 8;
const BOTTOM = 22;

/** The smallest of 1, 2 or 5 times a power of ten at or above `value` (1 for nothing). */
export function roundStep(value: number): number {
  if (!(value > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  for (const step of [1, 2, 5, 10]) {
    if (step * power >= value) return step * power;
  }
  return 10 * power;
}

/** A bar per point, in order; a point without a value leaves its place empty. `tickEvery` labels
 * every that many points along the bottom, counted back from the newest. */
export function barChart(
  title: string,
  points: ChartPoint[],
  text: (value: number) => string,
  tickEvery: number,
): Chart {
  const values = points.flatMap((point) => (point.value === null ? [] : [point.value]));
  const top = roundStep(Math.max(0, ...values));
  const plotWidth = WIDTH - LEFT - RIGHT;
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const slot = plotWidth / Math.max(1, points.length);
  const bars = points.flatMap((point, index) => {
    if (point.value === null) return [];
    const height = (Math.max(0, point.value) / top) * plotHeight;
    return [
      {
        x: round(LEFT + index * slot + slot * 0.15),
        y: round(TOP + plotHeight - height),
        width: round(slot * 0.7),
        height: round(height),
        title: `${point.label}: ${text(point.value)}`,
      },
    ];
  });
  // A middle line whose label reads like an end's (half of one request) would mislead.
  const grid = [0, 0.5, 1]
    .map((share) => ({
      y: round(TOP + plotHeight - share * plotHeight),
      label: text(top * share),
    }))
    .filter(
      (line, index, lines) =>
        index !== 1 || !lines.some((end, at) => at !== 1 && end.label === line.label),
    );
  // The newest point's label ends at its bar, so that it stays inside the chart.
  const newest = points.length - 1;
  const ticks = points.flatMap((point, index) =>
    (newest - index) % tickEvery === 0
      ? [
          {
            x: round(LEFT + index * slot + (index === newest ? slot : slot / 2)),
            label: point.short,
            anchor: index === newest ? ('end' as const) : ('middle' as const),
          },
        ]
      : [],
  );
  return {
    width: WIDTH,
    height: HEIGHT,
    bars,
    grid,
    ticks,
    description: describe(title, points, text),
  };
}

function describe(title: string, points: ChartPoint[], text: (value: number) => string): string {
  const known = points.filter(
    (point): point is ChartPoint & { value: number } => point.value !== null,
  );
  const first = points[0];
  const last = points.at(-1);
  const span = first && last ? `${first.label} – ${last.label}` : '';
  if (known.length === 0) return `${title}, ${span}: henüz sayı yok.`;
  const highest = known.reduce((best, point) => (point.value > best.value ? point : best));
  const newest = known.at(-1)!;
  return `${title}, ${span}: en yüksek ${text(highest.value)} (${highest.label}), en son ${text(newest.value)} (${newest.label}).`;
}

const round = (value: number) => Math.round(value * 10) / 10;
