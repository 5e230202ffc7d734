/*
 * Mounts the customers screen against a scripted FakeApi and checks the text, roles, navigation
 * and requests a provider would see. Three shared customers feed the list tests: one with repeat
 * jobs, one with a note, one with a deleted account. Tests wait with findBy for the first loaded
 * text, after which getBy and queryBy read the settled tree. The note tests also read back what
 * was posted and how often the list was fetched, since a saved note reloads the list and a
 * cancelled or refused one does not.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import { Links } from '../../navigation/links';
import { FakeApi, mount, refusal } from '../../test_kit';
import { CustomersScreen } from './customers_screen';

const usta = { id: 5, name: 'Ahmet Usta', email: 'ahmet@example.com' };
/**
 * Exactly 3,600,000 ms before the file loads, so the subtitles read "son 1 saat önce" whatever day
 * the tests run.
 */
const hourAgo = new Date(Date.now() - 3_600_000).toISOString();

/**
 * The overrides are spread last and typed as unknown, so a test can replace any default, even with
 * a value of the wrong type such as jobs: 'iki'.
 */
function customer(fields: Record<string, unknown>) {
  return {
    id: 1,
    name: 'Ayşe Yılmaz',
    user_status: 'active',
    jobs: 1,
    done: 1,
    last_at: hourAgo,
    note: '',
    revenue: 0,
    job_list: [],
    ...fields,
  };
}

/**
 * The total of job-b is a string and its status has no label, which exercises the conversion and
 * the fallback to the raw status. The revenue of 1000 is its own field and is not the sum of the
 * job totals.
 */
const ayse = customer({
  id: 11,
  jobs: 2,
  done: 1,
  revenue: 1000,
  job_list: [
    {
      uuid: 'job-a',
      service_name: 'Kombi bakımı',
      created_at: '2025-01-09 08:03:00',
      status: 'onaylandi',
      total: 1250,
    },
    {
      uuid: 'job-b',
      service_name: 'Petek temizliği',
      created_at: '2025-02-01 10:00:00',
      status: 'yeni_durum',
      total: '800.5',
    },
  ],
});
/**
 * The count arrives as the string '1' and must still read "1 iş" and stay below the two jobs that
 * mark a returning customer.
 */
const mehmet = customer({
  id: 12,
  name: 'Mehmet Kaya',
  jobs: '1',
  revenue: 500,
  note: 'Zil bozuk',
});
/**
 * The unreadable count 'iki' and the null done both have to come out as 0, and the job has no
 * created_at. The name and note are filled in so that tests can prove they stay hidden in the
 * opened card.
 */
const gone = customer({
  id: 13,
  name: 'Silinmiş Ad',
  user_status: 'deleted',
  jobs: 'iki',
  done: null,
  note: 'Eski not',
  job_list: [{ uuid: 'job-c', service_name: 'Musluk tamiri', status: 'iptal', total: 300 }],
});

/**
 * The screen is mounted as the gate, so the navigation stack starts as ['Gate'] and a pushed job
 * shows up as a second entry.
 */
async function mountList(api: FakeApi) {
  const mounted = await mount({ gate: <CustomersScreen />, api, setup: { user: usta } });
  return { ...mounted, user: userEvent.setup() };
}

/** A button's name ends with its label; an icon's glyph may come first. */
function endingIn(label: string): RegExp {
  // Parentheses in a label would otherwise form a regex group, and "Not ekle (yalnız siz
  // görürsünüz)" would not match its own text. No other special character is escaped.
  return new RegExp(`${label.replace(/[()]/g, '\\$&')}$`);
}

/**
 * A row's accessible name begins with the customer's name and runs on with the subtitle, so only
 * the start is anchored.
 */
function rowOf(title: string) {
  return screen.getByRole('button', { name: new RegExp(`^${title}`) });
}

describe('CustomersScreen', () => {
  it('shows only the empty state when there are no customers', async () => {
    const api = new FakeApi().on('GET /provider/customers', { customers: [] });
    await mountList(api);

    expect(
      await screen.findByText('İlk işinizi aldığınızda müşterileriniz burada listelenir.'),
    ).toBeOnTheScreen();
    // The summary line is the only text of this shape, so its absence shows that the empty state
    // replaces the list instead of joining it.
    expect(screen.queryByText(/müşteri · /)).toBeNull();
  });

  it('sums the list up and marks the returning customers and the ones with a note', async () => {
    // Revenue is 1000 + 500 + 0 = 1.500,00 TL. Job counts are 2, 1 and 0, so one customer of the
    // three is returning.
    const api = new FakeApi().on('GET /provider/customers', { customers: [ayse, mehmet, gone] });
    await mountList(api);

    expect(
      await screen.findByText('3 müşteri · 1 tekrar gelen · 1.500,00 TL tamamlanan iş'),
    ).toBeOnTheScreen();
    expect(screen.getByText('2 iş · 1 tamamlandı · son 1 saat önce')).toBeOnTheScreen();
    expect(screen.getByText('1 iş · 1 tamamlandı · son 1 saat önce · not var')).toBeOnTheScreen();
    expect(screen.getByText('0 iş · 0 tamamlandı · son 1 saat önce · not var')).toBeOnTheScreen();
    expect(screen.getByText('Eski Üye')).toBeOnTheScreen();
    expect(screen.queryByText('Silinmiş Ad')).toBeNull();
    // The lookup is limited to one row, because the chip is present elsewhere in the list and a
    // search of the whole screen would find it for either customer.
    expect(within(rowOf('Ayşe Yılmaz')).getByText('Tekrar gelen')).toBeOnTheScreen();
    expect(within(rowOf('Mehmet Kaya')).queryByText('Tekrar gelen')).toBeNull();
  });

  it('opens a customer to list the jobs, each leading to its job screen', async () => {
    const api = new FakeApi().on('GET /provider/customers', { customers: [ayse] });
    const { user, stack } = await mountList(api);

    const row = await screen.findByRole('button', { name: /^Ayşe Yılmaz/ });
    expect(row).toBeCollapsed();
    // Job rows are not rendered at all while the card is collapsed, so null is expected and not
    // merely a hidden element.
    expect(screen.queryByText('Kombi bakımı')).toBeNull();

    await user.press(row);
    expect(rowOf('Ayşe Yılmaz')).toBeExpanded();
    // The creation time 08:03 is dropped and only the day is shown. An unknown status appears as
    // it came, and '800.5' is formatted as 800,50 TL.
    expect(screen.getByText('9 Oca 2025 · Tamamlandı · 1.250,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('1 Şub 2025 · yeni_durum · 800,50 TL')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: endingIn('Not ekle (yalnız siz görürsünüz)') }),
    ).toBeOnTheScreen();

    await user.press(screen.getByText('Petek temizliği'));
    expect(stack()).toEqual(['Gate', 'Job']);
    // job-b is the second job, so a row that led to the first job by mistake would fail here.
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({ uuid: 'job-b' });
  });

  it('keeps no note for a customer who deleted the account', async () => {
    const api = new FakeApi().on('GET /provider/customers', { customers: [gone] });
    const { user } = await mountList(api);

    await user.press(await screen.findByRole('button', { name: /^Eski Üye/ }));

    expect(screen.getByText('Musluk tamiri')).toBeOnTheScreen();
    expect(screen.getByText('Müşteri hesabını sildi; not tutulamaz.')).toBeOnTheScreen();
    expect(screen.queryByText('Eski not')).toBeNull();
    // The pattern is case-sensitive on purpose: the row is itself a button whose name contains
    // "not var", and only the capital N tells the note button apart from it.
    expect(screen.queryByRole('button', { name: /Not/ })).toBeNull();
  });

  // Both directions of the change are covered, because the label and the subtitle depend on
  // whether the note is empty.
  it.each([
    {
      change: 'writes a first note',
      before: '',
      typed: '  Öğleden sonra gelin  ',
      sent: 'Öğleden sonra gelin',
      label: 'Notu düzenle',
      subtitle: '1 iş · 1 tamamlandı · son 1 saat önce · not var',
    },
    {
      change: 'clears a note',
      before: 'Zil bozuk',
      typed: '',
      sent: '',
      label: 'Not ekle (yalnız siz görürsünüz)',
      subtitle: '1 iş · 1 tamamlandı · son 1 saat önce',
    },
  ])('$change and reloads the list', async ({ before, typed, sent, label, subtitle }) => {
    // The list has two answers in order: the first load returns the old note and the reload after
    // saving returns the new one.
    const api = new FakeApi()
      .on(
        'GET /provider/customers',
        { customers: [customer({ id: 21, note: before })] },
        { customers: [customer({ id: 21, note: sent })] },
      )
      .on('POST /provider/customers/21/note', { message: 'Not kaydedildi.' });
    const { user } = await mountList(api);
    await user.press(await screen.findByRole('button', { name: /^Ayşe Yılmaz/ }));

    await user.press(screen.getByRole('button', { name: /Notu düzenle|Not ekle/ }));
    const field = await screen.findByPlaceholderText('Örn. kombi modeli, öğleden sonra müsait…');
    expect(field).toHaveDisplayValue(before);
    await user.clear(field);
    // Clearing the field already gives the empty note of the second case, so nothing is typed
    // there.
    if (typed) await user.type(field, typed);
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));

    expect(await screen.findByText('Not kaydedildi.')).toBeOnTheScreen();
    // The spaces around the typed text are gone from the request, and the array with one element
    // also proves that the note was posted once.
    expect(api.sent('POST /provider/customers/21/note')).toEqual([{ note: sent }]);
    // The button is found without opening the card again, so the card must stay expanded through
    // the reload.
    expect(await screen.findByRole('button', { name: endingIn(label) })).toBeOnTheScreen();
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });

  it('sends nothing when the note dialog is cancelled', async () => {
    const api = new FakeApi().on('GET /provider/customers', { customers: [mehmet] });
    const { user } = await mountList(api);
    await user.press(await screen.findByRole('button', { name: /^Mehmet Kaya/ }));
    expect(screen.getByText('Zil bozuk')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: endingIn('Notu düzenle') }));
    await user.press(await screen.findByRole('button', { name: 'Vazgeç' }));

    // Cancelling ends the edit before any request, so no reply for the POST has to be scripted.
    expect(api.sent('POST /provider/customers/12/note')).toEqual([]);
  });

  it('shows a refused note as an error and leaves the list as it was', async () => {
    const api = new FakeApi()
      .on('GET /provider/customers', { customers: [mehmet] })
      .on('POST /provider/customers/12/note', refusal('Not en fazla 1000 karakter olabilir.'));
    const { user } = await mountList(api);
    await user.press(await screen.findByRole('button', { name: /^Mehmet Kaya/ }));

    await user.press(screen.getByRole('button', { name: endingIn('Notu düzenle') }));
    // The note is sent unchanged, since only the refusal matters here.
    await user.press(await screen.findByRole('button', { name: 'Kaydet' }));

    expect(await screen.findByText('Not en fazla 1000 karakter olabilir.')).toBeOnTheScreen();
    expect(screen.getByText('Zil bozuk')).toBeOnTheScreen();
    // One fetch is the first load; a second would mean the list was reloaded after a refusal.
    expect(api.sent('GET /provider/customers')).toHaveLength(1);
  });
});
