// The date and time dials and the calendar library they are drawn with: loaded when a person
// first picks a day or a time (see lazy.tsx), not with the first screen.
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Calendar, registerTranslation, TimePicker, tr } from 'react-native-paper-dates';

import { colors, fonts, space } from '../theme';
import { Button } from './controls';
import type { TimeOfDay } from './date_pickers';

// Runs once as the module loads, before either sheet can render, so that the locale name both
// dials receive is already registered.
registerTranslation('tr', tr);

const locale = 'tr';

/**
 * Rebuilds the date from its local year, month and day, which drops the time and leaves the
 * argument unchanged.
 */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Counts calendar days instead of adding blocks of 24 hours, so a clock change on the way cannot
 * move the result off local midnight. The constructor carries an overflowing day: 31 January plus
 * 1 asks for day 32 and gives 1 February.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The day of `date`, moved into `first` … `last` when it lies outside. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  // Both bounds must be local midnights, as `pickDate` makes them. With a `first` of 10:00, that
  // same day at 00:00 would count as earlier and the bound would come back with its time.
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/** A date or time sheet: its title, the dial, and "Vazgeç" and "Tamam" under it. */
function _DialSheet({
  title,
  children,
  onCancel,
  onOk,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  onOk: () => void;
}) {
  return (
    <View style={styles.pickerSheet}>
      <Text variant="titleMedium" style={styles.sheetTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <View style={styles.actions}>
        <Button onPress={onCancel}>Vazgeç</Button>
        <Button mode="contained" onPress={onOk}>
          Tamam
        </Button>
      </View>
    </View>
  );
}

const dayFormat = new Intl.DateTimeFormat('tr-TR', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/**
 * Keeps the choice in its own state and reports it only through `finish`: the day for "Tamam",
 * undefined for "Vazgeç". `initial` is read on the first render alone and is not clamped here, so
 * it must already lie in range.
 */
export const DateSheet = function DateSheet({
  initial,
  first,
  last,
  finish,
}: {
  initial: Date;
  first: Date;
  last: Date;
  finish: (date: Date | undefined) => void;
}) {
  const [date, setDate] = useState(initial);
  return (
    <_DialSheet title="Tarih seçin" onCancel={() => finish(undefined)} onOk={() => finish(date)}>
      <Text variant="bodyLarge" style={styles.chosen}>
        {dayFormat.format(date)}
      </Text>
      <View style={styles.calendar}>
        <Calendar
          locale={locale}
          mode="single"
          date={date}
          startWeekOnMonday
          startYear={first.getFullYear()}
          endYear={last.getFullYear()}
          validRange={{ startDate: first, endDate: last }}
          onChange={({ date: picked }) => {
            // A change without a date keeps the earlier choice. Clamping also strips the time, so
            // "Tamam" hands over a local midnight.
            if (picked) setDate(clampDay(picked, first, last));
          }}
        />
      </View>
    </_DialSheet>
  );
};

type ClockHand = 'hours' | 'minutes';

export const TimeSheet = function TimeSheet({
  initial,
  finish,
}: {
  initial: TimeOfDay;
  finish: (time: TimeOfDay | undefined) => void;
}) {
  const [time, setTime] = useState(initial);
  // The picker is told which hand is active, so this state has to follow it; the hours come first.
  const [focused, setFocused] = useState<ClockHand>('hours');
  return (
    <_DialSheet title="Saat seçin" onCancel={() => finish(undefined)} onOk={() => finish(time)}>
      <View style={styles.clock}>
        <TimePicker
          locale={locale}
          inputType="picker"
          use24HourClock
          focused={focused}
          hours={time.hour}
          minutes={time.minute}
          onFocusInput={setFocused}
          onChange={({ hours, minutes, focused: next }) => {
            // Hour and minute are stored together from one report, so the pair never mixes an old
            // value with a new one.
            setTime({ hour: hours, minute: minutes });
            // A report that names no hand leaves the active one as it is.
            if (next) setFocused(next);
          }}
        />
      </View>
    </_DialSheet>
  );
};

const styles = StyleSheet.create({
  pickerSheet: { paddingHorizontal: space.lg },
  sheetTitle: { color: colors.ink, marginBottom: space.md },
  chosen: { ...fonts.semiBold, color: colors.ink, marginBottom: space.sm },
  calendar: { height: 360 },
  clock: { alignItems: 'center', paddingVertical: space.md },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: space.sm,
    marginTop: space.md,
  },
});
