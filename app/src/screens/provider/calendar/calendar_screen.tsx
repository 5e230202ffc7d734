/*
 * Shows a provider's calendar in six-week windows and lets the provider page through them, open
 * jobs, mark time as unavailable, delete such blocks and renew the feed address. The screen holds
 * the window's offset, and an async body loads the record for it and passes both the record and a
 * reload function to the window's body. An action that changes something on the server runs to its
 * reply and then reloads, so the list isn't patched locally. Waits for a dialog, sheet or reply
 * are followed by a check before going on.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { Api } from '../../../api/client';
import { tarih, tarihCoz, ymd } from '../../../core/fmt';
import {
  deleteBlock as removeBlock,
  getCalendar,
  resetFeed,
  type Calendar,
  type CalendarBlock,
} from '../../../api/workspace';
import { Routes } from '../../../navigation/routes';
import { push } from '../../../navigation/stack';
import { colors, space } from '../../../theme';
import { act, confirm, openSheet, useShown, type Shown } from '../../../widgets/dialog_host';
import { AppBar } from '../../../widgets/app_bar';
import { AsyncBody, type AsyncBodyHandle, pad } from '../../../widgets/async_body';
import { Button } from '../../../widgets/controls';
import { EmptyState, Heading, ItemTile } from '../../../widgets/layout';
import { StatusChip } from '../../../widgets/status_chip';
import { useApi } from '../../../state/app_state_context';
import { useReloadOnReturn } from '../../../widgets/return_reload';
import { BlockSheet } from './block_sheet';
import { _BlockEntry, _FeedCard, _JobEntry, placeAndTotal } from './calendar_entries';

/**
 * The lower limit for paging, counted in the steps of the arrow buttons, with 0 as the present
 * window.
 */
const minOffset = -8;

const maxOffset = 26;

/**
 * Starts on Monday, unlike `getDay`, which starts on Sunday; `dayTitle` shifts the index to match.
 */
const weekdays = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];

/** The heading of one day of the window: "Bugün · " for today, the weekday and the date. */
export function dayTitle(key: string, today: Date): string {
  // A key that can't be read as a date is shown as it came, so its entries still get a heading.
  const day = tarihCoz(key);
  if (!day) return key;
  // Sunday is 0 and becomes (0 + 6) % 7 = 6, "Pazar"; Wednesday is 3 and becomes 2, "Çarşamba".
  const weekday = weekdays[(day.date.getDay() + 6) % 7];
  // Compares the day as text, so the time of day in `today` plays no part.
  const prefix = key === ymd(today) ? 'Bugün · ' : '';
  return `${prefix}${weekday}, ${tarih(key, { saat: false })}`;
}

/**
 * Uses the local calendar day: 23 December at 15:30 becomes 23 December at 00:00.
 */
function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** What the window's actions need: the client, the shown flag and the loader's reload. */
interface _Window {
  api: Api;
  shown: Shown;
  reload: () => Promise<void>;
}

/**
 * Asks first, then deletes, then reloads. A failed request gives no reply, so the list stays as it
 * was.
 */
async function deleteBlock({ api, shown, reload }: _Window, block: CalendarBlock) {
  const sure = await confirm('Kayıt silinsin mi?', 'Bu aralık yeniden müsait görünür.', {
    ok: 'Sil',
    danger: true,
  });
  // The question can stay open for long, so the screen may be gone by the time it is answered.
  if (!sure || !shown.current) return;
  const reply = await act(() => removeBlock(api, block.id), {
    shown,
  });
  if (reply) await reload();
}

/**
 * The reply isn't used for the new address; the reload brings it in with the next record. A
 * failure therefore leaves the old address on the card.
 */
async function renewFeed({ api, shown, reload }: _Window) {
  const sure = await confirm(
    'Adres yenilensin mi?',
    'Eski adres artık çalışmaz; telefonunuzdaki aboneliği yeni adresle güncellemeniz gerekir.',
    { ok: 'Yenile' },
  );
  if (!sure || !shown.current) return;
  const reply = await act(() => resetFeed(api), { shown });
  if (reply) await reload();
}

function _WindowBody({
  record,
  today,
  actions,
  onAddBlock,
  onOpenJob,
}: {
  record: Calendar;
  today: Date;
  actions: _Window;
  onAddBlock: () => void;
  onOpenJob: (job: { uuid: string }) => void;
}) {
  const { calendar } = record;
  const days = calendar.days;
  // Keys like "2026-12-23" aren't integer-like, so JavaScript keeps them in the order received.
  // The days are shown in that order and aren't sorted here.
  const dayKeys = Object.keys(days);
  const undated = calendar.undated;
  // Collects everything into one flat list, in display order, for `pad`. The items come from an
  // array, so each needs a key of its own.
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
    // The index in the key keeps it unique even if a uuid came twice.
    undated.forEach((job, index) =>
      items.push(
        <ItemTile
          key={`undated-${job.uuid}-${index}`}
          title={job.service_name}
          subtitle={placeAndTotal(job)}
          trailing={<StatusChip label="Randevu ver" tone="warn" />}
          onPress={() => onOpenJob(job)}
        />,
      ),
    );
  }
  // Looks only at the dated entries, so this message can stand below a list of undated jobs.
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
    // The key joins day and position because a block that runs past midnight appears under two
    // days with the same id. An entry whose type isn't "job" is drawn as a block.
    (days[key] ?? []).forEach((entry, index) =>
      items.push(
        entry.type === 'job' ? (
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
  items.push(<_FeedCard key="feed" feed={record.feed} onRenew={() => void renewFeed(actions)} />);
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
  // The copy used for drawing, which turns the paging buttons on and off; the ref below is the one
  // used for loading.
  const [offset, setOffset] = useState(0);
  // The loader reads the offset when it runs, which may be before the next render.
  const offsetNow = useRef(0);

  // Depends only on the client, so paging doesn't produce a new loader. A changed offset is
  // fetched because `_move` asks for a reload.
  const load = useCallback(() => getCalendar(api, offsetNow.current), [api]);

  // Clamps the step to the limits: at 26 a step of 1 stays at 26. "Bugün" passes the negated
  // offset, so from -8 it moves by 8 and lands on 0.
  const _move = (step: number) => {
    const next = Math.min(maxOffset, Math.max(minOffset, offsetNow.current + step));
    // Has to be set before the reload below, or the loader would fetch the previous window again.
    offsetNow.current = next;
    setOffset(next);
    void body.current?.reload();
  };

  const _addBlock = async (reload: () => Promise<void>) => {
    // Read when the sheet opens, not when the screen was mounted, so a screen left open overnight
    // offers the right first day.
    const today = startOfDay(clock());
    const added = await openSheet<boolean>((done) => (
      <BlockSheet api={api} today={today} done={done} />
    ));
    // Closing the sheet without adding gives nothing truthy, so no reload follows.
    if (added && shown.current) await reload();
  };

  // A job opened from here may have been given an appointment meanwhile, so the current window is
  // fetched again on return.
  useReloadOnReturn(() => void body.current?.reload());

  const openJob = (job: { uuid: string }) => push(Routes.Job, { uuid: job.uuid });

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

/**
 * `grow` gives the spare width of the top row to the text, which leaves the button beside it at
 * its own size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  muted: { color: colors.muted },
});
