/*
 * Drives the quote form through its on-screen labels and checks the JSON that reaches POST
 * /provider/invites/r-1/quote. openForm mounts the screen with decoded route params, a step types
 * and presses, and the test then reads the recorded body and the navigation stack. The date and
 * time sheets are mocks, so a test queues the answer before it presses the button that opens a
 * sheet. The large table pairs a step with the body it should produce; the tests around it cover
 * opening, updating, the sheets' starting values and a refusal.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { parts, workspace } from '@velto/common/contract';

import type { JsonMap } from '../../core/fmt';
import { FakeApi, mount, refusal, type Fixture } from '../../test_kit';
import { pickDate, pickTime } from '../../widgets/date_pickers';

/**
 * Taken from the invitation route's fixture, so the quotes and templates below are written as
 * undecoded server data; openForm runs them through the contract's decoders.
 */
type InviteFixture = Fixture<'GET /provider/invites/r-1'>;
type InvitedFixture = NonNullable<InviteFixture['request']>;

// The date and time sheets are the pickers' own business; here they answer what a person chose.
jest.mock('../../widgets/date_pickers', () => ({
  ...jest.requireActual('../../widgets/date_pickers'),
  pickDate: jest.fn(),
  pickTime: jest.fn(),
}));
/**
 * Jest hoists the jest.mock call above the imports, so the imported functions are already the
 * mocks; these two names only give them their mock types.
 */
const pickedDate = jest.mocked(pickDate);
const pickedTime = jest.mocked(pickTime);

/**
 * The prices are numbers here, and the total agrees with the items: 1 × 1000 + 2 × 125 = 1250. Its
 * note is filled in, so choosing it overwrites what was typed.
 */
const kombi = {
  id: 1,
  name: 'Kombi bakımı',
  total: 1250,
  items: [
    { title: 'Bakım', qty: 1, unit: 'iş', unit_price: 1000 },
    { title: 'Filtre', qty: 2, unit: 'adet', unit_price: 125.0 },
  ],
  note: 'Parça garantili.',
};
/**
 * The counterpart of the template above: its price is text ('100') and its note is empty, which
 * takes the branch that leaves the typed note alone.
 */
const petek = {
  id: 2,
  name: 'Petek',
  total: 400,
  items: [{ title: 'Petek temizliği', qty: 4, unit: 'adet', unit_price: '100' }],
  note: '',
};

/**
 * Without a quote the route param stays undefined and the form opens as a first quote; with one it
 * opens as an update. Templates default to an empty list, which hides the template chips.
 */
async function openForm(
  api: FakeApi,
  {
    quote,
    templates = [],
  }: { quote?: NonNullable<InvitedFixture['quote']>; templates?: InviteFixture['templates'] } = {},
) {
  const mounted = await mount({
    route: 'QuoteForm',
    // The invitation hands the form what it read from the server.
    params: {
      uuid: 'r-1',
      quote: quote && parts.quote.decode(quote),
      templates: (templates ?? []).map(workspace.template.decode),
    },
    api,
  });
  const user = userEvent.setup();
  return { ...mounted, user };
}

/**
 * Replaces the whole text of a field in one change event, so typing '1,5' into a quantity that
 * already shows '1' gives '1,5' and not '11,5'. The result is returned so that steps can await it.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

type Step = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;

/**
 * Enters the row in Turkish notation with stray spaces, and the unit stays at its default. The
 * body should carry ' Bakım ' as 'Bakım', '1,5' as '1.5' and '1.200,50' as '1200.50'.
 */
const fillOneRow: Step = async () => {
  await type('Kalem 1', ' Bakım ');
  await type('Kalem 1 miktar', '1,5');
  await type('Kalem 1 birim fiyat (TL)', '1.200,50');
};

describe('QuoteFormScreen', () => {
  // A reset drops both recorded calls and queued answers. Without it an answer left over from one
  // test would open the next test's sheet, and the comparison of the full call list further down
  // would count foreign calls.
  beforeEach(() => {
    pickedDate.mockReset();
    pickedTime.mockReset();
  });

  it('opens empty for a first quote, with one row in the unit "iş"', async () => {
    await openForm(new FakeApi());

    expect(screen.getByText('Teklif ver')).toBeOnTheScreen();
    expect(screen.getByLabelText('Kalem 1 birim')).toHaveDisplayValue('iş');
    expect(screen.getByLabelText('Kalem 1 miktar')).toHaveDisplayValue('1');
    expect(screen.getByLabelText('Not')).toHaveDisplayValue('');
    expect(screen.queryByText('Şablondan doldur')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Gün' })).toBeEnabled();
    // The time waits for a day because quoteBody leaves out a time that has no date.
    expect(screen.getByRole('button', { name: 'Saat' })).toBeDisabled();
  });

  it('opens filled from the quote it updates, with its earliest day and time', async () => {
    const quote = {
      items: [
        { title: 'Boru', qty: 2.5, unit: 'm', unit_price: '250.00' },
        { title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 300 },
      ],
      note: 'Malzeme dahil.',
      earliest_at: '2026-12-29 10:00:00',
    };
    await openForm(new FakeApi(), { quote });

    expect(screen.getByText('Teklifi güncelle')).toBeOnTheScreen();
    expect(screen.getByLabelText('Kalem 1')).toHaveDisplayValue('Boru');
    expect(screen.getByLabelText('Kalem 1 miktar')).toHaveDisplayValue('2,5');
    // The server's '250.00' is shown without its empty decimals, while the quantity above gets a
    // decimal comma.
    expect(screen.getByLabelText('Kalem 1 birim fiyat (TL)')).toHaveDisplayValue('250');
    expect(screen.getByLabelText('Kalem 2')).toHaveDisplayValue('İşçilik');
    // 2.5 × 250 + 1 × 300 = 925, so the total is already worked out from the loaded rows before
    // anything is edited.
    expect(screen.getByText('925,00 TL')).toBeOnTheScreen();
    expect(screen.getByLabelText('Not')).toHaveDisplayValue('Malzeme dahil.');
    // Once a day is set, the button's accessible name changes from 'Gün' to this longer form;
    // later presses have to look it up by the new name.
    expect(screen.getByRole('button', { name: 'En erken gün: 29 Ara 2026' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'En erken saat: 10:00' })).toBeOnTheScreen();
  });

  // The middle case guards the difference between a bare day and a day at midnight: '2027-01-05'
  // must go back without an earliest_time, not with '00:00'.
  it.each([
    [
      'a day and a time',
      '2027-01-05 10:00:00',
      { earliest_date: '2027-01-05', earliest_time: '10:00' },
    ],
    ['a day alone', '2027-01-05', { earliest_date: '2027-01-05' }],
    ['none', null, {}],
  ])('sends an update back with the earliest time it had: %s', async (_, earliest_at, sent) => {
    const api = new FakeApi().on('POST /provider/invites/r-1/quote', { message: 'Güncellendi.' });
    const quote = {
      items: [{ title: 'Bakım', qty: 1, unit: 'iş', unit_price: 900 }],
      note: '',
      earliest_at,
    };
    const { user } = await openForm(api, { quote });

    await user.press(screen.getByRole('button', { name: 'Teklifi gönder' }));

    expect(await screen.findByText('Güncellendi.')).toBeOnTheScreen();
    // The quote carries no term, so the default '7' is sent. Quantity and price leave as text
    // although they arrived as numbers.
    expect(api.sent('POST /provider/invites/r-1/quote')).toEqual([
      {
        items: [{ title: 'Bakım', qty: '1', unit: 'iş', unit_price: '900' }],
        note: '',
        ...sent,
        valid_days: '7',
      },
    ]);
  });

  // The term arrives as the number 30 and has to match the text choice '30'; if that comparison
  // failed, the update would quietly shorten the offer to a week.
  it('sends an update back with the term it had', async () => {
    const api = new FakeApi().on('POST /provider/invites/r-1/quote', { message: 'Güncellendi.' });
    const quote = {
      items: [{ title: 'Bakım', qty: 1, unit: 'iş', unit_price: 900 }],
      note: '',
      valid_days: 30,
    };
    const { user } = await openForm(api, { quote });
    expect(screen.getByRole('radio', { name: '30 gün' })).toBeChecked();
    await user.press(screen.getByRole('button', { name: 'Teklifi gönder' }));
    expect(await screen.findByText('Güncellendi.')).toBeOnTheScreen();
    expect(api.sent('POST /provider/invites/r-1/quote')[0]).toMatchObject({ valid_days: '30' });
  });

  // Each row holds a title, the step that fills the form and the body expected from it. A row
  // names valid_days only when its step picks a term; the test body adds '7' to the others.
  it.each<[string, Step, JsonMap]>([
    [
      'a typed row with a note and no earliest time',
      async (user) => {
        await fillOneRow(user);
        await type('Not', '  Garanti 1 yıl. ');
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: 'Garanti 1 yıl.',
      },
    ],
    [
      'a template chosen, whose note replaces the typed one',
      async (user) => {
        // Typed before the template is chosen, so that the replacement can be seen; in the other
        // order the typed text would win.
        await type('Not', 'Eski not');
        await user.press(screen.getByRole('button', { name: 'Kombi bakımı · 1.250,00 TL' }));
      },
      {
        items: [
          { title: 'Bakım', qty: '1', unit: 'iş', unit_price: '1000' },
          { title: 'Filtre', qty: '2', unit: 'adet', unit_price: '125' },
        ],
        note: 'Parça garantili.',
      },
    ],
    [
      'a template without a note, which keeps the typed one',
      async (user) => {
        await type('Not', 'Benim notum');
        await user.press(screen.getByRole('button', { name: 'Petek · 400,00 TL' }));
        // Shows that the visible fields follow the template too, which depends on the items editor
        // being mounted afresh.
        expect(screen.getByLabelText('Kalem 1')).toHaveDisplayValue('Petek temizliği');
      },
      {
        items: [{ title: 'Petek temizliği', qty: '4', unit: 'adet', unit_price: '100' }],
        note: 'Benim notum',
      },
    ],
    [
      'the rows saved as a template under a name',
      async (user) => {
        await fillOneRow(user);
        await user.press(
          screen.getByRole('checkbox', { name: 'Bu kalemleri şablon olarak da kaydet' }),
        );
        await type('Şablon adı', ' Standart bakım ');
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: '',
        save_template: '1',
        template_name: 'Standart bakım',
      },
    ],
    [
      'the template box ticked with no name',
      async (user) => {
        // Ticking the box without a name still sends template_name, as an empty text, rather than
        // dropping the key.
        await fillOneRow(user);
        await user.press(
          screen.getByRole('checkbox', { name: 'Bu kalemleri şablon olarak da kaydet' }),
        );
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: '',
        save_template: '1',
        template_name: '',
      },
    ],
    [
      'the template box ticked and cleared again',
      async (user) => {
        await fillOneRow(user);
        const box = screen.getByRole('checkbox', { name: 'Bu kalemleri şablon olarak da kaydet' });
        await user.press(box);
        // This name stays in the form's state after the box is cleared, yet it must not be sent,
        // since the body looks at the box and not at the name.
        await type('Şablon adı', 'Unutulan');
        await user.press(box);
        expect(screen.queryByLabelText('Şablon adı')).not.toBeOnTheScreen();
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: '',
      },
    ],
    [
      'an earliest day without a time',
      async (user) => {
        await fillOneRow(user);
        // Months count from 0 in a Date, so 11 is December and the body reads '2026-12-29'.
        pickedDate.mockResolvedValueOnce(new Date(2026, 11, 29));
        await user.press(screen.getByRole('button', { name: 'Gün' }));
        expect(screen.getByText('29 Ara 2026')).toBeOnTheScreen();
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: '',
        earliest_date: '2026-12-29',
      },
    ],
    [
      'an earliest day and time, the time kept when the day changes',
      async (user) => {
        await fillOneRow(user);
        // The day has to come first because the time button is disabled until then. The second day
        // is queued only after the first was consumed, and 9:05 must survive the change and be
        // sent padded as '09:05'.
        pickedDate.mockResolvedValueOnce(new Date(2026, 11, 29));
        await user.press(screen.getByRole('button', { name: 'Gün' }));
        pickedTime.mockResolvedValueOnce({ hour: 9, minute: 5 });
        await user.press(screen.getByRole('button', { name: 'Saat' }));
        pickedDate.mockResolvedValueOnce(new Date(2027, 0, 4));
        await user.press(screen.getByRole('button', { name: 'En erken gün: 29 Ara 2026' }));
        expect(screen.getByText('4 Oca 2027')).toBeOnTheScreen();
        expect(screen.getByText('09:05')).toBeOnTheScreen();
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: '',
        earliest_date: '2027-01-04',
        earliest_time: '09:05',
      },
    ],
    [
      'a term of two weeks',
      async (user) => {
        await fillOneRow(user);
        await user.press(screen.getByRole('radio', { name: '14 gün' }));
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: '',
        valid_days: '14',
      },
    ],
    [
      'a cancelled date sheet',
      async (user) => {
        await fillOneRow(user);
        // A cancelled sheet answers undefined; the date stays unset and no earliest_date key may
        // appear.
        pickedDate.mockResolvedValueOnce(undefined);
        await user.press(screen.getByRole('button', { name: 'Gün' }));
      },
      {
        items: [{ title: 'Bakım', qty: '1.5', unit: 'iş', unit_price: '1200.50' }],
        note: '',
      },
    ],
  ])('sends %s', async (_, steps, body) => {
    const api = new FakeApi().on('POST /provider/invites/r-1/quote', {
      message: 'Teklifiniz gönderildi.',
    });
    const { user, stack } = await openForm(api, { templates: [kombi, petek] });

    await steps(user);
    await user.press(screen.getByRole('button', { name: 'Teklifi gönder' }));

    expect(await screen.findByText('Teklifiniz gönderildi.')).toBeOnTheScreen();
    // A week unless the provider chose another term.
    const sent = { ...body, valid_days: body.valid_days ?? '7' };
    expect(api.sent('POST /provider/invites/r-1/quote')).toEqual([sent]);
    // toEqual ignores key order and keys whose value is undefined. Comparing the key lists catches
    // both, so the expected bodies above must be written in the order in which quoteBody adds its
    // keys.
    expect(Object.keys(api.sent('POST /provider/invites/r-1/quote')[0])).toEqual(Object.keys(sent));
    // The form has closed itself after the successful reply, leaving only the screen beneath it.
    expect(stack()).toEqual(['Gate']);
  });

  it('starts the date sheet on the chosen day and the time sheet at the chosen time', async () => {
    const { user } = await openForm(new FakeApi());
    pickedDate.mockResolvedValueOnce(new Date(2026, 11, 29));
    await user.press(screen.getByRole('button', { name: 'Gün' }));
    pickedTime.mockResolvedValueOnce({ hour: 14, minute: 30 });
    await user.press(screen.getByRole('button', { name: 'Saat' }));

    // Nothing is queued for these two presses, so the mocks answer undefined, which counts as a
    // cancel. Only the arguments they receive matter here.
    await user.press(screen.getByRole('button', { name: 'En erken gün: 29 Ara 2026' }));
    await user.press(screen.getByRole('button', { name: 'En erken saat: 14:30' }));

    expect(pickedDate.mock.calls).toEqual([
      [{ initial: undefined }],
      [{ initial: new Date(2026, 11, 29) }],
    ]);
    expect(pickedTime.mock.calls).toEqual([[undefined], [{ hour: 14, minute: 30 }]]);
  });

  // A refusal must neither close the form nor remount it: the stack still ends in 'QuoteForm', and
  // both the row field and the note hold their text for another try.
  it('keeps everything typed when the server refuses the quote', async () => {
    const api = new FakeApi().on(
      'POST /provider/invites/r-1/quote',
      refusal('Kalem 1: başlık yazın.'),
    );
    const { user, stack } = await openForm(api);

    await type('Kalem 1 birim fiyat (TL)', '300');
    await type('Not', 'Yarın gelebilirim.');
    await user.press(screen.getByRole('button', { name: 'Teklifi gönder' }));

    expect(await screen.findByText('Kalem 1: başlık yazın.')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate', 'QuoteForm']);
    expect(screen.getByLabelText('Kalem 1 birim fiyat (TL)')).toHaveDisplayValue('300');
    expect(screen.getByLabelText('Not')).toHaveDisplayValue('Yarın gelebilirim.');
  });
});
