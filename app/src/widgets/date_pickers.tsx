import { loadDateDials } from '../lazy_libraries';
import { openSheet } from './dialog_host';

// ---------------------------------------------------------------------------------------------
// Date and time

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Asks for a calendar day between `first` and `last` (defaults: today … today + 365 days),
 * starting at `initial` (default today). Resolves with the day at local midnight, or undefined
 * when cancelled: `const day = await pickDate({ initial: due, first: tomorrow })`.
 */
export async function pickDate({
  initial,
  first,
  last,
}: { initial?: Date; first?: Date; last?: Date } = {}): Promise<Date | undefined> {
  const { DateSheet, addDays, clampDay, startOfDay } = await loadDateDials();
  const today = startOfDay(new Date());
  const from = startOfDay(first ?? today);
  const to = startOfDay(last ?? addDays(today, 365));
  const start = clampDay(initial ?? today, from, to);
  return openSheet<Date | undefined>((done) => (
    <DateSheet initial={start} first={from} last={to} finish={done} />
  ));
}

/**
 * Asks for a time of day on the 24-hour clock, whatever the phone's setting, starting at
 * `initial` (default 10:00). Resolves with the hour and minute, or undefined when cancelled.
 */
export async function pickTime(
  initial: TimeOfDay = { hour: 10, minute: 0 },
): Promise<TimeOfDay | undefined> {
  const { TimeSheet } = await loadDateDials();
  return openSheet<TimeOfDay | undefined>((done) => <TimeSheet initial={initial} finish={done} />);
}
