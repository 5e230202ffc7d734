// The service's local time. Turkey has one zone (Europe/Istanbul); the zone's rules come from Intl,
// never from a fixed offset. Calendar dates travel as YYYY-MM-DD, times of day as HH:MM, and every
// instant in a reply as local wall time without a zone ("YYYY-MM-DD HH:MM:SS"), because the client
// reads a text without a zone as local time and keeps a text with "Z" or an offset in UTC.

export const ZONE = 'Europe/Istanbul';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar date in Turkey at the given instant. */
export function dayIn(now: Date): string {
  return dayFormat.format(now);
}

/** A real calendar date written YYYY-MM-DD (2025-02-30 is not one). */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** A time of day written HH:MM, 00:00 to 23:59. */
export function isTimeOfDay(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The same day of the month `months` later; the 31st becomes the last day of a shorter month. */
export function addMonths(day: string, months: number): string {
  const [year, month, date] = day.split('-').map(Number);
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  const lastDay = new Date(
    Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0),
  ).getUTCDate();
  target.setUTCDate(Math.min(date, lastDay));
  return target.toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** A local date and optional time as one text the client reads as local time. */
export function localStamp(day: string | null, time: string | null): string | null {
  if (!day) return null;
  return time ? `${day} ${time}` : day;
}

const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

type Fields = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;

/** The zone's offset from UTC at an instant, in milliseconds, read through Intl (slow). */
function offsetThroughIntl(ms: number): number {
  const f = Object.fromEntries(parts.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  const wall = Date.UTC(
    Number(f.year),
    Number(f.month) - 1,
    Number(f.day),
    Number(f.hour),
    Number(f.minute),
    Number(f.second),
  );
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

const hourMs = 3_600_000;
// Offsets by UTC hour: reading Intl for every instant of every reply costs more than the rest of
// a reply's formatting. An hour whose two ends differ holds a change of rules and is not cached.
const offsetsByHour = new Map<number, number>();
const cachedHoursMax = 50_000;

function offsetAt(ms: number): number {
  const hour = Math.floor(ms / hourMs);
  const cached = offsetsByHour.get(hour);
  if (cached !== undefined) return cached;
  const first = offsetThroughIntl(hour * hourMs);
  if (first !== offsetThroughIntl(hour * hourMs + hourMs - 1)) return offsetThroughIntl(ms);
  if (offsetsByHour.size >= cachedHoursMax) offsetsByHour.clear();
  offsetsByHour.set(hour, first);
  return first;
}

const two = (n: number) => String(n).padStart(2, '0');

function fieldsOf(instant: Date): Fields {
  const ms = instant.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid time value');
  const wall = new Date(ms + offsetAt(ms));
  return {
    year: String(wall.getUTCFullYear()),
    month: two(wall.getUTCMonth() + 1),
    day: two(wall.getUTCDate()),
    hour: two(wall.getUTCHours()),
    minute: two(wall.getUTCMinutes()),
    second: two(wall.getUTCSeconds()),
  };
}

/** "2026-05-10 14:30": the local date and time of an instant. */
export function localTime(instant: Date): string {
  const f = fieldsOf(instant);
  return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}`;
}

/** "2026-05-10 14:30:05": an instant as every reply carries it. */
export function localStampOf(instant: Date): string {
  return `${localTime(instant)}:${fieldsOf(instant).second}`;
}

type Stamped<T, K extends keyof T> = {
  [P in keyof T]: P extends K ? (null extends T[P] ? string | null : string) : T[P];
};

/** The instants named `keys` of each record, given in milliseconds since the epoch (as lists
 * built in SQL carry them), written as every reply carries them; null stays null. The records
 * are changed in place. */
export function withLocalStamps<T extends Record<K, number | null>, K extends keyof T>(
  records: T[],
  ...keys: K[]
): Stamped<T, K>[] {
  for (const record of records) {
    const fields = record as Record<K, number | string | null>;
    for (const key of keys) {
      const value = fields[key];
      if (value !== null) fields[key] = localStampOf(new Date(value));
    }
  }
  return records as unknown as Stamped<T, K>[];
}

/** The instant of a local date (YYYY-MM-DD) and time of day (HH:MM) in Turkey. */
export function instantAt(day: string, time = '00:00'): Date {
  const asUtc = Date.parse(`${day}T${time}:00Z`);
  // The offset at the wall time read as UTC: only hours from the instant sought, so the same one
  // but in the hours around a change of the zone.
  return new Date(asUtc - offsetAt(asUtc));
}

/** Monday of the week of a date; weeks start on Monday. */
export function mondayOf(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  const back = (date.getUTCDay() + 6) % 7;
  date.setUTCDate(date.getUTCDate() - back);
  return date.toISOString().slice(0, 10);
}

const MONTHS = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/** "12 May 2026 10:00", as the client writes a date and time. */
/** The local time of day of an instant, HH:MM. */
export function clockTime(instant: Date): string {
  const f = fieldsOf(instant);
  return `${f.hour}:${f.minute}`;
}

export function spokenTime(instant: Date): string {
  const f = fieldsOf(instant);
  return `${Number(f.day)} ${MONTHS[Number(f.month) - 1]} ${f.year} ${f.hour}:${f.minute}`;
}

/** "12 May 2026" for a date written YYYY-MM-DD. */
export function spokenDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${Number(date)} ${MONTHS[Number(month) - 1]} ${year}`;
}

/** 1500.5 → "1.500,50". */
export function liraText(amount: number): string {
  return amount.toLocaleString('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}
