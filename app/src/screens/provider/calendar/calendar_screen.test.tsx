/*
 * Tests the provider's calendar screen through what a user sees and presses, with a fake API that
 * answers requests and records them. The clock is fixed and the date and time pickers are mocked,
 * so the titles, ranges and request bodies are exact. The builders near the top make server
 * replies, and the helpers read headings, row titles and requested offsets back from the screen
 * and the API. Tests of actions check the recorded requests and often the number of calendar
 * loads, which shows whether the screen reloaded.
 */
import { act as run, fireEvent, screen, userEvent } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

import { Links } from '../../../navigation/links';
import type { JsonMap } from '../../../core/fmt';
import { FakeApi, mount, refusal, type Fixture } from '../../../test_kit';
import { pickDate, pickTime, type TimeOfDay } from '../../../widgets/date_pickers';
import { CalendarScreen, dayTitle } from './calendar_screen';

/**
 * The fixture types are derived from the endpoint's own fixture, so a change in the reply's shape
 * shows up here as a type error. Each NonNullable removes the undefined of an optional key before
 * the next lookup.
 */
type WindowFixture = Fixture<'GET /provider/calendar'>;
type CalendarFixture = NonNullable<WindowFixture['calendar']>;
type EntryFixture = NonNullable<NonNullable<CalendarFixture['days']>[string]>[number];
type UndatedFixture = NonNullable<CalendarFixture['undated']>[number];
/** An appointment: a day's entry, or without its day one of the undated jobs. */
type JobFixture = UndatedFixture & { type?: string; scheduled_at?: string };

// Jest hoists this call above the imports, so the block sheet gets these mocks too. Without a
// queued answer a picker returns undefined, as if it had been dismissed.
jest.mock('../../../widgets/date_pickers', () => ({ pickDate: jest.fn(), pickTime: jest.fn() }));

/**
 * `jest.mocked` changes only the type; these are the same functions that the sheet calls.
 */
const chooseDay = jest.mocked(pickDate);
const chooseTime = jest.mocked(pickTime);

const usta = { id: 5, name: 'Ahmet Usta', email: 'ahmet@example.com' };
// Wednesday 23 December 2026, in the afternoon.
const wednesday = new Date(2026, 11, 23, 15, 30);
/**
 * The same instant on each call, so today can't change while a test runs. Its time, 15:30, also
 * shows that the screen cuts it down to the start of the day.
 */
const clock = () => wednesday;
const feed = 'https://velto.test/takvim/eski-adres.ics';

/**
 * `fields` is spread last, so a test can override any default, such as the status.
 */
function job(uuid: string, at: string, service: string, fields: JobFixture = {}): JobFixture {
  return {
    type: 'job',
    uuid,
    scheduled_at: at,
    service_name: service,
    county_name: 'Kadıköy',
    total: 1500,
    status: 'planlandi',
    ...fields,
  };
}

function block(id: number, from: string, to: string, note = ''): EntryFixture {
  return { type: 'block', id, note, starts_at: from, ends_at: to };
}

/**
 * The window starts on Monday 21 December 2026, which the screen shows as "21 Ara 2026 itibarıyla
 * 6 hafta". Only the renewal test passes another address.
 */
function window(
  days: Record<string, readonly EntryFixture[]>,
  undated: readonly UndatedFixture[] = [],
  address = feed,
): WindowFixture {
  return { from: '2026-12-21', feed: address, calendar: { days, undated } };
}

/**
 * Runs past midnight, so the window below lists the same block under both days it touches.
 */
const overnight = block(7, '2026-12-23 22:00:00', '2026-12-24 06:00:00', 'izin');

// A window as the server orders it: days ascending, each day's entries by time.
const busy = window({
  '2026-12-23': [job('j1', '2026-12-23 09:30:00', 'Kombi bakımı'), overnight],
  '2026-12-24': [overnight, job('j2', '2026-12-24 14:00:00', 'Petek temizliği')],
  '2026-12-27': [block(8, '2026-12-27 00:00:00', '2026-12-27 23:59:00')],
  '2026-12-28': [job('j3', '2026-12-28 08:00:00', 'Kombi tamiri', { status: 'yolda' })],
});

/**
 * Mounts the screen as a signed-in provider. `user` is created here, after the mount, and each
 * test gets its own.
 */
async function mountCalendar(api: FakeApi) {
  const mounted = await mount({
    gate: <CalendarScreen clock={clock} />,
    api,
    setup: { user: usta, mode: 'usta' },
  });
  // This line is drawn only once a calendar has arrived, so the first load is already recorded
  // when a test goes on.
  await screen.findByText('21 Ara 2026 itibarıyla 6 hafta');
  return { ...mounted, user: userEvent.setup() };
}

/**
 * Reads the headers in screen order. A header whose children aren't a plain string counts as an
 * empty string, so it would still show up in a comparison.
 */
function headings(): string[] {
  return screen.getAllByRole('header').map((node) => {
    const text = node.props.children;
    return typeof text === 'string' ? text : '';
  });
}

/**
 * The pattern takes "Müsait değil" only at the end of the text or before " · ", which keeps the
 * "Müsait değilim" button out of the list.
 */
function rowTitles(): string[] {
  return screen
    .getAllByText(/^(Müsait değil( · |$)|Kombi|Petek)/)
    .map((node) => String(node.props.children));
}

/**
 * There is one offset per load, so the length of the list also tells how often the calendar was
 * fetched.
 */
function offsetsAsked(api: FakeApi): unknown[] {
  return api.sent('GET /provider/calendar').map((query) => query.h);
}

// A reset also drops queued answers, so a pick that one test didn't use can't turn up in the next.
beforeEach(() => {
  chooseDay.mockReset();
  chooseTime.mockReset();
});

describe('dayTitle', () => {
  // Seven days in a row cover the shift from Sunday-first to Monday-first numbering. 23 December
  // 2025 has today's day and month but another year, so it gets no "Bugün", and a key that isn't a
  // date comes back unchanged.
  it.each([
    ['2026-12-21', 'Pazartesi, 21 Ara 2026'],
    ['2026-12-22', 'Salı, 22 Ara 2026'],
    ['2026-12-23', 'Bugün · Çarşamba, 23 Ara 2026'],
    ['2026-12-24', 'Perşembe, 24 Ara 2026'],
    ['2026-12-25', 'Cuma, 25 Ara 2026'],
    ['2026-12-26', 'Cumartesi, 26 Ara 2026'],
    ['2026-12-27', 'Pazar, 27 Ara 2026'],
    ['2027-01-01', 'Cuma, 1 Oca 2027'],
    ['2025-12-23', 'Salı, 23 Ara 2025'],
    ['gelecek-hafta', 'gelecek-hafta'],
  ])('titles %s as %j on Wednesday 23 December 2026', (key, title) => {
    expect(dayTitle(key, wednesday)).toBe(title);
  });
});

describe('CalendarScreen window', () => {
  it('lists the days in the order received, each with its entries in order', async () => {
    const api = new FakeApi().on('GET /provider/calendar', busy);
    await mountCalendar(api);

    // The whole list is compared, so this also fixes the app bar's title as the first header and
    // the feed card's as the last, and shows that days without entries get no heading.
    expect(headings()).toEqual([
      'Takvim',
      'Bugün · Çarşamba, 23 Ara 2026',
      'Perşembe, 24 Ara 2026',
      'Pazar, 27 Ara 2026',
      'Pazartesi, 28 Ara 2026',
      'Telefon takvimine ekle',
    ]);
    expect(rowTitles()).toEqual([
      'Kombi bakımı',
      'Müsait değil · izin',
      'Müsait değil · izin',
      'Petek temizliği',
      'Müsait değil',
      'Kombi tamiri',
    ]);
    // Twice, because the overnight block stands under 23 and 24 December with its full range each
    // time.
    expect(screen.getAllByText('23 Ara 2026 22:00 – 24 Ara 2026 06:00')).toHaveLength(2);
    expect(screen.getByText('27 Ara 2026 00:00 – 27 Ara 2026 23:59')).toBeOnTheScreen();
    expect(screen.getByText('09:30')).toBeOnTheScreen();
    expect(screen.getByText('Usta yolda')).toBeOnTheScreen();
    // One for each of the three jobs, which share the builder's county and total.
    expect(screen.getAllByText('Kadıköy · 1.500,00 TL')).toHaveLength(3);
    expect(screen.queryByText('Bu 6 haftada randevunuz ya da kapalı gününüz yok.')).toBeNull();
    expect(offsetsAsked(api)).toEqual([0]);
  });

  it('shows an appointment without a time of day without inventing one', async () => {
    // The instant is a bare date, so there is no time to cut from it.
    const api = new FakeApi().on(
      'GET /provider/calendar',
      window({ '2026-12-29': [job('j4', '2026-12-29', 'Kombi bakımı')] }),
    );
    await mountCalendar(api);

    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
    // Guards against a missing time being shown as midnight.
    expect(screen.queryByText(/00:00/)).toBeNull();
  });

  // The days are empty but an undated job exists, so the list and the empty state have to appear
  // together.
  it('lists the jobs without an appointment above the empty state, and reloads after one', async () => {
    const api = new FakeApi().on(
      'GET /provider/calendar',
      window({}, [
        { uuid: 'u1', service_name: 'Petek temizliği', county_name: 'Üsküdar', total: 750.5 },
      ]),
    );
    const { user, stack } = await mountCalendar(api);

    expect(headings()).toContain('Randevusu belirlenmemiş işler');
    expect(screen.getByText('Üsküdar · 750,50 TL')).toBeOnTheScreen();
    expect(screen.getByText('Randevu ver')).toBeOnTheScreen();
    expect(screen.getByText('Bu 6 haftada randevunuz ya da kapalı gününüz yok.')).toBeOnTheScreen();

    // Opening the job pushes a route over the calendar, which stays mounted beneath it.
    await user.press(screen.getByText('Petek temizliği'));
    expect(stack()).toEqual(['Gate', 'Job']);
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({ uuid: 'u1' });
    // Going back happens outside `user`, so it is wrapped in React's `act` to let the resulting
    // updates settle.
    await run(async () => Links.navKey.goBack());
    expect(stack()).toEqual(['Gate']);
    // The second load comes from returning to the screen, and it asks for the same offset.
    expect(offsetsAsked(api)).toEqual([0, 0]);
  });

  it('pages between -8 and 26 and comes back to the present in one tap', async () => {
    const api = new FakeApi().on('GET /provider/calendar', window({}));
    const { user } = await mountCalendar(api);
    const earlier = screen.getByRole('button', { name: 'Önceki hafta' });
    const later = screen.getByRole('button', { name: 'Sonraki hafta' });
    const present = screen.getByRole('button', { name: 'Bugün' });
    // At offset 0 there is nothing to come back to.
    expect(present).toBeDisabled();

    // Eight steps from 0 reach the lower limit of -8, where the button has to turn itself off.
    for (let step = 0; step < 8; step += 1) await user.press(earlier);
    expect(earlier).toBeDisabled();
    expect(present).toBeEnabled();
    await user.press(present);
    expect(present).toBeDisabled();
    // Starts from 0 again after "Bugün", so 26 steps land exactly on the upper limit.
    for (let step = 0; step < 26; step += 1) await user.press(later);
    expect(later).toBeDisabled();
    expect(earlier).toBeEnabled();

    const asked = offsetsAsked(api);
    // The first load, eight steps back and the one tap on "Bugün" make ten requests; the tap goes
    // from -8 straight to 0 without loading the weeks between.
    expect(asked.slice(0, 10)).toEqual([0, -1, -2, -3, -4, -5, -6, -7, -8, 0]);
    expect(asked.at(-1)).toBe(26);
    expect(Math.max(...(asked as number[]))).toBe(26);
  });
});

describe('CalendarScreen blocks', () => {
  // Both days are built in local time, as the sheet formats them, and lie within the 62 days that
  // it offers.
  const tenth = new Date(2027, 0, 10);
  const twelfth = new Date(2027, 0, 12);
  const nine: TimeOfDay = { hour: 9, minute: 0 };
  const half: TimeOfDay = { hour: 17, minute: 30 };

  // One user action. It takes `user` as an argument because the table of cases is built before any
  // screen is mounted.
  type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  // The button is looked up when the step runs, not when the table is built, so it is found in the
  // screen as it then stands.
  const pressing =
    (name: string | RegExp): Step =>
    async (user) =>
      user.press(screen.getByRole('button', { name }));
  // Sends the opposite of the switch's present value, so using the step twice turns whole days off
  // and on again.
  const flippingWholeDays: Step = async () => {
    const toggle = screen.getByRole('switch', { name: 'Tüm gün' });
    await fireEvent(toggle, 'valueChange', !toggle.props.value);
  };
  // The answer has to be queued before the press, because the press is what calls the picker.
  const pickingDay =
    (button: string, day: Date): Step =>
    async (user) => {
      chooseDay.mockResolvedValueOnce(day);
      await pressing(button)(user);
    };
  // Takes a pattern where the day step takes an exact name, so it would also match a button whose
  // name already ends in a chosen time.
  const pickingTime =
    (button: RegExp, time: TimeOfDay): Step =>
    async (user) => {
      chooseTime.mockResolvedValueOnce(time);
      await pressing(button)(user);
    };
  const typingNote =
    (note: string): Step =>
    async (user) =>
      user.type(screen.getByLabelText('Not (isteğe bağlı)'), note);

  // Each case gives the steps to take and the exact body expected. Together they fix that days are
  // sent even when empty, that a time is sent only when chosen and with whole days off, that the
  // first start day fills an empty end day, and that times picked earlier are left out once whole
  // days are on again.
  it.each<[string, Step[], JsonMap]>([
    ['nothing chosen', [], { start_date: '', end_date: '', allday: '1', note: '' }],
    [
      'a start day, which also ends the block',
      [pickingDay('Başlangıç günü', tenth)],
      { start_date: '2027-01-10', end_date: '2027-01-10', allday: '1', note: '' },
    ],
    [
      'an end day first, kept by a later start day',
      [pickingDay('Bitiş günü', twelfth), pickingDay('Başlangıç günü', tenth)],
      { start_date: '2027-01-10', end_date: '2027-01-12', allday: '1', note: '' },
    ],
    [
      'only a start time with whole days off',
      [
        pickingDay('Başlangıç günü', tenth),
        flippingWholeDays,
        pickingTime(/^Başlangıç saati/, nine),
      ],
      {
        start_date: '2027-01-10',
        end_date: '2027-01-10',
        allday: '',
        start_time: '09:00',
        note: '',
      },
    ],
    [
      'both times and a trimmed note',
      [
        flippingWholeDays,
        pickingTime(/^Başlangıç saati/, nine),
        pickingTime(/^Bitiş saati/, half),
        typingNote('  izin  '),
      ],
      {
        start_date: '',
        end_date: '',
        allday: '',
        start_time: '09:00',
        end_time: '17:30',
        note: 'izin',
      },
    ],
    [
      'times chosen and whole days switched on again',
      [
        flippingWholeDays,
        pickingTime(/^Başlangıç saati/, nine),
        pickingTime(/^Bitiş saati/, half),
        flippingWholeDays,
      ],
      { start_date: '', end_date: '', allday: '1', note: '' },
    ],
  ])('sends %s', async (_case, steps, body) => {
    const api = new FakeApi()
      .on('GET /provider/calendar', window({}))
      .on('POST /provider/blocks', { message: 'Bu aralık işaretlendi.' });
    const { user } = await mountCalendar(api);

    // The pattern is tied only to the end of the name, so text in front of the label doesn't
    // matter.
    await user.press(screen.getByRole('button', { name: /Müsait değilim$/ }));
    // The steps run one after another, since each needs the screen that the previous one left.
    for (const step of steps) await step(user);
    await user.press(screen.getByRole('button', { name: 'Ekle' }));

    expect(await screen.findByText('Bu aralık işaretlendi.')).toBeOnTheScreen();
    // Comparing the whole list also proves that just one request was sent.
    expect(api.sent('POST /provider/blocks')).toEqual([body]);
    // The sheet's button is gone, so the accepted block closed the sheet; the second load below
    // then fetches the calendar with the block in it.
    expect(screen.queryByRole('button', { name: 'Ekle' })).toBeNull();
    expect(offsetsAsked(api)).toEqual([0, 0]);
  });

  it('offers the days from today to 62 days ahead, the end starting at the start day', async () => {
    const api = new FakeApi().on('GET /provider/calendar', window({}));
    const { user } = await mountCalendar(api);
    // Midnight of the fixed day: the screen has to drop the 15:30 before it passes today to the
    // sheet.
    const today = new Date(2026, 11, 23);
    // Worked out from days here, so it checks the sheet's constant: 62 times 86,400,000 is
    // 5,356,800,000 milliseconds.
    const last = new Date(today.getTime() + 62 * 86_400_000);

    await user.press(screen.getByRole('button', { name: /Müsait değilim$/ }));
    chooseDay.mockResolvedValueOnce(tenth);
    await user.press(screen.getByRole('button', { name: 'Başlangıç günü' }));
    // Undefined stands for a picker closed without a choice, which must leave the end day alone.
    chooseDay.mockResolvedValueOnce(undefined);
    // The end button already carries 10 January, though only the start day was picked.
    await user.press(screen.getByRole('button', { name: 'Bitiş günü: 10 Oca 2027' }));

    // The second call opens on the day that the start pick filled in, while both calls share the
    // same limits.
    expect(chooseDay.mock.calls).toEqual([
      [{ initial: today, first: today, last }],
      [{ initial: tenth, first: today, last }],
    ]);
    expect(screen.getByRole('button', { name: 'Başlangıç günü: 10 Oca 2027' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Bitiş günü: 10 Oca 2027' })).toBeOnTheScreen();
  });

  // A refusal must not cost the user what was entered: the message appears, the picked day is
  // still on its button and the sheet is still open.
  it('keeps the sheet and its choices when the server refuses the block', async () => {
    const api = new FakeApi()
      .on('GET /provider/calendar', window({}))
      .on('POST /provider/blocks', refusal('Geçmiş bir gün kapatılamaz.'));
    const { user } = await mountCalendar(api);

    await user.press(screen.getByRole('button', { name: /Müsait değilim$/ }));
    chooseDay.mockResolvedValueOnce(tenth);
    await user.press(screen.getByRole('button', { name: 'Başlangıç günü' }));
    await user.press(screen.getByRole('button', { name: 'Ekle' }));

    expect(await screen.findByText('Geçmiş bir gün kapatılamaz.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Başlangıç günü: 10 Oca 2027' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ekle' })).toBeOnTheScreen();
    // Only the first load; nothing changed on the server, so there is nothing to fetch.
    expect(offsetsAsked(api)).toEqual([0]);
  });

  // The last two columns are the bodies posted to the delete address and the offsets loaded.
  // Confirming gives one empty body and a second load; declining gives neither.
  it.each([
    ['deletes a block once confirmed', 'Sil', [{}], [0, 0]],
    ['keeps a block when the question is declined', 'Vazgeç', [], [0]],
  ])('%s', async (_case, answer, posts, loads) => {
    const api = new FakeApi()
      .on('GET /provider/calendar', window({ '2026-12-23': [overnight] }))
      .on('POST /provider/blocks/7/delete', { message: 'Kayıt silindi.' });
    const { user } = await mountCalendar(api);

    // The label includes the note, which names the one block to delete.
    await user.press(screen.getByRole('button', { name: 'Sil: Müsait değil · izin' }));
    expect(await screen.findByText('Bu aralık yeniden müsait görünür.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: answer }));

    expect(api.sent('POST /provider/blocks/7/delete')).toEqual(posts);
    expect(offsetsAsked(api)).toEqual(loads);
  });
});

describe('CalendarScreen feed', () => {
  // Puts the real clipboard and share functions back after each test, as the spies replace them on
  // shared modules.
  afterEach(() => jest.restoreAllMocks());

  it('copies the address and shares it', async () => {
    // True is what the card needs to report success; a resolved false would lead to the error
    // message.
    const copied = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    const shared = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const api = new FakeApi().on('GET /provider/calendar', window({}));
    const { user } = await mountCalendar(api);

    expect(screen.getByText(feed)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: /Kopyala$/ }));
    expect(copied).toHaveBeenCalledWith(feed);
    expect(await screen.findByText('Adres kopyalandı')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: /Paylaş$/ }));
    expect(shared).toHaveBeenCalledWith({ message: feed });
  });

  it('says so when the clipboard refuses the address', async () => {
    // A rejection, as opposed to a resolved false, checks that the card catches the exception.
    jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('NotAllowedError'));
    const api = new FakeApi().on('GET /provider/calendar', window({}));
    const { user } = await mountCalendar(api);

    await user.press(screen.getByRole('button', { name: /Kopyala$/ }));

    expect(
      await screen.findByText('Adres kopyalanamadı; adresi seçerek kopyalayabilirsiniz.'),
    ).toBeOnTheScreen();
    // The success message must not appear beside the error.
    expect(screen.queryByText('Adres kopyalandı')).toBeNull();
  });

  it('renews the address once confirmed and shows the new one', async () => {
    const renewed = 'https://velto.test/takvim/yeni-adres.ics';
    // The two windows are used in turn: the first answers the initial load, the second the reload
    // after the renewal.
    const api = new FakeApi()
      .on('GET /provider/calendar', window({}), window({}, [], renewed))
      .on('POST /provider/feed-reset', { message: 'Takvim adresi yenilendi.' });
    const { user } = await mountCalendar(api);

    await user.press(screen.getByRole('button', { name: 'Adresi yenile' }));
    expect(await screen.findByText('Adres yenilensin mi?')).toBeOnTheScreen();
    // Declining first shows that the question alone sends nothing.
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(api.sent('POST /provider/feed-reset')).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Adresi yenile' }));
    await user.press(await screen.findByRole('button', { name: 'Yenile' }));
    expect(await screen.findByText(renewed)).toBeOnTheScreen();
    // One request after two presses of the renew button, since only the second was confirmed.
    expect(api.sent('POST /provider/feed-reset')).toEqual([{}]);
    // The old address has to disappear, because the card shows only the feed of the latest load.
    expect(screen.queryByText(feed)).toBeNull();
  });

  // The failed request must leave the card untouched, so the error message, the old address and
  // the single load are checked together.
  it('keeps the old address when the renewal fails', async () => {
    const api = new FakeApi()
      .on('GET /provider/calendar', window({}))
      .on('POST /provider/feed-reset', refusal('Şu an yenilenemiyor.', 'SERVER', 500));
    const { user } = await mountCalendar(api);

    await user.press(screen.getByRole('button', { name: 'Adresi yenile' }));
    await user.press(await screen.findByRole('button', { name: 'Yenile' }));

    expect(await screen.findByText('Şu an yenilenemiyor.')).toBeOnTheScreen();
    expect(screen.getByText(feed)).toBeOnTheScreen();
    expect(offsetsAsked(api)).toEqual([0]);
  });
});
