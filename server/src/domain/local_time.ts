// Instants as people in Turkey read them: the client shows a time without a zone as local time,
// so appointments, blocks and history entries travel as local "YYYY-MM-DD HH:MM" texts.
import { ZONE } from './calendar_dates.ts';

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

function fieldsOf(instant: Date) {
  const found = Object.fromEntries(parts.formatToParts(instant).map((p) => [p.type, p.value]));
  return found as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;
}

/** "2026-05-10 14:30": the local date and time of an instant. */
export function localTime(instant: Date): string {
  const f = fieldsOf(instant);
  return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}`;
}

/** The same with seconds, for history entries and messages. */
export function localStampOf(instant: Date): string {
  return `${localTime(instant)}:${fieldsOf(instant).second}`;
}

/** The instant of a local date (YYYY-MM-DD) and time of day (HH:MM) in Turkey. */
export function instantAt(day: string, time = '00:00'): Date {
  const asUtc = Date.parse(`${day}T${time}:00Z`);
  // The zone's offset at that moment, found by reading the guess back in local time.
  const f = fieldsOf(new Date(asUtc));
  const readBack = Date.UTC(
    Number(f.year),
    Number(f.month) - 1,
    Number(f.day),
    Number(f.hour),
    Number(f.minute),
  );
  return new Date(asUtc - (readBack - asUtc));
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
