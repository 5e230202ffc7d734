/*
 * Draws the form with which a provider marks a range of days or hours as unavailable, and sends
 * that range to the server. One choice object in state holds what has been entered so far; the
 * rows, the switch and the note field write to it, and the buttons show it back. The pickers and
 * the request are asynchronous, so their results are used only while the sheet is still shown. On
 * sending, the choice is turned into the request body, and an accepted reply closes the sheet
 * through `done`.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { Api } from '../../../api/client';
import { addBlock, type BlockBody } from '../../../api/workspace';
import { hm, tarih, ymd } from '../../../core/fmt';
import { colors, sizes, space } from '../../../theme';
import { act, useShown } from '../../../widgets/dialog_host';
import { Button, Field } from '../../../widgets/controls';
import { pickDate, pickTime, type TimeOfDay } from '../../../widgets/date_pickers';

/** How far ahead a block may be picked: 62 days. */
const blockHorizonMs = 5_356_800_000;

/**
 * Passes undefined through, so the button can fall back to its placeholder. 10 January 2027
 * becomes "2027-01-10" through `ymd` and then "10 Oca 2027".
 */
function dayText(day: Date | undefined): string | undefined {
  return day && tarih(ymd(day), { saat: false });
}

/**
 * Serves both the button text and the request body, so a change of format here also changes what
 * is sent. Midnight is still an object and therefore truthy, so it isn't mistaken for "no time".
 */
function timeText(time: TimeOfDay | undefined): string | undefined {
  return time && hm(time.hour, time.minute);
}

/**
 * A missing day or time means that it hasn't been picked yet; there is no separate flag for it.
 */
interface _BlockChoice {
  startDay?: Date;
  endDay?: Date;
  startTime?: TimeOfDay;
  endTime?: TimeOfDay;
  /**
   * Switching this on hides the times but leaves them in the choice, so they return when it is
   * switched off again.
   */
  allDay: boolean;
  note: string;
}

/** The body of POST /provider/blocks, keys in the server's order; times go only with "Tüm gün" off. */
function blockBody(choice: _BlockChoice): BlockBody {
  const timed = !choice.allDay;
  // An unpicked day goes out as an empty string, while an unpicked or unwanted time leaves its key
  // out altogether: spreading false or undefined adds nothing. With whole days off and only 09:00
  // picked as the start, the body has `start_time` but no `end_time`.
  return {
    start_date: choice.startDay ? ymd(choice.startDay) : '',
    end_date: choice.endDay ? ymd(choice.endDay) : '',
    allday: choice.allDay ? '1' : '',
    ...(timed && choice.startTime && { start_time: timeText(choice.startTime) }),
    ...(timed && choice.endTime && { end_time: timeText(choice.endTime) }),
    note: choice.note.trim(),
  };
}

/** A day or time button of the block sheet, named after what it sets and what is chosen. */
function _ChoiceButton({
  which,
  chosen,
  placeholder,
  icon,
  onPress,
  wide = false,
}: {
  which: string;
  chosen: string | undefined;
  placeholder: string;
  icon: string;
  onPress: () => void;
  wide?: boolean;
}) {
  // The label names the field even after the visible text has become the value, as in "Bitiş günü:
  // 10 Oca 2027"; a bare date wouldn't tell a screen reader user which end it sets.
  return (
    <Button
      mode="outlined"
      icon={icon}
      onPress={onPress}
      accessibilityLabel={chosen === undefined ? which : `${which}: ${chosen}`}
      style={wide ? styles.grow : styles.timeButton}
    >
      {chosen ?? placeholder}
    </Button>
  );
}

/** The day button of one end of the block and, unless it takes whole days, its time button. */
function _EndRow({
  end,
  day,
  time,
  timed,
  onPickDay,
  onPickTime,
}: {
  /**
   * The word becomes part of the labels, giving "Bitiş günü" and "Bitiş saati", so it has to read
   * well before both.
   */
  end: 'Başlangıç' | 'Bitiş';
  day: Date | undefined;
  time: TimeOfDay | undefined;
  timed: boolean;
  onPickDay: () => void;
  onPickTime: () => void;
}) {
  return (
    <View style={styles.row}>
      <_ChoiceButton
        which={`${end} günü`}
        chosen={dayText(day)}
        placeholder={`${end} günü`}
        icon="calendar"
        onPress={onPickDay}
        wide
      />
      {timed && (
        <_ChoiceButton
          which={`${end} saati`}
          chosen={timeText(time)}
          placeholder="Saat"
          icon="clock-outline"
          onPress={onPickTime}
        />
      )}
    </View>
  );
}

/**
 * Keeps its choices when the server refuses the block, because `done` is called only after a
 * truthy reply. `today` should be the start of a day, since it is also the first day offered.
 */
export function BlockSheet({
  api,
  today,
  done,
}: {
  api: Api;
  today: Date;
  done: (added: boolean) => void;
}) {
  const shown = useShown();
  const [choice, setChoice] = useState<_BlockChoice>({ allDay: true, note: '' });
  // Merges into the latest state rather than the rendered one, so a picker that resolves late
  // can't undo another field's change.
  const change = (part: Partial<_BlockChoice>) => setChoice((old) => ({ ...old, ...part }));
  // Both ends move with `today`: from 23 December 2026 the last day offered is 23 February 2027.
  const range = { first: today, last: new Date(today.getTime() + blockHorizonMs) };

  // The first start day also fills an empty end day, which makes a one-day block possible with a
  // single pick. An end day picked earlier stays as it is.
  const pickStart = async () => {
    const day = await pickDate({ ...range, initial: choice.startDay ?? today });
    if (day && shown.current) {
      setChoice((old) => ({ ...old, startDay: day, endDay: old.endDay ?? day }));
    }
  };
  const pickEnd = async () => {
    // Opens on the end day if there is one, else on the start day, else on today.
    const day = await pickDate({ ...range, initial: choice.endDay ?? choice.startDay ?? today });
    if (day && shown.current) change({ endDay: day });
  };
  // One handler serves both ends; the key passed in decides which time is shown first and which is
  // replaced. A dismissed picker gives undefined and changes nothing.
  const pickClock = async (which: 'startTime' | 'endTime') => {
    const time = await pickTime(choice[which]);
    if (time && shown.current) change({ [which]: time });
  };
  // `act` runs the request and gives back something falsy when it is refused, in which case the
  // sheet stays open for another try. The flag is read again after the wait, as the sheet may have
  // gone meanwhile.
  const add = async () => {
    const reply = await act(() => addBlock(api, blockBody(choice)), { shown });
    if (reply && shown.current) done(true);
  };

  // With "handled", a tap on a button works at once while the note's keyboard is open, instead of
  // only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.sheet} keyboardShouldPersistTaps="handled">
      <Text variant="titleMedium" accessibilityRole="header">
        Müsait değilim
      </Text>
      <Text variant="bodySmall" style={styles.muted}>
        Bu aralığa randevu verirseniz uyarı alırsınız. Telefon takviminize de düşer.
      </Text>
      <View style={[styles.row, styles.switchRow]}>
        {/* The sentence toggles too; the switch carries the name, so it is read once. */}
        <Text
          variant="bodyLarge"
          style={styles.grow}
          onPress={() => change({ allDay: !choice.allDay })}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no"
        >
          Tüm gün
        </Text>
        <Switch
          value={choice.allDay}
          onValueChange={(allDay) => change({ allDay })}
          color={colors.accent}
          accessibilityLabel="Tüm gün"
        />
      </View>
      <_EndRow
        end="Başlangıç"
        day={choice.startDay}
        time={choice.startTime}
        timed={!choice.allDay}
        onPickDay={() => void pickStart()}
        onPickTime={() => void pickClock('startTime')}
      />
      <_EndRow
        end="Bitiş"
        day={choice.endDay}
        time={choice.endTime}
        timed={!choice.allDay}
        onPickDay={() => void pickEnd()}
        onPickTime={() => void pickClock('endTime')}
      />
      <Field
        label="Not (isteğe bağlı)"
        placeholder="Örn. izin"
        value={choice.note}
        onChangeText={(note) => change({ note })}
        maxLength={150}
        returnKeyType="done"
      />
      <Button mode="contained" onPress={() => void add()}>
        Ekle
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  muted: { color: colors.muted },
  sheet: { gap: space.md, paddingHorizontal: space.lg, paddingBottom: space.sm },
  switchRow: { minHeight: sizes.outlinedButton },
  timeButton: { minWidth: 112 },
});
