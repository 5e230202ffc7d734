import * as Clipboard from 'expo-clipboard';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, Share, StyleSheet, View } from 'react-native';
import { Appbar, Icon, IconButton, Switch, Text } from 'react-native-paper';

import type { Api } from '../../../core/api';
import {
  asInt,
  asList,
  asMap,
  asStr,
  hm,
  isJsonMap,
  para,
  tarih,
  tarihCoz,
  ymd,
  type JsonMap,
} from '../../../core/fmt';
import { Routes } from '../../../navigation/routes';
import { push } from '../../../navigation/stack';
import { colors, fonts, sizes, space } from '../../../theme';
import { act, confirm, openSheet, toast, useShown, type Shown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../../widgets/async_body';
import { Button, Field } from '../../../widgets/controls';
import { EmptyState, Heading, ItemTile, SectionCard } from '../../../widgets/layout';
import { StatusChip, statusChip } from '../../../widgets/status_chip';
import { useApi } from '../../../state/app_state_context';
import { pickDate, pickTime, type TimeOfDay } from '../../../widgets/pickers';
import { useReloadOnReturn } from '../../../widgets/return_reload';

const minOffset = -8;
const maxOffset = 26;
/** How far ahead a block may be picked: 62 days. */
const blockHorizonMs = 5_356_800_000;

const weekdays = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];

/** The heading of one day of the window: "Bugün · " for today, the weekday and the date. */
export function dayTitle(key: string, today: Date): string {
  const day = tarihCoz(key);
  if (!day) return key;
  const weekday = weekdays[(day.date.getDay() + 6) % 7];
  const prefix = key === ymd(today) ? 'Bugün · ' : '';
  return `${prefix}${weekday}, ${tarih(key, { saat: false })}`;
}

/** The HH:MM of a job's appointment, cut from its instant text; empty when it carries none. */
function appointmentTime(scheduledAt: unknown): string {
  const time = asStr(scheduledAt).slice(11, 16);
  return /^\d\d:\d\d$/.test(time) ? time : '';
}

function placeAndTotal(job: JsonMap): string {
  return `${asStr(job.county_name)} · ${para(job.total)}`;
}

function dayText(day: Date | undefined): string | undefined {
  return day && tarih(ymd(day), { saat: false });
}

function timeText(time: TimeOfDay | undefined): string | undefined {
  return time && hm(time.hour, time.minute);
}

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

interface _BlockChoice {
  startDay?: Date;
  endDay?: Date;
  startTime?: TimeOfDay;
  endTime?: TimeOfDay;
  allDay: boolean;
  note: string;
}

/** The body of POST /provider/blocks, keys in the server's order; times go only with "Tüm gün" off. */
function blockBody(choice: _BlockChoice): JsonMap {
  const timed = !choice.allDay;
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

function BlockSheet({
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
  const change = (part: Partial<_BlockChoice>) => setChoice((old) => ({ ...old, ...part }));
  const range = { first: today, last: new Date(today.getTime() + blockHorizonMs) };

  const pickStart = async () => {
    const day = await pickDate({ ...range, initial: choice.startDay ?? today });
    if (day && shown.current) {
      setChoice((old) => ({ ...old, startDay: day, endDay: old.endDay ?? day }));
    }
  };
  const pickEnd = async () => {
    const day = await pickDate({ ...range, initial: choice.endDay ?? choice.startDay ?? today });
    if (day && shown.current) change({ endDay: day });
  };
  const pickClock = async (which: 'startTime' | 'endTime') => {
    const time = await pickTime(choice[which]);
    if (time && shown.current) change({ [which]: time });
  };
  const add = async () => {
    const reply = await act(() => api.post('/provider/blocks', blockBody(choice)), { shown });
    if (reply && shown.current) done(true);
  };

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

function _JobEntry({ job, onOpen }: { job: JsonMap; onOpen: (job: JsonMap) => void }) {
  const time = appointmentTime(job.scheduled_at);
  return (
    <ItemTile
      title={asStr(job.service_name)}
      subtitle={placeAndTotal(job)}
      leading={time !== '' ? <Text style={styles.time}>{time}</Text> : undefined}
      trailing={statusChip('provider_job', job.status)}
      onPress={() => onOpen(job)}
    />
  );
}

function _BlockEntry({ block, onDelete }: { block: JsonMap; onDelete: (block: JsonMap) => void }) {
  const note = asStr(block.note);
  const title = note !== '' ? `Müsait değil · ${note}` : 'Müsait değil';
  return (
    <ItemTile
      title={title}
      subtitle={`${tarih(block.starts_at)} – ${tarih(block.ends_at)}`}
      leading={<Icon source="block-helper" size={22} color={colors.muted} />}
      trailing={
        <IconButton
          icon="delete-outline"
          iconColor={colors.error}
          onPress={() => onDelete(block)}
          accessibilityLabel={`Sil: ${title}`}
          style={styles.iconButton}
        />
      }
    />
  );
}

function _FeedCard({ feed, onRenew }: { feed: string; onRenew: () => void }) {
  const copy = async () => {
    // A browser may refuse the clipboard; the address stays selectable on the card.
    const copied = await Clipboard.setStringAsync(feed).catch(() => false);
    if (copied) toast('Adres kopyalandı');
    else toast('Adres kopyalanamadı; adresi seçerek kopyalayabilirsiniz.', { error: true });
  };
  const share = () => {
    // Dismissing the share sheet, or a browser without one, is not an error for the user.
    Share.share({ message: feed }).catch(() => undefined);
  };
  return (
    <SectionCard title="Telefon takvimine ekle">
      <Text variant="bodySmall" style={styles.muted}>
        Bu adrese abone olursanız randevularınız ve kapalı günleriniz telefon takviminizde görünür
        (müşteri adı/telefonu/adresi yer almaz).
      </Text>
      <Text variant="bodySmall" selectable style={styles.feed}>
        {feed}
      </Text>
      <View style={styles.actions}>
        <Button mode="outlined" icon="content-copy" onPress={() => void copy()}>
          Kopyala
        </Button>
        <Button mode="outlined" icon="share-variant" onPress={share}>
          Paylaş
        </Button>
        <Button onPress={onRenew}>Adresi yenile</Button>
      </View>
    </SectionCard>
  );
}

/** What the window's actions need: the client, the shown flag and the loader's reload. */
interface _Window {
  api: Api;
  shown: Shown;
  reload: () => Promise<void>;
}

async function deleteBlock({ api, shown, reload }: _Window, block: JsonMap) {
  const sure = await confirm('Kayıt silinsin mi?', 'Bu aralık yeniden müsait görünür.', {
    ok: 'Sil',
    danger: true,
  });
  if (!sure || !shown.current) return;
  const reply = await act(() => api.post(`/provider/blocks/${asInt(block.id)}/delete`, {}), {
    shown,
  });
  if (reply) await reload();
}

async function renewFeed({ api, shown, reload }: _Window) {
  const sure = await confirm(
    'Adres yenilensin mi?',
    'Eski adres artık çalışmaz; telefonunuzdaki aboneliği yeni adresle güncellemeniz gerekir.',
    { ok: 'Yenile' },
  );
  if (!sure || !shown.current) return;
  const reply = await act(() => api.post('/provider/feed-reset', {}), { shown });
  if (reply) await reload();
}

function _WindowBody({
  record,
  today,
  actions,
  onAddBlock,
  onOpenJob,
}: {
  record: JsonMap;
  today: Date;
  actions: _Window;
  onAddBlock: () => void;
  onOpenJob: (job: JsonMap) => void;
}) {
  const calendar = asMap(record.calendar);
  const days = isJsonMap(calendar.days) ? calendar.days : {};
  const dayKeys = Object.keys(days);
  const undated = asList(calendar.undated);
  const items = [
    <View key="top" style={styles.row}>
      <Text variant="bodyMedium" style={[styles.muted, styles.grow]}>
        {`${tarih(record.from, { saat: false })} itibarıyla 6 hafta`}
      </Text>
      <Button mode="contained" icon="block-helper" onPress={onAddBlock}>
        Müsait değilim
      </Button>
    </View>,
  ];
  if (undated.length > 0) {
    items.push(<Heading key="undated" title="Randevusu belirlenmemiş işler" />);
    undated.forEach((job, index) =>
      items.push(
        <ItemTile
          key={`undated-${asStr(job.uuid)}-${index}`}
          title={asStr(job.service_name)}
          subtitle={placeAndTotal(job)}
          trailing={<StatusChip label="Randevu ver" tone="warn" />}
          onPress={() => onOpenJob(job)}
        />,
      ),
    );
  }
  if (dayKeys.length === 0) {
    items.push(
      <EmptyState
        key="empty"
        icon="request"
        message="Bu 6 haftada randevunuz ya da kapalı gününüz yok."
      />,
    );
  }
  for (const key of dayKeys) {
    items.push(<Heading key={`day-${key}`} title={dayTitle(key, today)} />);
    asList(days[key]).forEach((entry, index) =>
      items.push(
        asStr(entry.type) === 'job' ? (
          <_JobEntry key={`${key}-${index}`} job={entry} onOpen={onOpenJob} />
        ) : (
          <_BlockEntry
            key={`${key}-${index}`}
            block={entry}
            onDelete={(block) => void deleteBlock(actions, block)}
          />
        ),
      ),
    );
  }
  items.push(
    <_FeedCard key="feed" feed={asStr(record.feed)} onRenew={() => void renewFeed(actions)} />,
  );
  return pad(items);
}

/**
 * The provider's appointments and blocked ranges over six weeks, the jobs without an appointment
 * and the calendar feed. `clock` gives the present moment (tests fix it).
 */
export function CalendarScreen({ clock = () => new Date() }: { clock?: () => Date }) {
  const api = useApi();
  const shown = useShown();
  const body = useRef<AsyncBodyHandle>(null);
  const [offset, setOffset] = useState(0);
  // The loader reads the offset when it runs, which may be before the next render.
  const offsetNow = useRef(0);

  const load = useCallback(
    () => api.get('/provider/calendar', { query: { h: offsetNow.current } }),
    [api],
  );

  const _move = (step: number) => {
    const next = Math.min(maxOffset, Math.max(minOffset, offsetNow.current + step));
    offsetNow.current = next;
    setOffset(next);
    void body.current?.reload();
  };

  const _addBlock = async (reload: () => Promise<void>) => {
    const today = startOfDay(clock());
    const added = await openSheet<boolean>((done) => (
      <BlockSheet api={api} today={today} done={done} />
    ));
    if (added && shown.current) await reload();
  };

  useReloadOnReturn(() => void body.current?.reload());

  const openJob = (job: JsonMap) => push(Routes.Job, { uuid: asStr(job.uuid) });

  return (
    <View style={styles.page}>
      <AppBar title="Takvim" back={false}>
        <Appbar.Action
          icon="chevron-left"
          onPress={() => _move(-1)}
          disabled={offset <= minOffset}
          accessibilityLabel="Önceki hafta"
        />
        <Button onPress={() => _move(-offset)} disabled={offset === 0}>
          Bugün
        </Button>
        <Appbar.Action
          icon="chevron-right"
          onPress={() => _move(1)}
          disabled={offset >= maxOffset}
          accessibilityLabel="Sonraki hafta"
        />
      </AppBar>
      <AsyncBody
        ref={body}
        load={load}
        builder={(record, reload) => (
          <_WindowBody
            record={record}
            today={clock()}
            actions={{ api, shown, reload }}
            onAddBlock={() => void _addBlock(reload)}
            onOpenJob={openJob}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  muted: { color: colors.muted },
  time: { ...fonts.bold, fontSize: 15, lineHeight: 20, color: colors.ink },
  iconButton: { margin: 0, width: sizes.outlinedButton, height: sizes.outlinedButton },
  feed: { marginVertical: space.sm, color: colors.ink },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  sheet: { gap: space.md, paddingHorizontal: space.lg, paddingBottom: space.sm },
  switchRow: { minHeight: sizes.outlinedButton },
  timeButton: { minWidth: 112 },
});
