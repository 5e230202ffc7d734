/*
 * Checks the conversion between instants and wall time in `ZONE` against a slower reading through
 * `Intl`. The comparison runs on random instants and on both sides of each offset change found by
 * a search, where mistakes are likeliest. A few fixed examples then cover the way back from local
 * time to an instant, the spoken form and an invalid date.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { instantAt, localStampOf, spokenTime, ZONE } from '../src/domain/local_time.ts';

// The plain reading of an instant's wall time through Intl, one call per value.
const reference = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * Parts are picked by type, so the locale's separators and order have no influence. The `h23`
 * cycle makes midnight read 00, not 24.
 */
function stampThroughIntl(instant: Date): string {
  const f = Object.fromEntries(reference.formatToParts(instant).map((p) => [p.type, p.value]));
  return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}:${f.second}`;
}

const from = Date.UTC(1900, 0, 1);
const to = Date.UTC(2100, 0, 1);

/** Every instant where the zone's offset changes between `start` and `end`, to the millisecond. */
function changesBetween(start: number, end: number): number[] {
  // Reads the wall time as if it were UTC and subtracts the real instant. At +03 the result is
  // 10,800,000. The instant is cut to whole seconds because the stamp has no milliseconds.
  const offset = (ms: number) => {
    const wall = stampThroughIntl(new Date(ms)).replace(' ', 'T');
    return Date.parse(`${wall}Z`) - Math.floor(ms / 1000) * 1000;
  };
  const found: number[] = [];
  const day = 86_400_000;
  for (let ms = start; ms < end; ms += day) {
    if (offset(ms) === offset(ms + day)) continue;
    let [low, high] = [ms, ms + day];
    // Halves the day while `low` keeps the old offset and `high` does not. When they are 1 ms
    // apart, `high` is the first millisecond of the new offset.
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (offset(middle) === offset(low)) low = middle;
      else high = middle;
    }
    found.push(high);
  }
  return found;
}

describe('local wall time of an instant', () => {
  it('reads as Intl does at any instant from 1900 to 2100', () => {
    fc.assert(
      fc.property(fc.integer({ min: from, max: to }), (ms) => {
        expect(localStampOf(new Date(ms))).toBe(stampThroughIntl(new Date(ms)));
      }),
      { numRuns: 20_000 },
    );
  });

  it('reads as Intl does on both sides of every change of the zone since 1900', () => {
    const changes = changesBetween(from, Date.UTC(2030, 0, 1));
    // Summer time came and went for decades, then the zone stayed on +03 from 2016.
    expect(changes.length).toBeGreaterThan(50);
    for (const change of changes) {
      // The hour on either side of a change is where wall times are skipped or repeated, so the
      // test probes its edges as well as the change itself.
      for (const ms of [change - 3_600_001, change - 1, change, change + 1, change + 3_599_999]) {
        expect(localStampOf(new Date(ms)), new Date(ms).toISOString()).toBe(
          stampThroughIntl(new Date(ms)),
        );
      }
    }
  });

  it('turns a local date and time back into its instant, and refuses an invalid one', () => {
    // The same local hour maps to different instants: 07:00Z at +03 in September 2016, but 08:00Z
    // at +02 in January 2015.
    expect(instantAt('2016-09-07', '10:00').toISOString()).toBe('2016-09-07T07:00:00.000Z');
    expect(instantAt('2015-01-15', '10:00').toISOString()).toBe('2015-01-15T08:00:00.000Z');
    expect(spokenTime(new Date('2026-05-12T07:00:00Z'))).toBe('12 May 2026 10:00');
    expect(() => localStampOf(new Date(Number.NaN))).toThrow(RangeError);
  });
});
