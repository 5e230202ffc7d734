import { tarih, tarihCoz, ymd } from '../../../core/fmt';
import { type Tone } from '../../../theme';

export const dayMs = 86_400_000;

/** A calendar instant counted on a uniform day scale, so that a clock change never cuts a day short. */
function wallDays(date: Date, withTime: boolean): number {
  const wall = withTime
    ? Date.UTC(
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
      )
    : Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return wall / dayMs;
}

/**
 * Whole days from today's local midnight to `value`, cut towards zero: 0 today, 1 tomorrow, −1
 * yesterday. A value that cannot be read counts as the present moment.
 */
export function days(value: unknown, now: Date): number {
  const at = tarihCoz(value)?.date ?? now;
  // `|| 0` turns the -0 of a moment earlier today into a plain 0.
  return Math.trunc(wallDays(at, true) - wallDays(now, false)) || 0;
}

/** The chip of a reminder due in `left` days. */
export function reminderChip(left: number): { label: string; tone: Tone } {
  if (left < 0) return { label: `${-left} gün geçti`, tone: 'err' };
  if (left === 0) return { label: 'Bugün', tone: 'warn' };
  return { label: `${left} gün kaldı`, tone: left <= 30 ? 'warn' : 'info' };
}

export function day(date: Date | undefined): string {
  return date ? tarih(ymd(date), { saat: false }) : '';
}

export function dateOf(value: unknown): Date | undefined {
  return tarihCoz(value)?.date;
}

export function addDays(date: Date, count: number): Date {
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  next.setDate(next.getDate() + count);
  return next;
}

export const firstDay = new Date(2000, 0, 1);
