/*
 * Tests the home book through the rendered screen, with `FakeApi` supplying replies and recording
 * request bodies. A fixed clock makes days left, default dates and picker limits predictable. Most
 * tests load a book built by `book`, act as a user would, then compare the visible text and the
 * exact bodies sent. Counting the `GET /home` requests shows when the page reloaded. The day
 * arithmetic is also checked directly, without a screen.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import { tones } from '../../../theme';
import { days } from './book_dates';
import { HomeBookScreen } from './home_book_screen';
import { FakeApi, mount, refusal, type Fixture } from '../../../test_kit';

type BookFixture = Fixture<'GET /home'>;

const ayse = { id: 1, name: 'Ayşe', email: 'ayse@example.com' };
// Wed 10 Mar 2027, half past three in the afternoon.
const clock = () => new Date(2027, 2, 10, 15, 30);

/**
 * A book with empty lists but real choices. `parts` is spread last, so a list given by a test
 * replaces the default entirely. The two services cover both label forms, one repeating after 12
 * months and one not repeating.
 */
function book(parts: BookFixture = {}): BookFixture {
  return {
    items: [],
    logs: [],
    reminders: [],
    categories: [
      { id: 3, name: 'Isıtma / Soğutma' },
      { id: 4, name: 'Beyaz eşya' },
    ],
    services: [
      { id: 21, name: 'Kombi bakımı', repeat_months: 12 },
      { id: 22, name: 'Halı yıkama', repeat_months: 0 },
    ],
    ...parts,
  };
}

/**
 * Mounts with the fixed clock and returns the user that drives the test. Tests that check
 * navigation call `mount` themselves, because they need its `stack`.
 */
async function mountBook(api: FakeApi) {
  await mount({ gate: <HomeBookScreen now={clock} />, api, setup: { user: ayse } });
  return userEvent.setup();
}

/**
 * Gives the card around a label, so that a value can be looked up inside that figure and not
 * anywhere on the page.
 */
function stat(label: string) {
  return screen.getByText(label).parent;
}

describe('days', () => {
  // Distances run from midnight of 10 Mar, although the clock says 15:30. 23:59 the evening before
  // is one minute short of midnight and is cut to 0, while 00:30 tomorrow is about 1.02 days and
  // gives 1. The last three values cannot be read as dates, count as the present moment and so
  // give 0.
  it.each([
    ['2027-03-10', 0],
    ['2027-03-11', 1],
    ['2027-03-09', -1],
    ['2027-03-09 23:59', 0],
    ['2027-03-11 00:30', 1],
    ['2027-04-09', 30],
    ['2027-04-10', 31],
    ['2027-02-28', -10],
    ['yarın', 0],
    ['', 0],
    [null, 0],
  ])('counts %j as %d days away', (value, expected) => {
    // `toBe` tells -0 from 0, so this also checks that a moment late yesterday comes out as a
    // plain 0.
    expect(days(value, clock())).toBe(expected);
  });
});

describe('reminders', () => {
  // Walks both sides of the 30-day limit, where the tone and the count change together. An overdue
  // reminder still counts as due soon, and an unreadable date is treated as today.
  it.each([
    ['2027-03-10', 'Bugün', 'warn', '1 bakım'],
    ['2027-04-09', '30 gün kaldı', 'warn', '1 bakım'],
    ['2027-04-10', '31 gün kaldı', 'info', '0 bakım'],
    ['2027-03-07', '3 gün geçti', 'err', '1 bakım'],
    ['sonra', 'Bugün', 'warn', '1 bakım'],
  ] as const)('due %j shows %j in the %s tone and counts %j', async (due, label, tone, soon) => {
    // The book holds a single reminder, so the count can be just 0 or 1 and shows directly whether
    // this date was included.
    const api = new FakeApi().on(
      'GET /home',
      book({ reminders: [{ id: 1, title: 'Kombi bakımı', due_on: due }] }),
    );
    await mountBook(api);

    // Waiting for the chip also waits for the book to load; the tone is checked by its text
    // colour.
    expect(await screen.findByText(label)).toHaveStyle({ color: tones[tone].text });
    expect(within(stat('30 gün içinde')!).getByText(soon)).toBeOnTheScreen();
  });

  it('offers a quote only for a catalogue service and postpones or closes each', async () => {
    // The first reminder has an appliance and a service slug, the second has neither, so one test
    // covers both shapes of the card.
    const reminders = [
      {
        id: 7,
        title: 'Kombi bakımı',
        due_on: '2027-03-20',
        item_name: 'Kombi',
        service_slug: 'kombi-bakimi',
      },
      { id: 8, title: 'Su arıtma filtresi', due_on: '2027-05-01' },
    ];
    const api = new FakeApi()
      .on('GET /home', book({ reminders }))
      .on('POST /home/reminders/7', { message: 'Hatırlatma bir ay ertelendi.' })
      .on('POST /home/reminders/8', { message: 'Hatırlatma kapatıldı.' });
    // Mounted directly because the end of the test reads the navigation stack.
    const { stack } = await mount({
      gate: <HomeBookScreen now={clock} />,
      api,
      setup: { user: ayse },
    });
    const user = userEvent.setup();

    expect(await screen.findByText('20 Mar 2027 · Kombi')).toBeOnTheScreen();
    expect(screen.getByText('1 May 2027')).toBeOnTheScreen();
    // Two cards but one quote button: the reminder without a slug does not get one.
    expect(screen.getAllByRole('button', { name: 'Teklif al' })).toHaveLength(1);

    // Index 0 is the card of reminder 7, as the cards keep the order of the book. No question
    // appears before this request.
    await user.press(screen.getAllByRole('button', { name: '1 ay ertele' })[0]);
    expect(await screen.findByText('Hatırlatma bir ay ertelendi.')).toBeOnTheScreen();
    expect(api.sent('POST /home/reminders/7')).toEqual([{ action: 'ertele' }]);

    // Index 1 is the card of reminder 8. The request goes out after the question is answered with
    // "Evet".
    await user.press(screen.getAllByRole('button', { name: 'Kapat' })[1]);
    expect(await screen.findByText('Hatırlatma kapatılsın mı?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Evet' }));
    expect(await screen.findByText('Hatırlatma kapatıldı.')).toBeOnTheScreen();
    expect(api.sent('POST /home/reminders/8')).toEqual([{ action: 'kapat' }]);
    // The first load, then one reload after each of the two answers.
    expect(api.sent('GET /home')).toHaveLength(3);

    await user.press(screen.getByRole('button', { name: 'Teklif al' }));
    expect(stack()).toEqual(['Gate', 'RequestForm']);
  });

  it('sends a free reminder with its title, and a service reminder without the title field', async () => {
    // The appliance is there to be picked in the second reminder below.
    const api = new FakeApi()
      .on('GET /home', book({ items: [{ id: 5, name: 'Kombi' }] }))
      .on('POST /home/reminders', { message: 'Hatırlatma eklendi.' });
    const user = await mountBook(api);

    await user.press(await screen.findByRole('button', { name: 'Hatırlatma ekle' }));
    // The surrounding spaces check that the title is trimmed when sent.
    await user.type(screen.getByLabelText('Başlık'), ' Su arıtma filtresi ');
    // Saved without choosing a date, which is why the first body below has an empty `due_on`.
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Hatırlatma eklendi.')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Hatırlatma ekle' }));
    // A picker's button is named by its label and current choice. Finding the free entry selected
    // again shows that a reopened sheet starts from fresh values.
    await user.press(screen.getByRole('button', { name: 'Hizmet: — Serbest (başlık yazın) —' }));
    // This service has an interval of 0 months, so its option shows the bare name.
    expect(screen.getByText('Halı yıkama')).toBeOnTheScreen();
    await user.press(screen.getByText('Kombi bakımı — 12 ayda bir'));
    expect(screen.queryByLabelText('Başlık')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Tarih seçin' }));
    // Accepts the date the picker opens on, which is the day after the fixed clock: 11 Mar.
    await user.press(screen.getByRole('button', { name: 'Tamam' }));
    expect(screen.getByRole('button', { name: '11 Mar 2027' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cihaz: — Cihaz seçilmedi —' }));
    // "Kombi" is also the title of the appliance row on the page, so the last match is taken to
    // reach the picker's option.
    await user.press(screen.getAllByText('Kombi').at(-1)!);
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));

    expect(api.sent('POST /home/reminders')).toEqual([
      { service_id: 0, title: 'Su arıtma filtresi', due_on: '', item_id: 0 },
      { service_id: 21, title: '', due_on: '2027-03-11', item_id: 5 },
    ]);
  });
});

describe('the page', () => {
  it('opened by a link, goes back to the page below', async () => {
    const api = new FakeApi().on('GET /home', book());
    // Mounted by route, so the fixed clock is not passed in. The empty book keeps the result
    // independent of the real date.
    await mount({ route: 'HomeBook', api, setup: { user: ayse } });
    const user = userEvent.setup();

    expect(await screen.findByText('0 bakım')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Geri' }));
    expect(screen.getByText('Açılış sayfası')).toBeOnTheScreen();
  });
});

describe('figures and lists', () => {
  // The costs come as a text, a number and a zero: "1250.50", 300 and 0 must add up to 1.550,50
  // and not be joined as strings.
  it('adds up every cost, and shows the appliances and records as they are', async () => {
    const api = new FakeApi().on(
      'GET /home',
      book({
        items: [
          {
            id: 1,
            name: 'Kombi',
            brand: 'Bosch',
            model: 'Condens 2200',
            warranty_until: '2028-03-01',
          },
          { id: 2, name: 'Klima', model: 'X-12' },
          { id: 3, name: 'Şofben' },
        ],
        logs: [
          {
            id: 1,
            title: 'Kombi bakımı',
            done_at: '2027-01-05',
            provider_name: 'Ahmet Usta',
            item_name: 'Kombi',
            cost: '1250.50',
            job_uuid: 'job-1',
          },
          { id: 2, title: 'Filtre değişimi', done_at: '2027-02-01', cost: 300 },
          { id: 3, title: 'Kendi kontrolüm', done_at: '2027-02-10', cost: 0 },
        ],
      }),
    );
    await mountBook(api);

    expect(await screen.findByText('1.550,50 TL')).toBeOnTheScreen();
    // Looked up inside its card, since a bare "3" says nothing about which figure it belongs to.
    expect(within(stat('Cihaz')!).getByText('3')).toBeOnTheScreen();
    expect(screen.getByText('Bosch Condens 2200 · Garanti 1 Mar 2028')).toBeOnTheScreen();
    expect(screen.getByText('X-12')).toBeOnTheScreen();
    // With no brand, model or warranty the subtitle is empty, and the title must be the sole
    // child, with no blank line under it.
    expect(screen.getByText('Şofben').parent?.children).toHaveLength(1);
    expect(screen.getByText('5 Oca 2027 · Ahmet Usta · Kombi')).toBeOnTheScreen();
    expect(screen.getByText('1.250,50 TL')).toBeOnTheScreen();
    expect(screen.getByText('300,00 TL')).toBeOnTheScreen();
    // The record that cost nothing shows a dash in place of an amount.
    expect(screen.getByText('—')).toBeOnTheScreen();
  });

  it('shows zero figures and the hints of an empty book', async () => {
    await mountBook(new FakeApi().on('GET /home', book()));

    // The total of an empty book is still written as an amount, unlike the dash of a single free
    // record.
    expect(await screen.findByText('0,00 TL')).toBeOnTheScreen();
    expect(within(stat('Cihaz')!).getByText('0')).toBeOnTheScreen();
    expect(screen.getByText('0 bakım')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Kombi, klima, şofben… Marka, model ve garanti bitişini yazın; garanti bitmeden haber verelim.',
      ),
    ).toBeOnTheScreen();
  });
});

describe('appliances', () => {
  it('sends a new appliance without a category or dates, and keeps the sheet after a refusal', async () => {
    // Two replies for one route are used in turn: the first save is refused, the second succeeds.
    const api = new FakeApi()
      .on('GET /home', book())
      .on('POST /home/items', refusal('Cihaz adı en az 2 karakter olmalı.'), {
        message: 'Cihaz eklendi.',
      });
    const user = await mountBook(api);

    await user.press(await screen.findByRole('button', { name: 'Cihaz ekle' }));
    // A new appliance has nothing to delete, so the button must be missing.
    expect(screen.queryByRole('button', { name: 'Cihazı sil' })).toBeNull();
    await user.type(screen.getByLabelText('Cihaz adı'), 'K');
    await user.type(screen.getByLabelText('Model'), ' X-12 ');
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Cihaz adı en az 2 karakter olmalı.')).toBeOnTheScreen();
    // The field still has its spaces after the refusal: trimming applies to the body sent, not to
    // the form.
    expect(screen.getByLabelText('Model')).toHaveDisplayValue(' X-12 ');

    // Typing adds to the "K" that survived the refusal, which makes "Kombi".
    await user.type(screen.getByLabelText('Cihaz adı'), 'ombi');
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Cihaz eklendi.')).toBeOnTheScreen();
    // The "+" button carries these words as an accessible name and not as text, so no match means
    // that the sheet's title has gone.
    expect(screen.queryByText('Cihaz ekle')).toBeNull();

    // The fields that stay the same in both attempts; the expected bodies differ in the name
    // alone.
    const body = { brand: '', model: 'X-12', category_id: 0, note: '' };
    expect(api.sent('POST /home/items')).toEqual([
      { name: 'K', installed_on: '', warranty_until: '', ...body },
      { name: 'Kombi', installed_on: '', warranty_until: '', ...body },
    ]);
    // The first load and one reload after the successful save. The refused one did not reload.
    expect(api.sent('GET /home')).toHaveLength(2);
  });

  it('edits an appliance with its id, category and dates, and deletes it after asking', async () => {
    // Has both dates and a category, so the edit below can show that untouched fields are sent
    // back unchanged.
    const kombi = {
      id: 5,
      name: 'Kombi',
      brand: 'Bosch',
      model: '',
      category_id: 3,
      installed_on: '2024-10-02',
      warranty_until: '2027-10-02',
      note: 'Bodrumda',
    };
    const api = new FakeApi()
      .on('GET /home', book({ items: [kombi] }))
      .on('POST /home/items', { message: 'Cihaz kaydedildi.' })
      .on('POST /home/items/5/delete', { message: 'Cihaz silindi.' });
    const user = await mountBook(api);

    await user.press(await screen.findByText('Kombi'));
    expect(screen.getByText('Cihazı düzenle')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Alım 2 Eki 2024' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Kategori: Isıtma / Soğutma' }));
    await user.press(screen.getByText('Beyaz eşya'));
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    // The category alone was changed, from 3 to 4. The dates went through `Date` objects and must
    // return as the same days.
    expect(api.sent('POST /home/items')).toEqual([
      {
        id: 5,
        name: 'Kombi',
        brand: 'Bosch',
        model: '',
        category_id: 4,
        installed_on: '2024-10-02',
        warranty_until: '2027-10-02',
        note: 'Bodrumda',
      },
    ]);

    // The fake book still lists the appliance after the save, so its row can be opened again for
    // the deletion.
    await user.press(await screen.findByText('Kombi'));
    await user.press(screen.getByRole('button', { name: 'Cihazı sil' }));
    expect(screen.getByText('“Kombi” silinsin mi?')).toBeOnTheScreen();
    expect(screen.getByText('Geçmiş kayıtları silinmez.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText('Cihaz silindi.')).toBeOnTheScreen();
    // The id is in the path, and the body is empty.
    expect(api.sent('POST /home/items/5/delete')).toEqual([{}]);
    expect(screen.queryByText('Cihazı düzenle')).toBeNull();
  });
});

describe('records', () => {
  // The same amount typed without and with a thousands point, with spaces around it; both must be
  // sent as "1250.50".
  it.each([' 1250,50 ', ' 1.250,50 '])(
    'sends a record with the amount %j written with a point and today as its day',
    async (typed) => {
      const api = new FakeApi()
        .on('GET /home', book({ items: [{ id: 5, name: 'Kombi' }] }))
        .on('POST /home/logs', { message: 'Kayıt eklendi.' });
      const user = await mountBook(api);

      await user.press(await screen.findByRole('button', { name: 'Kayıt ekle' }));
      // The day is set before anything is picked: it comes from the fixed clock, and the body
      // below repeats it as "2027-03-10".
      expect(screen.getByRole('button', { name: '10 Mar 2027' })).toBeOnTheScreen();
      await user.type(screen.getByLabelText('Yapılan iş'), ' Kombi bakımı ');
      await user.type(screen.getByLabelText('Tutar (TL)'), typed);
      await user.type(screen.getByLabelText('Usta / firma'), 'Ahmet Usta');
      await user.press(screen.getByRole('button', { name: 'Cihaz: — Cihaz seçilmedi —' }));
      // As in the reminder test, the last match is the picker's option and not the row behind the
      // sheet.
      await user.press(screen.getAllByText('Kombi').at(-1)!);
      await user.press(screen.getByRole('button', { name: 'Kaydet' }));

      expect(await screen.findByText('Kayıt eklendi.')).toBeOnTheScreen();
      expect(api.sent('POST /home/logs')).toEqual([
        {
          title: 'Kombi bakımı',
          done_at: '2027-03-10',
          cost: '1250.50',
          provider_name: 'Ahmet Usta',
          item_id: 5,
          note: '',
        },
      ]);
    },
  );

  // An empty `job_uuid` marks a record with no job behind it, whose sheet must not offer the job
  // page.
  it.each([
    ['a record from a job', 'job-9', true],
    ['a record of its own', '', false],
  ])('offers the job page only for %s', async (_, jobUuid, offered) => {
    const log = { id: 4, title: 'Kombi bakımı', done_at: '2027-01-05', job_uuid: jobUuid };
    const api = new FakeApi().on('GET /home', book({ logs: [log] }));
    const { stack } = await mount({
      gate: <HomeBookScreen now={clock} />,
      api,
      setup: { user: ayse },
    });
    const user = userEvent.setup();

    await user.press(await screen.findByText('Kombi bakımı'));
    // `queryByRole` gives null where `getByRole` would throw, so one line serves both cases of the
    // table.
    const open = screen.queryByRole('button', { name: 'İş sayfasını aç' });
    expect(open !== null).toBe(offered);
    if (open) {
      await user.press(open);
      // The book stays beneath the job page, so going back returns to it.
      expect(stack()).toEqual(['Gate', 'Job']);
    }
  });

  it('changes a record’s appliance and note, and deletes it after asking', async () => {
    const log = { id: 4, title: 'Kombi bakımı', done_at: '2027-01-05', item_id: 5, note: 'Eski' };
    // Changing and deleting a record use the same path, so the two replies are listed in the order
    // the test triggers them.
    const api = new FakeApi()
      .on('GET /home', book({ items: [{ id: 5, name: 'Kombi' }], logs: [log] }))
      .on('POST /home/logs/4', { message: 'Kayıt güncellendi.' }, { message: 'Kayıt silindi.' });
    const user = await mountBook(api);

    await user.press(await screen.findByText('Kombi bakımı'));
    await user.press(screen.getByRole('button', { name: 'Cihaz: Kombi' }));
    // Choosing the "none" entry takes the record off its appliance, which is sent as `item_id` 0.
    await user.press(screen.getByText('— Cihaz seçilmedi —'));
    // Cleared first, because typing would otherwise add to the old note.
    await user.clear(screen.getByLabelText('Not'));
    await user.type(screen.getByLabelText('Not'), ' Yeni not ');
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Kayıt güncellendi.')).toBeOnTheScreen();

    await user.press(screen.getByText('Kombi bakımı'));
    await user.press(screen.getByRole('button', { name: 'Kaydı sil' }));
    expect(screen.getByText('Kayıt silinsin mi?')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sil' }));
    expect(await screen.findByText('Kayıt silindi.')).toBeOnTheScreen();

    // With one path for both, the body tells them apart: the edit carries the fields, trimmed, and
    // the deletion just its `delete` flag.
    expect(api.sent('POST /home/logs/4')).toEqual([
      { item_id: 0, note: 'Yeni not' },
      { delete: '1' },
    ]);
  });
});
