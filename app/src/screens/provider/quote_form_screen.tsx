/*
 * Lets a provider write an itemised quote for an invitation, or revise the one already sent. The
 * route params seed the state once, the fields and sheets change it, and send passes it through
 * quoteBody to the server. The rows are the exception to ordinary React state: the items editor
 * receives the array without a change callback, so its edits must land in that same array for send
 * to read them. When the server accepts, the screen completes with true; otherwise it stays open
 * with its contents.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hm, para, tarih, tarihCoz, ymd } from '../../core/fmt';
import { sendQuote, type QuoteBody, type SentQuote } from '../../api/invites';
import type { Template } from '../../api/workspace';
import { type RootStackParamList } from '../../navigation/routes';
import { useCompleteWith } from '../../navigation/stack';
import { colors, fonts, space } from '../../theme';
import { act, useShown } from '../../widgets/dialog_host';
import { AppBar } from '../../widgets/app_bar';
import { Button, Field, Segments, TickBox } from '../../widgets/controls';
import { pad } from '../../widgets/async_body';
import { useApi } from '../../state/app_state_context';
import { ItemRow, ItemsEditor } from '../../widgets/items_editor';
import { pickDate, pickTime, type TimeOfDay } from '../../widgets/date_pickers';
import { ChipRow, ChoiceChip } from '../../widgets/choice_chip';

/** What the form sends: the items, the note, and only the optional parts that were chosen. */
export function quoteBody({
  rows,
  note,
  date,
  time,
  saveTemplate,
  templateName,
  validDays,
}: {
  rows: readonly ItemRow[];
  note: string;
  /**
   * Undefined when no day was chosen; the time below is then ignored even if it is set.
   */
  date: Date | undefined;
  time: TimeOfDay | undefined;
  saveTemplate: boolean;
  templateName: string;
  validDays: ValidDays;
}): QuoteBody {
  // Keys are added in a fixed order from here on: items, note, the earliest day and time, the
  // template pair, then the term.
  const body: QuoteBody = { items: rows.map((row) => row.toJson()), note: note.trim() };
  if (date) {
    body.earliest_date = ymd(date);
    // A time means nothing without its day.
    if (time) body.earliest_time = hm(time.hour, time.minute);
  }
  // The server gets '1' or no key at all. The name follows the tick box, so a name typed before
  // the box was cleared is left behind.
  if (saveTemplate) {
    body.save_template = '1';
    body.template_name = templateName.trim();
  }
  body.valid_days = validDays;
  return body;
}

/**
 * The single source for the permitted terms: the ValidDays type, the buttons on the form and the
 * check of an incoming quote are all derived from it.
 */
const VALID_DAYS = ['3', '7', '14', '30'] as const;
type ValidDays = (typeof VALID_DAYS)[number];

/** The term a quote stands for; an update opens with its own, a new quote with a week. */
function validDaysOf(quote: SentQuote | undefined): ValidDays {
  // Compared as text because the choices are text: 30 becomes '30' and matches. A missing term
  // becomes '' and a term outside the list, say 10, matches nothing; both end as '7'.
  const days = String(quote?.valid_days ?? '');
  return VALID_DAYS.find((choice) => choice === days) ?? '7';
}

/** The earliest day, and its time when one was given, that a quote carries ("2027-01-05",
 * "2027-01-05 10:00"): an update opens with them, so that sending it again keeps them. */
function earliestOf(quote: SentQuote | undefined): { date?: Date; time?: TimeOfDay } {
  const text = quote?.earliest_at ?? '';
  const at = tarihCoz(text);
  // No quote, an empty earliest_at and a text that cannot be parsed all open the form without a
  // day.
  if (!at) return {};
  // Built from parts in local time, with the month moved to Date's zero-based count, so
  // '2027-01-05' stays 5 January in whatever zone the phone is set to.
  const date = new Date(at.year, at.month - 1, at.day);
  // Looks at the text rather than at the parsed hour, since an hour of 0 could not tell a bare day
  // from midnight: '2027-01-05 00:00' has a time, '2027-01-05' has none.
  const timed = /[ T]\d\d:\d\d/.test(text);
  return timed ? { date, time: { hour: at.hour, minute: at.minute } } : { date };
}

function _Label({ text }: { text: string }) {
  return (
    <Text variant="bodyMedium" style={styles.label}>
      {text}
    </Text>
  );
}

/** An itemised quote for an invitation, new or replacing the one already sent. */
export function QuoteFormScreen() {
  const { uuid, quote, templates } = useRoute<RouteProp<RootStackParamList, 'QuoteForm'>>().params;
  const api = useApi();
  const shown = useShown();
  const complete = useCompleteWith<boolean>();
  // Holds the array the items editor works on. Only choosing a template replaces it; typing in a
  // row does not go through setRows.
  const [_rows, setRows] = useState(() => (quote?.items ?? []).map(ItemRow.from));
  const [_note, setNote] = useState(() => quote?.note ?? '');
  const [templateName, setTemplateName] = useState('');
  const [earliest] = useState(() => earliestOf(quote));
  const [date, setDate] = useState(earliest.date);
  const [time, setTime] = useState(earliest.time);
  const [saveTemplate, setSaveTemplate] = useState(false);
  const [validDays, setValidDays] = useState(() => validDaysOf(quote));
  // Part of the items editor's key. Raising it makes React discard the mounted editor and build a
  // new one from the current rows.
  const [generation, setGeneration] = useState(0);

  // Replaces every row, typed ones included, but keeps the typed note when the template has none.
  // The counter goes up on each choice, so picking the same template twice also restores its rows
  // on screen.
  const _useTemplate = (template: Template) => {
    setRows(template.items.map(ItemRow.from));
    const note = template.note;
    if (note !== '') setNote(note);
    setGeneration((n) => n + 1);
  };

  const chooseDate = async () => {
    const picked = await pickDate({ initial: date });
    // A cancelled sheet gives undefined and keeps the earlier day. The shown check covers a screen
    // that was left while the sheet was open. The time is not touched, so it carries over to the
    // new day.
    if (picked && shown.current) setDate(picked);
  };

  const chooseTime = async () => {
    const picked = await pickTime(time);
    if (picked && shown.current) setTime(picked);
  };

  const send = async () => {
    Keyboard.dismiss();
    const body = quoteBody({
      rows: _rows,
      note: _note,
      date,
      time,
      saveTemplate,
      templateName,
      validDays,
    });
    // A refused quote yields no usable reply, so the form stays open and its state is untouched.
    const reply = await act(() => sendQuote(api, uuid, body), { shown });
    if (reply && shown.current) complete(true);
  };

  // With no value the button shows its plain name, 'Gün' or 'Saat'; the accessibility labels below
  // make the same choice.
  const dateText = date ? tarih(ymd(date), { saat: false }) : 'Gün';
  const timeText = time ? hm(time.hour, time.minute) : 'Saat';

  return (
    <View style={styles.page}>
      <AppBar title={quote ? 'Teklifi güncelle' : 'Teklif ver'} />
      {pad([
        templates.length > 0 && (
          <View key="templates" style={styles.group}>
            <_Label text="Şablondan doldur" />
            <ChipRow>
              {templates.map((template, index) => (
                <ChoiceChip
                  key={index}
                  label={`${template.name} · ${para(template.total)}`}
                  onPress={() => _useTemplate(template)}
                />
              ))}
            </ChipRow>
          </View>
        ),
        <ItemsEditor
          key={`items-${generation}`}
          rows={_rows}
          defaultUnit="iş"
          totalLabel="Toplam"
        />,
        <Field
          key="note"
          label="Not"
          placeholder="Garanti, malzeme, süre…"
          value={_note}
          onChangeText={setNote}
          multiline
          numberOfLines={3}
          maxLength={2000}
        />,
        <View key="earliest" style={styles.group}>
          <_Label text="En erken gelebileceğiniz zaman (isteğe bağlı)" />
          <View style={styles.pickers}>
            <Button
              mode="outlined"
              icon="calendar"
              style={styles.dayButton}
              accessibilityLabel={date ? `En erken gün: ${dateText}` : 'Gün'}
              onPress={() => void chooseDate()}
            >
              {dateText}
            </Button>
            <Button
              mode="outlined"
              icon="clock-outline"
              style={styles.timeButton}
              disabled={!date}
              accessibilityLabel={time ? `En erken saat: ${timeText}` : 'Saat'}
              onPress={() => void chooseTime()}
            >
              {timeText}
            </Button>
          </View>
        </View>,
        <View key="valid" style={styles.group}>
          <_Label text="Teklif ne kadar geçerli?" />
          <Segments
            accessibilityLabel="Teklif ne kadar geçerli?"
            value={validDays}
            onChange={setValidDays}
            segments={VALID_DAYS.map((days) => ({ value: days, label: `${days} gün` }))}
          />
        </View>,
        <TickBox
          key="save"
          label="Bu kalemleri şablon olarak da kaydet"
          checked={saveTemplate}
          onChange={setSaveTemplate}
        />,
        saveTemplate && (
          <Field
            key="template-name"
            label="Şablon adı"
            placeholder="Örn. Kombi bakımı — standart"
            value={templateName}
            onChangeText={setTemplateName}
            maxLength={80}
          />
        ),
        <Text key="hint" variant="bodySmall" style={styles.muted}>
          Toplam sunucuda kalemlerden hesaplanır. Müşteri teklifi kabul edince adres ve telefon size
          açılır.
        </Text>,
        <Button key="send" mode="contained" onPress={() => void send()}>
          Teklifi gönder
        </Button>,
      ])}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  group: { gap: space.sm },
  label: { ...fonts.semiBold, color: colors.ink },
  pickers: { flexDirection: 'row', gap: space.md },
  // A day ("29 Ara 2026") needs more room than a time on a narrow phone.
  dayButton: { flex: 3 },
  timeButton: { flex: 2 },
  muted: { color: colors.muted },
});
