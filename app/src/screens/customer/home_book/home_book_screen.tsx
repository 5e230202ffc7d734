import { type ReactNode, useCallback, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import { amountToSend, costField } from '@velto/common';

import type { Api } from '../../../core/api';
import {
  asDouble,
  asInt,
  asList,
  asStr,
  para,
  tarih,
  tarihCoz,
  ymd,
  type JsonMap,
} from '../../../core/fmt';
import { push } from '../../../navigation/stack';
import { colors, fonts, shape, sizes, space, type Tone } from '../../../theme';
import { act, confirm, openSheet, useShown, type Shown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../../widgets/async_body';
import { Button, Field } from '../../../widgets/controls';
import { CategoryBadge } from '../../../widgets/icons';
import { Heading, ItemTile, SectionCard } from '../../../widgets/layout';
import { StatusChip } from '../../../widgets/status_chip';
import { useApi } from '../../../state/app_state_context';
import { useReloadOnReturn } from '../../../widgets/return_reload';
import { PickerField, pickDate } from '../../../widgets/pickers';

type Reload = () => Promise<void>;

/** The page that opens a sheet: its API client and whether it is still shown. */
interface _Page {
  api: Api;
  shown: Shown;
  /** The present moment; tests pass a fixed clock. */
  now: () => Date;
}

const dayMs = 86_400_000;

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
function reminderChip(left: number): { label: string; tone: Tone } {
  if (left < 0) return { label: `${-left} gün geçti`, tone: 'err' };
  if (left === 0) return { label: 'Bugün', tone: 'warn' };
  return { label: `${left} gün kaldı`, tone: left <= 30 ? 'warn' : 'info' };
}

function day(date: Date | undefined): string {
  return date ? tarih(ymd(date), { saat: false }) : '';
}

function dateOf(value: unknown): Date | undefined {
  return tarihCoz(value)?.date;
}

function addDays(date: Date, count: number): Date {
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  next.setDate(next.getDate() + count);
  return next;
}

const firstDay = new Date(2000, 0, 1);

function choices(none: string, rest: JsonMap[]): JsonMap[] {
  return [{ id: 0, name: none }, ...rest];
}

/** The "Cihaz" choices: none, then each appliance. */
function _itemOptions(book: JsonMap): JsonMap[] {
  return choices(
    '— Cihaz seçilmedi —',
    asList(book.items).map((item) => ({ id: asInt(item.id), name: asStr(item.name) })),
  );
}

function serviceOptions(book: JsonMap): JsonMap[] {
  return choices(
    '— Serbest (başlık yazın) —',
    asList(book.services).map((service) => {
      const months = asInt(service.repeat_months);
      const name = asStr(service.name);
      return { id: asInt(service.id), name: months >= 1 ? `${name} — ${months} ayda bir` : name };
    }),
  );
}

function categoryOptions(book: JsonMap): JsonMap[] {
  return choices('— Kategori yok —', asList(book.categories));
}

// ---------------------------------------------------------------------------------------------
// Sheets

/** Sets one field of a sheet's form and draws the sheet again: `onChangeText={set('brand')}`. */
type Setter<Form> = <Key extends keyof Form>(key: Key) => (value: Form[Key]) => void;

interface SheetControls<Form> {
  set: Setter<Form>;
  /** Closes the sheet without saving. */
  close: () => void;
}

function SheetBody<Form extends object>({
  title,
  form,
  fields,
  save,
  page,
  finish,
}: {
  title: string;
  form: Form;
  fields: (controls: SheetControls<Form>) => ReactNode;
  save: () => Promise<JsonMap>;
  page: _Page;
  finish: (saved: boolean) => void;
}) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const set: Setter<Form> = (key) => (value) => {
    form[key] = value;
    redraw();
  };
  const onSave = async () => {
    if (await act(save, { shown: page.shown })) finish(true);
  };
  return (
    <ScrollView
      contentContainerStyle={styles.sheet}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <Text variant="titleLarge" accessibilityRole="header">
        {title}
      </Text>
      {fields({ set, close: () => finish(false) })}
      <Button mode="contained" onPress={() => void onSave()}>
        Kaydet
      </Button>
    </ScrollView>
  );
}

/**
 * A bottom sheet of fields that edit `form`, with "Kaydet": a successful save closes it and
 * reloads the page; a failed one leaves it open with what was entered.
 */
async function _sheet<Form extends object>(
  page: _Page,
  title: string,
  form: Form,
  fields: (controls: SheetControls<Form>) => ReactNode,
  save: () => Promise<JsonMap>,
  reload: Reload,
): Promise<void> {
  const saved = await openSheet<boolean>((finish) => (
    <SheetBody title={title} form={form} fields={fields} save={save} page={page} finish={finish} />
  ));
  if (saved) await reload();
}

function Pair({ children }: { children: ReactNode }) {
  return <View style={styles.pair}>{children}</View>;
}

function DateButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon?: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="outlined"
      icon={icon}
      style={styles.grow}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** Adds an appliance, or changes (and offers to delete) `item`. */
function _itemForm(page: _Page, book: JsonMap, item: JsonMap | undefined, reload: Reload) {
  const today = page.now();
  const form = {
    name: asStr(item?.name),
    brand: asStr(item?.brand),
    model: asStr(item?.model),
    category_id: asInt(item?.category_id),
    installed_on: dateOf(item?.installed_on),
    warranty_until: dateOf(item?.warranty_until),
    note: asStr(item?.note),
  };
  const name = asStr(item?.name);

  const pick = async (
    field: 'installed_on' | 'warranty_until',
    last: Date,
    set: Setter<typeof form>,
  ) => {
    const chosen = await pickDate({
      initial: form[field] ?? today,
      first: firstDay,
      last,
    });
    if (chosen) set(field)(chosen);
  };

  const remove = async (close: () => void) => {
    const sure = await confirm(`“${name}” silinsin mi?`, 'Geçmiş kayıtları silinmez.', {
      ok: 'Sil',
      danger: true,
    });
    if (!sure) return;
    close();
    const reply = await act(() => page.api.post(`/home/items/${asInt(item?.id)}/delete`, {}), {
      shown: page.shown,
    });
    if (reply) await reload();
  };

  return _sheet(
    page,
    item ? 'Cihazı düzenle' : 'Cihaz ekle',
    form,
    ({ set, close }) => (
      <>
        <Field
          label="Cihaz adı"
          placeholder="Örn. Kombi"
          value={form.name}
          onChangeText={set('name')}
        />
        <Pair>
          <Field label="Marka" style={styles.grow} value={form.brand} onChangeText={set('brand')} />
          <Field label="Model" style={styles.grow} value={form.model} onChangeText={set('model')} />
        </Pair>
        <PickerField
          label="Kategori"
          items={categoryOptions(book)}
          selected={form.category_id}
          onChange={set('category_id')}
        />
        <Pair>
          <DateButton
            label={form.installed_on ? `Alım ${day(form.installed_on)}` : 'Alım tarihi'}
            onPress={() => void pick('installed_on', today, set)}
          />
          <DateButton
            label={form.warranty_until ? `Garanti ${day(form.warranty_until)}` : 'Garanti bitişi'}
            onPress={() => void pick('warranty_until', addDays(today, 3650), set)}
          />
        </Pair>
        <Field label="Not" maxLength={500} value={form.note} onChangeText={set('note')} />
        {item && (
          <Button textColor={colors.error} onPress={() => void remove(close)}>
            Cihazı sil
          </Button>
        )}
      </>
    ),
    () =>
      page.api.post('/home/items', {
        ...(item ? { id: asInt(item.id) } : {}),
        name: form.name.trim(),
        brand: form.brand.trim(),
        model: form.model.trim(),
        category_id: form.category_id,
        installed_on: form.installed_on ? ymd(form.installed_on) : '',
        warranty_until: form.warranty_until ? ymd(form.warranty_until) : '',
        note: form.note.trim(),
      }),
    reload,
  );
}

/** Adds a record of work done. */
function _logForm(page: _Page, book: JsonMap, reload: Reload) {
  const today = page.now();
  const form = {
    title: '',
    done_at: today,
    cost: '',
    provider_name: '',
    item_id: 0,
    note: '',
  };

  const pick = async (set: Setter<typeof form>) => {
    const chosen = await pickDate({ initial: form.done_at, first: firstDay, last: today });
    if (chosen) set('done_at')(chosen);
  };

  return _sheet(
    page,
    'Kayıt ekle',
    form,
    ({ set }) => (
      <>
        <Field
          label="Yapılan iş"
          placeholder="Örn. Kombi bakımı"
          value={form.title}
          onChangeText={set('title')}
        />
        <DateButton label={day(form.done_at)} icon="calendar" onPress={() => void pick(set)} />
        <Pair>
          <Field
            label="Tutar (TL)"
            keyboardType="decimal-pad"
            style={styles.grow}
            value={form.cost}
            onChangeText={set('cost')}
          />
          <Field
            label="Usta / firma"
            style={styles.grow}
            value={form.provider_name}
            onChangeText={set('provider_name')}
          />
        </Pair>
        <PickerField
          label="Cihaz"
          items={_itemOptions(book)}
          selected={form.item_id}
          onChange={set('item_id')}
        />
        <Field label="Not" maxLength={500} value={form.note} onChangeText={set('note')} />
      </>
    ),
    () =>
      page.api.post('/home/logs', {
        title: form.title.trim(),
        done_at: ymd(form.done_at),
        cost: amountToSend(form.cost, costField),
        provider_name: form.provider_name.trim(),
        item_id: form.item_id,
        note: form.note.trim(),
      }),
    reload,
  );
}

/** A record's sheet: its job, its appliance and note, and its deletion. */
function _logActions(page: _Page, book: JsonMap, log: JsonMap, reload: Reload) {
  const id = asInt(log.id);
  const jobUuid = asStr(log.job_uuid);
  const form = { item_id: asInt(log.item_id), note: asStr(log.note) };

  const remove = async (close: () => void) => {
    const sure = await confirm('Kayıt silinsin mi?', asStr(log.title), {
      ok: 'Sil',
      danger: true,
    });
    if (!sure) return;
    close();
    const reply = await act(() => page.api.post(`/home/logs/${id}`, { delete: '1' }), {
      shown: page.shown,
    });
    if (reply) await reload();
  };

  return _sheet(
    page,
    asStr(log.title),
    form,
    ({ set, close }) => (
      <>
        {jobUuid !== '' && (
          <Button
            mode="outlined"
            onPress={() => {
              close();
              push('Job', { uuid: jobUuid });
            }}
          >
            İş sayfasını aç
          </Button>
        )}
        <PickerField
          label="Cihaz"
          items={_itemOptions(book)}
          selected={form.item_id}
          onChange={set('item_id')}
        />
        <Field label="Not" maxLength={500} value={form.note} onChangeText={set('note')} />
        <Button textColor={colors.error} onPress={() => void remove(close)}>
          Kaydı sil
        </Button>
      </>
    ),
    () => page.api.post(`/home/logs/${id}`, { item_id: form.item_id, note: form.note.trim() }),
    reload,
  );
}

/** Adds a maintenance reminder, for a catalogue service or with a title of one's own. */
function _reminderForm(page: _Page, book: JsonMap, reload: Reload) {
  const form = {
    service_id: 0,
    title: '',
    due_on: undefined as Date | undefined,
    item_id: 0,
  };

  const pick = async (set: Setter<typeof form>) => {
    const tomorrow = new Date(page.now().getTime() + dayMs);
    const chosen = await pickDate({ initial: form.due_on ?? tomorrow, first: tomorrow });
    if (chosen) set('due_on')(chosen);
  };

  return _sheet(
    page,
    'Hatırlatma ekle',
    form,
    ({ set }) => (
      <>
        <PickerField
          label="Hizmet"
          items={serviceOptions(book)}
          selected={form.service_id}
          onChange={set('service_id')}
        />
        {form.service_id === 0 && (
          <Field
            label="Başlık"
            placeholder="Örn. Su arıtma filtresi"
            value={form.title}
            onChangeText={set('title')}
          />
        )}
        <DateButton
          label={form.due_on ? day(form.due_on) : 'Tarih seçin'}
          icon="calendar"
          onPress={() => void pick(set)}
        />
        <PickerField
          label="Cihaz"
          items={_itemOptions(book)}
          selected={form.item_id}
          onChange={set('item_id')}
        />
      </>
    ),
    () =>
      page.api.post('/home/reminders', {
        service_id: form.service_id,
        title: form.title.trim(),
        due_on: form.due_on ? ymd(form.due_on) : '',
        item_id: form.item_id,
      }),
    reload,
  );
}

// ---------------------------------------------------------------------------------------------
// Page

/** A figure card: the label small, the value under it large, shrunk to fit the card. */
function _Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text variant="bodySmall" style={styles.statLabel} numberOfLines={2}>
        {label}
      </Text>
      <FittedFigure value={value} />
    </View>
  );
}

/** A large bold figure that shrinks to the width it is given. */
function FittedFigure({ value }: { value: string }) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  // The web cannot shrink text by itself: the figure is measured once at full size, unseen, and
  // drawn a little smaller than the exact fit, which rounding would still cut with an ellipsis.
  const fontSize =
    room > 0 && natural > room ? Math.max(12, (0.94 * figureSize * room) / natural) : figureSize;
  return (
    <View style={styles.figure} onLayout={(event) => setRoom(event.nativeEvent.layout.width)}>
      <Text
        style={[styles.statValue, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
      <View style={styles.measure} pointerEvents="none">
        <Text
          style={styles.statValue}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

function _Hint({ text }: { text: string }) {
  return (
    <Text variant="bodyMedium" style={styles.hint}>
      {text}
    </Text>
  );
}

function AddButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <IconButton
      icon="plus"
      iconColor={colors.accent}
      style={styles.target}
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

function _ReminderCard({
  reminder,
  left,
  page,
  reload,
}: {
  reminder: JsonMap;
  left: number;
  page: _Page;
  reload: Reload;
}) {
  const id = asInt(reminder.id);
  const title = asStr(reminder.title);
  const slug = asStr(reminder.service_slug);
  const itemName = asStr(reminder.item_name);
  const chip = reminderChip(left);
  const due = tarih(reminder.due_on, { saat: false });

  const change = async (action: 'ertele' | 'kapat') => {
    const reply = await act(() => page.api.post(`/home/reminders/${id}`, { action }), {
      shown: page.shown,
    });
    if (reply) await reload();
  };
  const close = async () => {
    if (await confirm('Hatırlatma kapatılsın mı?', title)) await change('kapat');
  };

  return (
    <SectionCard>
      <View style={styles.reminderHead}>
        <Text style={styles.reminderTitle}>{title}</Text>
        <StatusChip label={chip.label} tone={chip.tone} />
      </View>
      <Text variant="bodySmall" style={styles.hint}>
        {itemName === '' ? due : `${due} · ${itemName}`}
      </Text>
      <View style={styles.buttons}>
        {slug !== '' && (
          <Button mode="contained" onPress={() => push('RequestForm', { slug })}>
            Teklif al
          </Button>
        )}
        <Button mode="outlined" onPress={() => void change('ertele')}>
          1 ay ertele
        </Button>
        <Button onPress={() => void close()}>Kapat</Button>
      </View>
    </SectionCard>
  );
}

function itemSubtitle(item: JsonMap): string {
  const made = `${asStr(item.brand)} ${asStr(item.model)}`.trim();
  const warranty = day(dateOf(item.warranty_until));
  return [made, warranty === '' ? '' : `Garanti ${warranty}`].filter(Boolean).join(' · ');
}

function logSubtitle(log: JsonMap): string {
  return [tarih(log.done_at, { saat: false }), asStr(log.provider_name), asStr(log.item_name)]
    .filter(Boolean)
    .join(' · ');
}

/** How a part of the book is headed: its title, its "+" button, and the hint while it is empty. */
interface _SectionHead {
  title: string;
  add: string;
  onAdd: () => void;
  empty: string;
}

/** A part of the book: its heading, then a row for each entry, or the hint when there is none. */
function _section<Entry>(
  key: string,
  { title, add, onAdd, empty }: _SectionHead,
  entries: readonly Entry[],
  row: (entry: Entry, index: number) => ReactNode,
): ReactNode[] {
  return [
    <Heading key={key} title={title} trailing={<AddButton label={add} onPress={onAdd} />} />,
    entries.length === 0 && <_Hint key={`no-${key}`} text={empty} />,
    ...entries.map(row),
  ];
}

function _Book({ book, page, reload }: { book: JsonMap; page: _Page; reload: Reload }) {
  const today = page.now();
  const items = asList(book.items);
  const logs = asList(book.logs);
  const reminders = asList(book.reminders).map((reminder) => ({
    reminder,
    left: days(reminder.due_on, today),
  }));
  const soon = reminders.filter(({ left }) => left < 31).length;
  const spent = logs.reduce((sum, log) => sum + asDouble(log.cost), 0);

  return pad([
    <View key="stats" style={styles.stats}>
      <_Stat label="Cihaz" value={String(items.length)} />
      <_Stat label="30 gün içinde" value={`${soon} bakım`} />
      <_Stat label="Harcama" value={para(spent)} />
    </View>,
    ..._section(
      'reminders',
      {
        title: 'Bakım hatırlatmaları',
        add: 'Hatırlatma ekle',
        onAdd: () => void _reminderForm(page, book, reload),
        empty:
          'Kombi, klima gibi düzenli bakım isteyen bir işi onayladığınızda sonraki bakım kendiliğinden hatırlatılır. + ile siz de ekleyebilirsiniz.',
      },
      reminders,
      ({ reminder, left }, index) => (
        <_ReminderCard
          key={`reminder-${asStr(reminder.id)}-${index}`}
          reminder={reminder}
          left={left}
          page={page}
          reload={reload}
        />
      ),
    ),
    ..._section(
      'items',
      {
        title: 'Cihazlarım',
        add: 'Cihaz ekle',
        onAdd: () => void _itemForm(page, book, undefined, reload),
        empty:
          'Kombi, klima, şofben… Marka, model ve garanti bitişini yazın; garanti bitmeden haber verelim.',
      },
      items,
      (item, index) => (
        <ItemTile
          key={`item-${asStr(item.id)}-${index}`}
          title={asStr(item.name)}
          subtitle={itemSubtitle(item)}
          leading={<CategoryBadge slug={asStr(item.category_slug)} size={40} />}
          trailing={<Icon source="pencil-outline" size={20} color={colors.muted} />}
          onPress={() => void _itemForm(page, book, item, reload)}
        />
      ),
    ),
    ..._section(
      'logs',
      {
        title: 'Yapılan işler',
        add: 'Kayıt ekle',
        onAdd: () => void _logForm(page, book, reload),
        empty:
          'Onayladığınız işler ve sizin eklediğiniz kayıtlar (platform dışı yaptırdıklarınız dahil) burada listelenir.',
      },
      logs,
      (log, index) => (
        <ItemTile
          key={`log-${asStr(log.id)}-${index}`}
          title={asStr(log.title)}
          subtitle={logSubtitle(log)}
          trailing={
            <Text style={styles.cost}>{asDouble(log.cost) > 0 ? para(log.cost) : '—'}</Text>
          }
          onPress={() => void _logActions(page, book, log, reload)}
        />
      ),
    ),
  ]);
}

const systemClock = () => new Date();

/**
 * The customer's home book: appliances, work done and maintenance reminders. `pushed` is true
 * when a link opened it above other screens (it then has a back arrow), false for the shell's tab.
 */
export function HomeBookScreen({
  pushed = false,
  now = systemClock,
}: {
  pushed?: boolean;
  now?: () => Date;
}) {
  const api = useApi();
  const shown = useShown();
  const page: _Page = { api, shown, now };
  const load = useCallback(() => api.get('/home'), [api]);
  const body = useRef<AsyncBodyHandle>(null);
  useReloadOnReturn(() => void body.current?.reload());
  return (
    <View style={styles.page}>
      <AppBar title="Ev karnem" back={pushed} />
      <AsyncBody
        ref={body}
        load={load}
        builder={(book, reload) => <_Book book={book} page={page} reload={reload} />}
      />
    </View>
  );
}

const figureSize = 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  hint: { color: colors.muted },
  sheet: { gap: space.md, paddingHorizontal: space.lg, paddingBottom: space.sm },
  pair: { flexDirection: 'row', gap: space.md },
  stats: { flexDirection: 'row', gap: 10 },
  stat: {
    flex: 1,
    justifyContent: 'space-between',
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: sizes.cardBorder,
    borderRadius: shape.card,
    paddingVertical: space.md,
    paddingHorizontal: 10,
  },
  statLabel: { color: colors.muted },
  statValue: {
    ...fonts.headline,
    fontSize: figureSize,
    lineHeight: Math.round(figureSize * 1.3),
    color: colors.ink,
    marginTop: space.xxs,
  },
  figure: { overflow: 'hidden' },
  measure: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 1000,
    alignItems: 'flex-start',
    opacity: 0,
  },
  reminderHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  reminderTitle: { ...fonts.bold, flex: 1, fontSize: 15.5, lineHeight: 21, color: colors.ink },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.md },
  cost: { ...fonts.bold, color: colors.ink },
  target: { width: 48, height: 48, margin: 0 },
});
