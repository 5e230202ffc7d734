/*
 * Drives the template list and the template form through what a user sees and presses, with
 * `FakeApi` answering in place of the server. Each test sets up replies by method and path, mounts
 * a route, and then checks the visible texts, the bodies sent or the navigation stack. The list
 * and the form are also tested together, since saving in one must refresh the other.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { FakeApi, mount, refusal } from '../../test_kit';

/**
 * One price is text and one quantity is a fraction, so the amounts cover both forms: 2 × "350" is
 * 700 and 0.5 × 40 is 20.
 */
const kombi = {
  id: 4,
  name: 'Kombi bakımı',
  items: [
    { title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 900 },
    { title: 'Conta', qty: 2, unit: 'adet', unit_price: '350' },
    { title: 'Sızdırmazlık', qty: 0.5, unit: 'kg', unit_price: 40 },
  ],
  total: 1650,
  note: 'Parça garantili.',
};

/**
 * Sets the whole text in one change instead of key by key, replacing what the field held. The
 * label must match exactly one field.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('TemplatesScreen', () => {
  it('offers a new template above the empty list', async () => {
    await mount({
      route: 'Templates',
      api: new FakeApi().on('GET /provider/templates', { templates: [] }),
    });

    expect(await screen.findByRole('button', { name: 'Yeni şablon' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Henüz şablon yok. Buradan ekleyin ya da teklif verirken "şablon olarak kaydet"i işaretleyin.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows each line with its amount, the server total and the note', async () => {
    await mount({
      route: 'Templates',
      api: new FakeApi().on('GET /provider/templates', { templates: [kombi] }),
    });

    // Waits for the load to finish; the checks after it can then look at once.
    expect(await screen.findByText('Kombi bakımı')).toBeOnTheScreen();
    expect(screen.getByText('Conta · 2 adet')).toBeOnTheScreen();
    expect(screen.getByText('700,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('Sızdırmazlık · 0,5 kg')).toBeOnTheScreen();
    expect(screen.getByText('20,00 TL')).toBeOnTheScreen();
    // The server's total stands, though the lines add up to 1.620,00 TL.
    expect(screen.getByText('1.650,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('Parça garantili.')).toBeOnTheScreen();
    // `exact: false` matters here: the real message is longer than this text, so an exact search
    // would find nothing and pass even with the message on screen.
    expect(screen.queryByText('Henüz şablon yok.', { exact: false })).not.toBeOnTheScreen();
  });

  it('deletes a template after asking by its name, then reloads', async () => {
    // Two replies for the same GET: the first load gets the template, and the reload after
    // deleting gets an empty list.
    const api = new FakeApi()
      .on('GET /provider/templates', { templates: [kombi] }, { templates: [] })
      .on('POST /provider/templates/4/delete', { message: 'Şablon silindi.' });
    await mount({ route: 'Templates', api });
    const user = userEvent.setup();

    await user.press(await screen.findByRole('button', { name: 'Kombi bakımı şablonunu sil' }));
    expect(screen.getByText('“Kombi bakımı” silinsin mi?')).toBeOnTheScreen();
    expect(screen.getByText('Şablon kalıcı olarak silinir.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Sil' }));

    expect(await screen.findByText('Şablon silindi.')).toBeOnTheScreen();
    // Pins both the number of requests and their body: one POST with an empty object.
    expect(api.sent('POST /provider/templates/4/delete')).toEqual([{}]);
    expect(screen.queryByText('Kombi bakımı')).not.toBeOnTheScreen();
  });

  it('keeps the list when deleting is turned down or refused', async () => {
    const api = new FakeApi()
      .on('GET /provider/templates', { templates: [kombi] })
      .on('POST /provider/templates/4/delete', refusal('Şablon bulunamadı.', 'NOT_FOUND', 404));
    await mount({ route: 'Templates', api });
    const user = userEvent.setup();

    await user.press(await screen.findByRole('button', { name: 'Kombi bakımı şablonunu sil' }));
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));
    // Pressing "Vazgeç" must not reach the server at all.
    expect(api.sent('POST /provider/templates/4/delete')).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Kombi bakımı şablonunu sil' }));
    await user.press(screen.getByRole('button', { name: 'Sil' }));

    expect(await screen.findByText('Şablon bulunamadı.')).toBeOnTheScreen();
    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
    // One GET in total shows that the refused delete did not trigger a reload, so the card still
    // on screen comes from the first load.
    expect(api.sent('GET /provider/templates')).toHaveLength(1);
  });

  it('lists the new template once the form saved it, and not after back', async () => {
    const api = new FakeApi()
      .on('GET /provider/templates', { templates: [] }, { templates: [kombi] })
      .on('POST /provider/templates', { message: 'Şablon kaydedildi.' });
    const { stack } = await mount({ route: 'Templates', api });
    const user = userEvent.setup();

    await user.press(await screen.findByRole('button', { name: 'Yeni şablon' }));
    // The list stays in the stack beneath the form, so more than one "Geri" can match; the last
    // belongs to the screen on top.
    const backs = screen.getAllByLabelText('Geri');
    await user.press(backs[backs.length - 1]);
    expect(stack()).toEqual(['Gate', 'Templates']);
    // Going back returns no `true`, so the list must not load again. This also leaves the second
    // reply for the save that follows.
    expect(api.sent('GET /provider/templates')).toHaveLength(1);

    await user.press(screen.getByRole('button', { name: 'Yeni şablon' }));
    await type('Şablon adı', 'Kombi bakımı');
    await user.press(screen.getByRole('button', { name: 'Şablonu kaydet' }));

    // No note was typed in the form, so this text can only come from the second GET reply. It
    // proves that the list was reloaded.
    expect(await screen.findByText('Parça garantili.')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate', 'Templates']);
  });
});

describe('TemplateFormScreen', () => {
  // Each case gives a title, a function that fills the form, and the exact body expected.
  it.each([
    [
      'a name, two rows and a note, trimmed and with decimal points',
      async () => {
        await type('Şablon adı', ' Kombi bakımı ');
        await type('Kalem 1', 'İşçilik');
        // The grouping dot goes and the comma becomes a point: "1.250,00" is sent as "1250.00",
        // still as text. "35,5" becomes "35.5" without added zeros.
        await type('Kalem 1 birim fiyat (TL)', '1.250,00');
        // One press is enough for "Kalem 2", as the form opens with a first row in place. That
        // row's quantity and unit are left at "1" and "iş".
        await fireEvent.press(screen.getByRole('button', { name: 'Kalem ekle' }));
        await type('Kalem 2', ' Conta ');
        await type('Kalem 2 miktar', '2,5');
        await type('Kalem 2 birim', 'adet');
        await type('Kalem 2 birim fiyat (TL)', '35,5');
        await type('Not (teklif notuna gelir)', ' Parça garantili. ');
      },
      {
        name: 'Kombi bakımı',
        items: [
          { title: 'İşçilik', qty: '1', unit: 'iş', unit_price: '1250.00' },
          { title: 'Conta', qty: '2.5', unit: 'adet', unit_price: '35.5' },
        ],
        note: 'Parça garantili.',
      },
    ],
    [
      'an untouched form as it stands',
      async () => undefined,
      { name: '', items: [{ title: '', qty: '1', unit: 'iş', unit_price: '' }], note: '' },
    ],
  ])('saves %s', async (_, fill, body) => {
    const api = new FakeApi().on('POST /provider/templates', { message: 'Şablon kaydedildi.' });
    const { stack } = await mount({ route: 'TemplateForm', api });

    // In the untouched case this does nothing, and the blank name and single blank row are still
    // posted: the form leaves refusing them to the server.
    await fill();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Şablonu kaydet' }));

    expect(await screen.findByText('Şablon kaydedildi.')).toBeOnTheScreen();
    expect(api.sent('POST /provider/templates')).toEqual([body]);
    expect(stack()).toEqual(['Gate']);
  });

  it('stays with what was typed when the server refuses', async () => {
    const api = new FakeApi().on('POST /provider/templates', refusal('Şablon adı yazın.'));
    const { stack } = await mount({ route: 'TemplateForm', api });

    await type('Kalem 1', 'İşçilik');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Şablonu kaydet' }));

    expect(await screen.findByText('Şablon adı yazın.')).toBeOnTheScreen();
    // The row's text must survive the refusal, so that the user can add the missing name and save
    // again.
    expect(screen.getByLabelText('Kalem 1')).toHaveDisplayValue('İşçilik');
    expect(stack()).toEqual(['Gate', 'TemplateForm']);
  });
});
