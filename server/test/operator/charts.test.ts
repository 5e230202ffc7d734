// The health page's bar charts: a scale of round steps whose lines never read alike, bars only
// where a figure is counted, labels inside the chart and a sentence for screen readers.
import { describe, expect, it } from 'vitest';

import { barChart, roundStep, type ChartPoint } from '../../src/operator/charts.ts';

/**
 * Rounds before formatting, so scale lines at 0.5 and 1 would both read "1". That is why the case
 * of counts of at most one expects just the labels 0 and 1.
 */
const whole = (value: number) => new Intl.NumberFormat('tr-TR').format(Math.round(value));
/**
 * Takes a share between 0 and 1; Turkish formatting puts the sign first, so 0.5 reads "%50".
 */
const percent = (value: number) =>
  new Intl.NumberFormat('tr-TR', { style: 'percent', maximumFractionDigits: 0 }).format(value);

/**
 * Names each point by its position counted from one: index 0 becomes "Gün 1", with "1" as its
 * short label. A null stays null and stands for a day that was not counted, unlike 0.
 */
const points = (values: Array<number | null>): ChartPoint[] =>
  values.map((value, index) => ({ label: `Gün ${index + 1}`, short: `${index + 1}`, value }));

describe('bar charts', () => {
  it.each([
    [0, 1],
    [0.3, 0.5],
    [1, 1],
    [3, 5],
    [12, 20],
    [100, 100],
    [101, 200],
  ])('rounds a highest value of %s up to a scale of %s', (value, step) => {
    // The steps are 1, 2 or 5 times a power of ten: 12 goes up to 20 and 101 to 200. A value
    // already on a step stays there, as 1 and 100 do.
    expect(roundStep(value)).toBe(step);
  });

  it.each([
    ['counts of at most one', [0, 1, null], whole, ['0', '1']],
    ['counts up to seven', [7, 2, 0], whole, ['0', '5', '10']],
    ['shares', [0.25, 0.5, 1], percent, ['%0', '%50', '%100']],
    ['nothing counted', [null, null, null], whole, ['0', '1']],
  ] as const)('labels the scale of %s', (_, values, text, labels) => {
    // The spread makes a mutable copy, because `as const` turns the table's arrays into readonly
    // tuples that `points` does not accept.
    const chart = barChart('Gelen talep', points([...values]), text, 1);
    expect(chart.grid.map((line) => line.label)).toEqual(labels);
  });

  it('draws a bar for each counted figure, keeps the newest label inside and says what it shows', () => {
    const chart = barChart('Gelen talep', points([4, null, 0, 2]), whole, 2);
    // The null of day 2 gives no bar while the zero of day 3 does, so index 1 below is day 3.
    expect(chart.bars.map((bar) => bar.title)).toEqual(['Gün 1: 4', 'Gün 3: 0', 'Gün 4: 2']);
    expect(chart.bars[1]!.height).toBe(0);
    // The value 2 is half of the highest, 4. With zero digits of precision the heights may differ
    // by less than 0.5, which leaves room for rounded coordinates.
    expect(chart.bars[2]!.height).toBeCloseTo(chart.bars[0]!.height / 2, 0);
    expect(chart.ticks).toEqual([
      expect.objectContaining({ label: '2', anchor: 'middle' }),
      { x: chart.width - 6, label: '4', anchor: 'end' },
    ]);
    expect(chart.description).toBe(
      'Gelen talep, Gün 1 – Gün 4: en yüksek 4 (Gün 1), en son 2 (Gün 4).',
    );
    expect(barChart('Gelen talep', points([null, null]), whole, 1).description).toBe(
      'Gelen talep, Gün 1 – Gün 2: henüz sayı yok.',
    );
  });
});
