/*
 * Draws the home book as one flat list: three figures, then the reminders, the appliances and the
 * records of work done. `_Book` derives the figures and the days left from the loaded book at
 * render time and keeps no copy of the data. Rows and "+" buttons open the sheets of `book_forms`,
 * while a reminder card sends its answers itself. After a successful change `reload` is called,
 * and the page follows the new `book` it is given.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import {
  answerReminder,
  type HomeBook,
  type HomeItem,
  type HomeLog,
  type Reminder,
} from '../../../api/home';
import { para, tarih } from '../../../core/fmt';
import { push } from '../../../navigation/stack';
import { colors, fonts, shape, sizes, space } from '../../../theme';
import { act, confirm } from '../../../widgets/dialog_host';
import { pad } from '../../../widgets/async_body';
import { Button } from '../../../widgets/controls';
import { CategoryBadge } from '../../../widgets/icons';
import { Heading, ItemTile, SectionCard } from '../../../widgets/layout';
import { StatusChip } from '../../../widgets/status_chip';
import { dateOf, day, days, reminderChip } from './book_dates';
import { Reload, _Page, _itemForm, _logActions, _logForm, _reminderForm } from './book_forms';

// ---------------------------------------------------------------------------------------------
// Page

/** A figure card: the label small, the value under it large, shrunk to fit the card. */
function _Stat({ label, value }: { label: string; value: string }) {
  // The card spreads its content from top to bottom, so figures line up along the bottom edge even
  // if one label takes two lines and its neighbour one.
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
  // Width available in the card. Until both layout events have reported, `room` or `natural` is 0
  // and the figure is drawn at full size.
  const [room, setRoom] = useState(0);
  // Width of the unseen copy, which keeps `figureSize` whatever size is drawn, so shrinking the
  // visible text cannot trigger another measurement. With 80 of room and a natural width of 110
  // the size becomes 0.94 × 22 × 80 / 110, about 15. A width of 200 would give about 8.3, which
  // the lower limit raises to 12.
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

/**
 * The button shows just an icon, so `label` is its accessible name and the way a screen reader or
 * a test finds it.
 */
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
  reminder: Reminder;
  /**
   * Passed in and not recomputed, so the chip here and the "30 gün içinde" figure rest on the same
   * number.
   */
  left: number;
  page: _Page;
  reload: Reload;
}) {
  const id = reminder.id;
  const title = reminder.title;
  // An empty slug means there is no service to ask a quote for, and the quote button is left out.
  const slug = reminder.service_slug;
  const itemName = reminder.item_name;
  const chip = reminderChip(left);
  const due = tarih(reminder.due_on, { saat: false });

  // Sends either answer for this reminder. The book is fetched again after a reply, because the
  // new due date or the removal of the card comes from the reloaded data; nothing is changed
  // locally.
  const change = async (action: 'ertele' | 'kapat') => {
    const reply = await act(() => answerReminder(page.api, id, action), {
      shown: page.shown,
    });
    if (reply) await reload();
  };
  // Closing asks first, whereas postponing is sent straight from its button.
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

/**
 * Trimming the joined pair covers a missing brand or model: "" and "X-12" give "X-12". Empty parts
 * are then dropped so that no stray separator remains. Brand, model and warranty give "Bosch
 * Condens 2200 · Garanti 1 Mar 2028", and an appliance with none of them gives an empty string.
 */
function itemSubtitle(item: HomeItem): string {
  const made = `${item.brand} ${item.model}`.trim();
  const warranty = day(dateOf(item.warranty_until));
  return [made, warranty === '' ? '' : `Garanti ${warranty}`].filter(Boolean).join(' · ');
}

/**
 * Day, provider and appliance in that order, skipping those that are empty.
 */
function logSubtitle(log: HomeLog): string {
  return [tarih(log.done_at, { saat: false }), log.provider_name, log.item_name]
    .filter(Boolean)
    .join(' · ');
}

/** How a part of the book is headed: its title, its "+" button, and the hint while it is empty. */
interface _SectionHead {
  title: string;
  /**
   * Accessible name of the "+" button; it is not drawn as text.
   */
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
  // The parts come back as a flat array for `_Book` to spread, so the heading and the hint need
  // keys built from the section's own key. With entries present the hint's slot holds `false`,
  // which React draws as nothing.
  return [
    <Heading key={key} title={title} trailing={<AddButton label={add} onPress={onAdd} />} />,
    entries.length === 0 && <_Hint key={`no-${key}`} text={empty} />,
    ...entries.map(row),
  ];
}

export function _Book({ book, page, reload }: { book: HomeBook; page: _Page; reload: Reload }) {
  // Read once per render, so the reminders are counted against the same moment and the forms keep
  // reading their own clock.
  const today = page.now();
  const { items, logs } = book;
  // Pairs each reminder with its days left, used both for the count below and for the card's chip.
  const reminders = book.reminders.map((reminder) => ({
    reminder,
    left: days(reminder.due_on, today),
  }));
  // Overdue reminders count too, because their `left` is negative. The limit matches the chip: 30
  // days is counted and shown as a warning, 31 is neither.
  const soon = reminders.filter(({ left }) => left < 31).length;
  // Total over the whole list of records, not a recent period; an empty list gives 0. The costs
  // must be numbers here, as `+` would join strings.
  const spent = logs.reduce((sum, log) => sum + log.cost, 0);

  // The three sections share one list, so row keys carry a prefix: an appliance and a record may
  // both have id 1. The index keeps keys distinct even if an id were repeated within a section.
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
        // The form receives the current `book`, from which its service and appliance choices are
        // built.
        onAdd: () => void _reminderForm(page, book, reload),
        empty:
          'Kombi, klima gibi düzenli bakım isteyen bir işi onayladığınızda sonraki bakım kendiliğinden hatırlatılır. + ile siz de ekleyebilirsiniz.',
      },
      reminders,
      ({ reminder, left }, index) => (
        <_ReminderCard
          key={`reminder-${reminder.id}-${index}`}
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
        // `undefined` opens the sheet for adding; a tap on a row below passes its `item` and opens
        // the same sheet for editing.
        onAdd: () => void _itemForm(page, book, undefined, reload),
        empty:
          'Kombi, klima, şofben… Marka, model ve garanti bitişini yazın; garanti bitmeden haber verelim.',
      },
      items,
      (item, index) => (
        <ItemTile
          key={`item-${item.id}-${index}`}
          title={item.name}
          subtitle={itemSubtitle(item)}
          leading={<CategoryBadge slug={item.category_slug} size={40} />}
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
        // In the rows below, a cost of 0 appears as a dash and not as an amount, while the total
        // above still reads "0,00 TL" when nothing was spent.
        onAdd: () => void _logForm(page, book, reload),
        empty:
          'Onayladığınız işler ve sizin eklediğiniz kayıtlar (platform dışı yaptırdıklarınız dahil) burada listelenir.',
      },
      logs,
      (log, index) => (
        <ItemTile
          key={`log-${log.id}-${index}`}
          title={log.title}
          subtitle={logSubtitle(log)}
          trailing={<Text style={styles.cost}>{log.cost > 0 ? para(log.cost) : '—'}</Text>}
          onPress={() => void _logActions(page, book, log, reload)}
        />
      ),
    ),
  ]);
}

/**
 * Shared by the hidden copy and the shrinking formula, which is right only while both use the same
 * size. It must stand above `styles`, which reads it as the module loads; the components read it
 * later, when they render.
 */
const figureSize = 22;

/**
 * `measure` is far wider than a card and aligns its child to the start, so the hidden copy takes
 * its natural width and not the card's. Being absolute, it adds no height, and `figure` clips what
 * sticks out.
 */
const styles = StyleSheet.create({
  hint: { color: colors.muted },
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
