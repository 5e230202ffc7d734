/*
 * Builds the four edit sheets of the home book: appliance, new record, existing record and
 * reminder. A form function copies its starting values into a plain `form` object, then hands
 * `_sheet` a title, that object, a function that draws the fields and a function that sends them.
 * Drawing and sending read the same object, so what `set` writes is what gets sent. Texts are
 * trimmed and dates turned into `ymd` strings at sending time, not while typing. Deletions bypass
 * the save path: they ask, close the sheet, send the request and reload after a reply.
 */
import { StyleSheet } from 'react-native';
import { amountToSend, costField } from '@velto/common';

import type { Api } from '../../../api/client';
import {
  addHomeLog,
  addReminder,
  changeHomeLog,
  deleteHomeItem,
  deleteHomeLog,
  saveHomeItem,
  type HomeBook,
  type HomeItem,
  type HomeLog,
} from '../../../api/home';
import { ymd } from '../../../core/fmt';
import type { Choice } from '../../../widgets/choice_picker';
import { push } from '../../../navigation/stack';
import { colors } from '../../../theme';
import { act, confirm, type Shown } from '../../../widgets/dialog_host';
import { Button, Field } from '../../../widgets/controls';
import { PickerField } from '../../../widgets/choice_picker';
import { pickDate } from '../../../widgets/date_pickers';
import { addDays, dateOf, day, dayMs, firstDay } from './book_dates';
import { DateButton, Pair, Setter, _sheet } from './sheet';

/**
 * Fetches the book again. The deletions here await it after a successful reply, and `_sheet`
 * receives it for the save path.
 */
export type Reload = () => Promise<void>;

/** The page that opens a sheet: its API client and whether it is still shown. */
export interface _Page {
  api: Api;
  shown: Shown;
  /** The present moment; tests pass a fixed clock. */
  now: () => Date;
}

/**
 * Puts a "none" entry with id 0 in front of the list. The forms start their ids at 0, so this
 * entry is the one selected at first, and 0 is also what is sent when nothing is chosen. A real
 * entry with id 0 would clash with it.
 */
function choices(none: string, rest: Choice[]): Choice[] {
  return [{ id: 0, name: none }, ...rest];
}

/** The "Cihaz" choices: none, then each appliance. */
function _itemOptions(book: HomeBook): Choice[] {
  // An option carries just the id and name, so two appliances with the same name look alike here
  // and differ by id.
  return choices(
    '— Cihaz seçilmedi —',
    book.items.map((item) => ({ id: item.id, name: item.name })),
  );
}

/**
 * The first entry, id 0, stands for a reminder with a title of one's own; `_reminderForm` shows
 * its title field while that entry is selected.
 */
function serviceOptions(book: HomeBook): Choice[] {
  return choices(
    '— Serbest (başlık yazın) —',
    book.services.map((service) => {
      // The interval is shown from one month up: 12 gives "Kombi bakımı — 12 ayda bir", while 0
      // leaves the plain name.
      const months = service.repeat_months;
      const name = service.name;
      return { id: service.id, name: months >= 1 ? `${name} — ${months} ayda bir` : name };
    }),
  );
}

/**
 * Categories already have the id and name a choice needs, so they pass through unmapped.
 */
function categoryOptions(book: HomeBook): Choice[] {
  return choices('— Kategori yok —', book.categories);
}

/** Adds an appliance, or changes (and offers to delete) `item`. */
export function _itemForm(page: _Page, book: HomeBook, item: HomeItem | undefined, reload: Reload) {
  // Read once when the sheet opens, so the picker's default and both upper limits below stay based
  // on one moment while the sheet is open.
  const today = page.now();
  // A missing item gives empty texts, category 0 and no dates. Stored dates become `Date` objects
  // for the picker, and one that cannot be read becomes undefined, which is sent as an empty
  // string.
  const form = {
    name: item?.name ?? '',
    brand: item?.brand ?? '',
    model: item?.model ?? '',
    category_id: item?.category_id ?? 0,
    installed_on: dateOf(item?.installed_on),
    warranty_until: dateOf(item?.warranty_until),
    note: item?.note ?? '',
  };
  // Kept apart from `form.name`, so the deletion question names the stored appliance even after
  // the name field has been edited.
  const name = item?.name ?? '';

  // Serves both date buttons, which differ in their upper limit: a purchase date ends today, while
  // a warranty may run 3650 days ahead. From 10 Mar 2027 that reaches 7 Mar 2037, three days short
  // of ten years because of the leap days between.
  const pick = async (
    field: 'installed_on' | 'warranty_until',
    last: Date,
    set: Setter<typeof form>,
  ) => {
    // Opens on the date already chosen, or on today while the field is empty.
    const chosen = await pickDate({
      initial: form[field] ?? today,
      first: firstDay,
      last,
    });
    // A picker left without a date changes nothing, so the earlier choice stays.
    if (chosen) set(field)(chosen);
  };

  // Reached from the delete button, which is drawn for an existing item. The `?? 0` on the id
  // therefore serves the type checker rather than a real case.
  const remove = async (close: () => void) => {
    const sure = await confirm(`“${name}” silinsin mi?`, 'Geçmiş kayıtları silinmez.', {
      ok: 'Sil',
      danger: true,
    });
    // Declining returns before `close`, so the sheet stays open with its unsaved edits.
    if (!sure) return;
    // The sheet goes before the request is sent, so a failed deletion leaves the user on the page
    // and not in the sheet.
    close();
    const reply = await act(() => deleteHomeItem(page.api, item?.id ?? 0), {
      shown: page.shown,
    });
    // Without a reply the book has not changed, so it is not fetched again.
    if (reply) await reload();
  };

  // One sheet serves both adding and changing. The presence of `item` picks the title, shows the
  // delete button and adds `id` to the body; a new appliance is sent with no `id` key at all.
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
      saveHomeItem(page.api, {
        ...(item ? { id: item.id } : {}),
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
export function _logForm(page: _Page, book: HomeBook, reload: Reload) {
  // Both the default day of the record and the latest day that can be picked, since a record
  // describes work already done.
  const today = page.now();
  // `cost` stays the typed text while editing and goes through `amountToSend` on saving:
  // "1.250,50" and "1250,50" are both sent as "1250.50".
  const form = {
    title: '',
    done_at: today,
    cost: '',
    provider_name: '',
    item_id: 0,
    note: '',
  };

  const pick = async (set: Setter<typeof form>) => {
    // `done_at` starts as today and can be replaced but not emptied, so no fallback date is needed
    // here or when sending.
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
      addHomeLog(page.api, {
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
export function _logActions(page: _Page, book: HomeBook, log: HomeLog, reload: Reload) {
  const { id } = log;
  const jobUuid = log.job_uuid;
  // Just the two values that `changeHomeLog` sends. The title, cost and day of a record cannot be
  // edited in this sheet.
  const form = { item_id: log.item_id, note: log.note };

  // Same order as for an appliance: ask, close, send, then reload after a reply.
  const remove = async (close: () => void) => {
    // The question itself is general, so the record's title is given as the second text to show
    // which one is meant.
    const sure = await confirm('Kayıt silinsin mi?', log.title, {
      ok: 'Sil',
      danger: true,
    });
    if (!sure) return;
    close();
    const reply = await act(() => deleteHomeLog(page.api, id), {
      shown: page.shown,
    });
    if (reply) await reload();
  };

  // Saving sends the appliance and the note together, even if one of them was not touched.
  return _sheet(
    page,
    log.title,
    form,
    ({ set, close }) => (
      <>
        {jobUuid !== '' && (
          <Button
            mode="outlined"
            onPress={() => {
              // Closed before navigating, so the sheet is not left open once the job page is
              // pushed.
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
    () => changeHomeLog(page.api, id, form.item_id, form.note.trim()),
    reload,
  );
}

/** Adds a maintenance reminder, for a catalogue service or with a title of one's own. */
export function _reminderForm(page: _Page, book: HomeBook, reload: Reload) {
  // The cast widens `due_on`; a bare `undefined` would give the field a type that no chosen date
  // fits. Service 0 means a free title, and item 0 means no appliance.
  const form = {
    service_id: 0,
    title: '',
    due_on: undefined as Date | undefined,
    item_id: 0,
  };

  const pick = async (set: Setter<typeof form>) => {
    // Worked out anew at each press: at 15:30 on 10 Mar 2027 it falls on 11 Mar. It is both the
    // earliest day offered and the one preselected while no date is chosen.
    const tomorrow = new Date(page.now().getTime() + dayMs);
    const chosen = await pickDate({ initial: form.due_on ?? tomorrow, first: tomorrow });
    if (chosen) set('due_on')(chosen);
  };

  // The title field depends on `service_id`, so picking a service hides it and going back to id 0
  // shows it again. Saving without a date sends `due_on` as an empty string.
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
      addReminder(page.api, {
        service_id: form.service_id,
        title: form.title.trim(),
        due_on: form.due_on ? ymd(form.due_on) : '',
        item_id: form.item_id,
      }),
    reload,
  );
}

/**
 * Lets the two fields of a `Pair` share its width equally.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
});
