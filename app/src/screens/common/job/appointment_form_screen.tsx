/*
 * Lets one party of a job offer appointment windows, each made of a day and a start time picked
 * separately. The windows live in one state array whose positions match the numbered rows on
 * screen, and sending passes on the complete ones alone. For a provider, each chosen day also
 * loads the week of the calendar that contains it and lists that day's entries. A successful send
 * closes the screen with true, which tells the opener to reload the job.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { proposeAppointments } from '../../../api/jobs';
import { getCalendar, type CalendarEntry } from '../../../api/workspace';
import { hm, tarih, ymd } from '../../../core/fmt';
import type { RootStackParamList } from '../../../navigation/routes';
import { useCompleteWith } from '../../../navigation/stack';
import { colors, space } from '../../../theme';
import { act, useShown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { Button } from '../../../widgets/controls';
import { useApi } from '../../../state/app_state_context';
import { pickDate, pickTime, type TimeOfDay } from '../../../widgets/date_pickers';

const windowCount = 3;
/**
 * Reach of the day picker, counted from the moment it opens.
 */
const daysAhead = 120;
const dayMs = 86_400_000;

/** One window being chosen: a day and a start time, either still open. */
interface _Window {
  day?: Date;
  time?: TimeOfDay;
}

/** The Monday that starts the week of `day`, at midnight. */
function mondayOf(day: Date): Date {
  const monday = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  // getDay counts from Sunday as 0, and the shift makes Monday 0 instead: Sunday gives (0 + 6) % 7
  // = 6 days back, Wednesday (3 + 6) % 7 = 2, Monday 0. A negative day of the month rolls back
  // into the month before.
  monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
  return monday;
}

/** The calendar's week offset that shows `day`: whole weeks from this week's Monday. */
export function weekOffset(day: Date, today: Date = new Date()): number {
  // Rounding absorbs clock changes. Local midnights a week apart can differ by 167 or 169 hours,
  // and 167 / 168 is about 0.99, which still has to count as 1. From Sunday 10 January 2027 to
  // Monday 11 January the Mondays are the 4th and the 11th, so the offset is 1.
  return Math.round((mondayOf(day).getTime() - mondayOf(today).getTime()) / (7 * dayMs));
}

/** One line of the provider's calendar on a day: an appointment's time and service, or a block. */
function entryLine(entry: CalendarEntry): string {
  // Cuts the time out of a stamp shaped like "2027-01-06 10:00": the date and the space fill
  // positions 0 to 10, and 11 to 15 hold "10:00".
  if (entry.type === 'job') return `${entry.scheduled_at.slice(11, 16)} ${entry.service_name}`;
  const note = entry.note;
  const range = `${tarih(entry.starts_at)} – ${tarih(entry.ends_at)}`;
  // The separator belongs to the note, so a block without one reads "Müsait değil: " followed by
  // the range.
  return `Müsait değil${note === '' ? '' : ` · ${note}`}: ${range}`;
}

/** What the provider's calendar holds on `day`, read from the window of weeks that shows it. */
const _DayAgenda = function DayAgenda({ day }: { day: Date }) {
  const api = useApi();
  const [entries, setEntries] = useState<CalendarEntry[] | undefined>(undefined);
  // The reply groups entries by day under keys of this form, so the same string picks out the
  // right day.
  const key = ymd(day);
  useEffect(() => {
    // Belongs to this run of the effect. When another day is chosen or the row goes away, the
    // cleanup turns it off and a late reply for the earlier day is ignored.
    let current = true;
    getCalendar(api, weekOffset(day)).then(
      (reply) => {
        // A day without a key in the reply counts as an empty day.
        if (current) setEntries(reply.calendar.days[key] ?? []);
      },
      () => {
        if (current) setEntries([]);
      },
    );
    return () => {
      current = false;
    };
  }, [api, key, day]);
  // Nothing is drawn before the first answer, so the "empty" line does not show while the calendar
  // is still being read.
  if (entries === undefined) return null;
  return (
    <View style={styles.agenda}>
      <Text variant="bodySmall" style={styles.muted}>
        {entries.length === 0 ? 'O gün takviminiz boş.' : 'O gün takviminizde:'}
      </Text>
      {entries.map((entry, index) => (
        <Text key={index} variant="bodySmall" style={styles.entry}>
          {entryLine(entry)}
        </Text>
      ))}
    </View>
  );
};

/**
 * Up to three appointment windows (a day and a start time) for the other party of a job to
 * choose from; the provider sees its appointments and blocked ranges of each chosen day. It
 * closes with true once the windows were sent.
 */
export function AppointmentFormScreen() {
  const { uuid, provider } = useRoute<RouteProp<RootStackParamList, 'AppointmentForm'>>().params;
  const api = useApi();
  const shown = useShown();
  const completeWith = useCompleteWith<boolean>();
  // Each row gets its own empty object, and the initialiser function runs only on the first
  // render.
  const [windows, setWindows] = useState<_Window[]>(() =>
    Array.from({ length: windowCount }, () => ({})),
  );

  // Replaces one row and returns the others as the same objects. Their Date values keep their
  // identity, so the agendas of untouched rows do not load again.
  const change = (at: number, window: _Window) =>
    setWindows((current) => current.map((old, index) => (index === at ? window : old)));

  const chooseDay = async (at: number) => {
    const now = new Date();
    const day = await pickDate({
      initial: windows[at]?.day,
      first: now,
      last: new Date(now.getTime() + daysAhead * dayMs),
    });
    // A picker closed without a choice leaves the row as it was, as does an answer that comes
    // after the screen is gone. The spread keeps a time that was chosen first.
    if (day && shown.current) change(at, { ...windows[at], day });
  };

  const chooseTime = async (at: number) => {
    const time = await pickTime(windows[at]?.time);
    if (time && shown.current) change(at, { ...windows[at], time });
  };

  const send = async () => {
    // Drops rows with only a day or only a time and keeps the order of the rest. The filter has
    // established both values, but TypeScript does not carry that into the map, hence the `!`
    // marks.
    const chosen = windows
      .filter((window) => window.day !== undefined && window.time !== undefined)
      .map((window) => ({
        date: ymd(window.day!),
        time: hm(window.time!.hour, window.time!.minute),
      }));
    const reply = await act(() => proposeAppointments(api, uuid, chosen), { shown });
    // Without a reply the form stays open with its choices intact.
    if (reply && shown.current) completeWith(true);
  };

  return (
    <View style={styles.page}>
      <AppBar title="Randevu zamanı öner" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyMedium" style={styles.muted}>
          En fazla üç zaman önerin. Karşı taraf birini kabul ettiğinde randevu kesinleşir.
        </Text>
        {windows.map((window, at) => (
          <View key={at} style={styles.window}>
            <Text variant="titleSmall">{`${at + 1}. zaman`}</Text>
            <View style={styles.row}>
              <Button
                mode="outlined"
                icon="calendar"
                onPress={() => void chooseDay(at)}
                accessibilityLabel={`${at + 1}. zamanın günü`}
              >
                {window.day ? tarih(ymd(window.day), { saat: false }) : 'Gün seçin'}
              </Button>
              <Button
                mode="outlined"
                icon="clock-outline"
                onPress={() => void chooseTime(at)}
                accessibilityLabel={`${at + 1}. zamanın saati`}
              >
                {window.time ? hm(window.time.hour, window.time.minute) : 'Saat'}
              </Button>
            </View>
            {provider && window.day !== undefined && <_DayAgenda day={window.day} />}
          </View>
        ))}
        <Button mode="contained" onPress={() => void send()}>
          Önerileri gönder
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.lg, gap: space.lg, paddingBottom: space.xxl },
  muted: { color: colors.muted },
  window: { gap: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  agenda: { gap: space.xs },
  entry: { color: colors.ink },
});
