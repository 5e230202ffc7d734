/*
 * Mounts the ProviderProfile route against a FakeApi and checks what the screen shows, which
 * requests it sends and what reaches the shared state. Replies are registered before mounting,
 * because the screen loads as it opens; where a route is given two replies, the first serves the
 * opening and the second a later load. The profile builder shapes the stored data, and
 * mountProfile adds the catalogue and waits for the form before a test acts. The device pickers
 * are mocks, so a test decides which file comes back. The second group follows service and area
 * choices from their pickers back into the form.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { JsonMap } from '../../../core/fmt';
import { Links } from '../../../navigation/links';
import {
  deferred,
  FakeApi,
  mount,
  netFailure,
  refusal,
  type Fixture,
  type StateSetup,
} from '../../../test_kit';
import { colors } from '../../../theme';

/**
 * The builders below are typed by the fixture of this route, so a field that does not belong to
 * the reply fails type checking.
 */
type ProfileFixture = Fixture<'GET /provider'>;

// Jest hoists these mocks above the imports, so the screen gets them as well. The bare functions
// return undefined until a test gives them a result.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// SaveFormat has to be part of the mock because the image code reads it when saving; the photo
// test below expects its 'jpeg' value.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * This is the same mock function the screen calls, only typed so that results can be set on it.
 */
const pickDocument = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * The account's own phone number fills the sign-up form, but must give way to the number stored in
 * a provider profile.
 */
const ayse = { id: 3, name: 'Ayşe', email: 'ayse@example.com', phone: '0532 111 22 33' };

/**
 * Tests lean on these numbers: two services in the first category and one in the second give the
 * '0/2' and '0/1' counters, and only service 12 needs a document. Id 99 is left out on purpose in
 * the tests that use it, as a service the catalogue does not know.
 */
const tree = [
  {
    slug: 'tesisat',
    name: 'Tesisat',
    services: [
      { id: 11, name: 'Musluk tamiri' },
      { id: 12, name: 'Kombi bakımı', required_doc_id: 4 },
    ],
  },
  { slug: 'elektrik', name: 'Elektrik', services: [{ id: 21, name: 'Priz montajı' }] },
];

/**
 * The required flag is the string '1' here, while other documents below use 1 and false, so the
 * different forms of the flag are covered. With no last review, the row offers 'Yükle'.
 */
const kimlik = { id: 3, name: 'Kimlik belgesi', required: '1', for_services: '', last: null };

/**
 * Builds a draft provider with one service, one area and one missing document. Values in record
 * change single provider fields, while values in fields replace whole top-level entries; a
 * provider passed in fields would therefore discard record. An explicit undefined, as in the case
 * without a checklist, also overrides the default.
 */
function profile(
  fields: ProfileFixture = {},
  record: NonNullable<ProfileFixture['provider']> = {},
): ProfileFixture {
  return {
    provider: {
      id: 5,
      slug: 'ayse-usta',
      display_name: 'Ayşe Usta',
      status: 'taslak',
      kind: 'firma',
      about: 'On yıllık deneyim',
      tax_no: '1234567890',
      phone: '0532 111 22 33',
      ...record,
    },
    services: [11],
    areas: [{ id: 1, name: 'Kadıköy', city_name: 'İstanbul' }],
    documents: [kimlik],
    missing: ['Kimlik belgesi'],
    ...fields,
  };
}

/**
 * A null provider is what makes the screen a sign-up form.
 */
const signUp = { provider: null, services: [], areas: [], documents: [], missing: [] };

/**
 * The caller registers GET /provider first; this adds the catalogue, mounts and waits for the save
 * button. Either label will do, as it depends on whether a profile exists. Because of that wait,
 * tests may use immediate lookups and absence checks afterwards. Entries in setup override the
 * default user and mode.
 */
async function mountProfile(api: FakeApi, setup: StateSetup = {}) {
  api.on('GET /catalog', { tree, popular: [] });
  const mounted = await mount({
    route: 'ProviderProfile',
    api,
    setup: { user: ayse, mode: 'musteri', ...setup },
  });
  await screen.findByRole('button', { name: /^(Kaydet|Profilimi oluştur)$/ });
  return mounted;
}

const intro =
  'Teklif vermek ücretsiz, iş başına komisyon yok. Bilgilerinizi, hizmetlerinizi ve bölgenizi seçin; kimliğinizi yükleyin. Onaylanınca bölgenizdeki talepler size gelir.';

describe('ProviderProfileScreen', () => {
  // Resetting drops both the recorded calls and the prepared result. Otherwise a call from an
  // earlier test could satisfy the check that the picker was opened.
  beforeEach(() => pickDocument.mockReset());

  it('is the sign-up form for a user who is not a provider', async () => {
    await mountProfile(new FakeApi().on('GET /provider', signUp));

    expect(screen.getByText('Usta ol')).toBeOnTheScreen();
    expect(screen.getByText(intro)).toBeOnTheScreen();
    expect(screen.queryByText('Durum:')).not.toBeOnTheScreen();
    expect(screen.queryByText('4. Belgeler')).not.toBeOnTheScreen();
    expect(screen.queryByText('Eksikler')).not.toBeOnTheScreen();
    // Nothing is stored yet, so the kind falls back to 'Bireysel' and the phone comes from the
    // account.
    expect(screen.getByRole('radio', { name: 'Bireysel', checked: true })).toBeOnTheScreen();
    expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('0532 111 22 33');
    expect(screen.getByText('2. Hizmetler (0)')).toBeOnTheScreen();
    expect(screen.getByText('Hangi işleri yapıyorsunuz?')).toBeOnTheScreen();
    expect(screen.getByText('Hangi ilçelere gidiyorsunuz?')).toBeOnTheScreen();
  });

  // Each row gives the reply, the status label and the checklist lines. An empty list and an
  // absent one must both leave the checklist box out.
  it.each([
    [
      'under review with nothing missing',
      profile({ missing: [] }, { status: 'inceleme' }),
      'İncelemede',
      [],
    ],
    [
      'a draft with two missing items',
      profile({ missing: ['Telefon numarası', 'Kimlik belgesi'] }),
      'Taslak',
      ['• Telefon numarası', '• Kimlik belgesi'],
    ],
    [
      'active without a checklist',
      profile({ missing: undefined }, { status: 'aktif' }),
      'Aktif',
      [],
    ],
  ])('shows a profile %s with its status and checklist', async (_case, reply, label, lines) => {
    await mountProfile(new FakeApi().on('GET /provider', reply));

    expect(screen.getByText('Usta profilim')).toBeOnTheScreen();
    expect(screen.getByText('Durum:')).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
    if (lines.length === 0) expect(screen.queryByText('Eksikler')).not.toBeOnTheScreen();
    else expect(screen.getByText('Eksikler')).toBeOnTheScreen();
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
  });

  // An empty kind selects 'Bireysel' in the form, yet the shared state keeps the empty value as it
  // came. The services arrive as 12, 99, 11: all three are counted, but the names follow the
  // catalogue, so 11 is named before 12.
  it('takes the stored profile into the form and the shared state', async () => {
    const api = new FakeApi().on(
      'GET /provider',
      profile({ services: [12, 99, 11] }, { kind: '', display_name: 'Ayşe Tesisat' }),
    );
    const { state } = await mountProfile(api);

    expect(screen.getByRole('radio', { name: 'Bireysel', checked: true })).toBeOnTheScreen();
    expect(screen.getByLabelText('Görünen ad')).toHaveDisplayValue('Ayşe Tesisat');
    expect(screen.getByLabelText('Hakkında')).toHaveDisplayValue('On yıllık deneyim');
    // An id that the catalogue does not list is counted but not named.
    expect(screen.getByText('2. Hizmetler (3)')).toBeOnTheScreen();
    expect(screen.getByText('Musluk tamiri, Kombi bakımı')).toBeOnTheScreen();
    expect(screen.getByText('3. Hizmet bölgeleri (1)')).toBeOnTheScreen();
    expect(screen.getByText('Kadıköy (İstanbul)')).toBeOnTheScreen();
    // The shared state holds just these five fields; the description, tax number and phone in the
    // reply must not show up in it.
    expect(state.provider).toEqual({
      id: 5,
      slug: 'ayse-usta',
      display_name: 'Ayşe Tesisat',
      status: 'taslak',
      kind: '',
    });
  });

  // The three documents cover the cases of a row: no review yet, a rejection with a note, and an
  // approval without one. The asterisk has to appear for '1' and 1 but not for false.
  it('lists each document with its last review and the action it offers', async () => {
    const yetki = {
      id: 4,
      name: 'Yetki belgesi',
      required: false,
      for_services: 'Kombi bakımı',
      last: { status: 'reddedildi', note: 'Belge okunmuyor' },
    };
    const vergi = { id: 6, name: 'Vergi levhası', required: 1, last: { status: 'onaylandi' } };
    await mountProfile(
      new FakeApi().on('GET /provider', profile({ documents: [kimlik, yetki, vergi] })),
    );

    expect(
      screen.getByText('PDF ya da fotoğraf, en fazla 8 MB. İnceleme genellikle 1 iş günü sürer.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Kimlik belgesi *')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kimlik belgesi: Yükle' })).toBeOnTheScreen();
    expect(screen.getByText('Yetki belgesi')).toBeOnTheScreen();
    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
    expect(screen.getByText('Reddedildi')).toBeOnTheScreen();
    // The colour tells the rejection note apart from the muted text that names the services.
    expect(screen.getByText('Belge okunmuyor')).toHaveStyle({ color: colors.error });
    expect(screen.getByRole('button', { name: 'Yetki belgesi: Yenile' })).toBeOnTheScreen();
    expect(screen.getByText('Vergi levhası *')).toBeOnTheScreen();
    expect(screen.getByText('Onaylandı')).toBeOnTheScreen();
  });

  it('creates the profile with every field, shows it and opens the provider mode', async () => {
    const created = profile({ services: [], areas: [] }, { display_name: 'Ayşe Usta' });
    // No preview reply is registered here, unlike in the tests that save an existing profile.
    const api = new FakeApi()
      .on('GET /provider', signUp)
      .on('POST /provider', { ...created, message: 'Usta profiliniz oluşturuldu.' });
    const { state } = await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('radio', { name: 'Firma' }));
    // The blanks around the name are typed on purpose: the request below must carry it trimmed.
    await user.type(screen.getByLabelText('Görünen ad'), '  Ayşe Usta ');
    await user.type(screen.getByLabelText('Vergi no (isteğe bağlı)'), '1234567890');
    await user.press(screen.getByRole('button', { name: 'Profilimi oluştur' }));

    expect(await screen.findByText('Usta profiliniz oluşturuldu.')).toBeOnTheScreen();
    // Comparing the whole list proves that exactly one request went out. The untouched description
    // is sent as an empty string, and the phone is the account's.
    expect(api.sent('POST /provider')).toEqual([
      {
        kind: 'firma',
        display_name: 'Ayşe Usta',
        about: '',
        tax_no: '1234567890',
        phone: '0532 111 22 33',
        services: [],
        areas: [],
      },
    ]);
    expect(screen.getByText('Usta profilim')).toBeOnTheScreen();
    expect(screen.getByText('4. Belgeler')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeOnTheScreen();
    expect(state.provider).toMatchObject({ id: 5, status: 'taslak' });
    // The mount helper starts in 'musteri', so this value can only come from creating the profile.
    expect(state.mode).toBe('usta');
  });

  // Service 99 is not in the catalogue but must survive the round trip, or saving would silently
  // drop it. The area id arrives as the string '7' and is sent as the number 7.
  it('sends an unchanged profile back as it came, without changing the mode', async () => {
    const api = new FakeApi()
      .on(
        'GET /provider',
        profile({ services: [11, 99], areas: [{ id: '7', name: 'Moda', city_name: 'İstanbul' }] }),
      )
      .on('POST /provider/preview', { reviews: [] })
      .on('POST /provider', profile());
    // The state already knows a provider here, and saving it again must leave the mode alone.
    const { state } = await mountProfile(api, { provider: { id: 5 } });

    await userEvent.setup().press(screen.getByRole('button', { name: 'Kaydet' }));

    expect(await screen.findByText('3. Hizmet bölgeleri (1)')).toBeOnTheScreen();
    expect(api.sent('POST /provider')).toEqual([
      {
        kind: 'firma',
        display_name: 'Ayşe Usta',
        about: 'On yıllık deneyim',
        tax_no: '1234567890',
        phone: '0532 111 22 33',
        services: [11, 99],
        areas: [7],
      },
    ]);
    // Only creating a profile switches the mode; an ordinary save does not.
    expect(state.mode).toBe('musteri');
  });

  // The form shows the values asked for, so the name field holds the pending name while the hint
  // below it quotes the name still in force. In the same way the pending 'firma' is ticked
  // although the stored kind is 'bireysel'.
  it('shows what waits for a review: the name and kind asked for, and the services waiting for a document', async () => {
    const api = new FakeApi().on(
      'GET /provider',
      profile(
        { services: [11, 12], waiting_services: [12] },
        {
          status: 'aktif',
          kind: 'bireysel',
          pending: { display_name: 'Ayşe Usta Tesisat', tax_no: '', kind: 'firma' },
        },
      ),
    );
    await mountProfile(api);

    expect(screen.getByLabelText('Görünen ad')).toHaveDisplayValue('Ayşe Usta Tesisat');
    expect(
      screen.getByText('Onay bekliyor. Onaylanana kadar “Ayşe Usta” adıyla görünürsünüz.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Firma', checked: true })).toBeOnTheScreen();
    expect(
      screen.getByText('Firma olarak çalışmanız vergi levhanız onaylanınca başlar.'),
    ).toBeOnTheScreen();
    // Waiting services arrive as ids; 12 is named through the catalogue, and 11, which is not
    // waiting, stays out of the sentence.
    expect(
      screen.getByText('Belgesi onaylanınca talep alacağınız hizmetler: Kombi bakımı'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Kimseye gösterilmez.')).toBeOnTheScreen();
  });

  it('says before saving which changes wait for a review, and saves only when agreed', async () => {
    const waits =
      'Görünen ad “Ayşe Usta Tesisat” bir operatör onaylayınca geçerli olur; o zamana kadar profiliniz “Ayşe Usta” adıyla görünür.';
    // The same preview reply answers both presses of 'Kaydet', so the dialog opens again after it
    // was cancelled.
    const api = new FakeApi()
      .on('GET /provider', profile({}, { status: 'aktif' }))
      .on('POST /provider/preview', { reviews: [waits] })
      .on('POST /provider', { ...profile({}, { status: 'aktif' }), message: 'Kaydedildi.' });
    await mountProfile(api);
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Görünen ad'));
    await user.type(screen.getByLabelText('Görünen ad'), 'Ayşe Usta Tesisat');

    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('Onay bekleyecek değişiklikler')).toBeOnTheScreen();
    expect(screen.getByText(waits)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));
    // Cancelling must stop after the preview: that request has gone out once with the typed name,
    // and nothing has been saved.
    expect(api.sent('POST /provider')).toEqual([]);
    expect(api.sent('POST /provider/preview')).toEqual([
      expect.objectContaining({ display_name: 'Ayşe Usta Tesisat' }),
    ]);

    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    await screen.findByText('Onay bekleyecek değişiklikler');
    // The dialog's button comes after the form's.
    await user.press(screen.getAllByRole('button', { name: 'Kaydet' }).at(-1)!);
    expect(await screen.findByText('Kaydedildi.')).toBeOnTheScreen();
    // Still a single save request after two rounds, which shows that only the agreed one was sent.
    expect(api.sent('POST /provider')).toEqual([
      expect.objectContaining({ display_name: 'Ayşe Usta Tesisat' }),
    ]);
  });

  // After a refusal the typed number has to stay in its field for correction, and neither the
  // title nor the mode may move on as if the profile existed.
  it('keeps the form as typed when the server refuses it', async () => {
    const api = new FakeApi()
      .on('GET /provider', signUp)
      .on('POST /provider', refusal('Vergi numarası 10, T.C. kimlik numarası 11 haneli olmalı.'));
    const { state } = await mountProfile(api);
    const user = userEvent.setup();

    await user.type(screen.getByLabelText('Vergi no (isteğe bağlı)'), '12');
    await user.press(screen.getByRole('button', { name: 'Profilimi oluştur' }));

    expect(
      await screen.findByText('Vergi numarası 10, T.C. kimlik numarası 11 haneli olmalı.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Vergi no (isteğe bağlı)')).toHaveDisplayValue('12');
    expect(screen.getByText('Usta ol')).toBeOnTheScreen();
    expect(state.mode).toBe('musteri');
  });

  it('uploads a picked PDF with its document type and shows the new review', async () => {
    pickDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/kimlik.pdf', name: 'kimlik.pdf', lastModified: 0 }],
    });
    const reviewed = { ...kimlik, last: { status: 'bekliyor', note: '' } };
    // The first profile reply serves the opening and the second the reload after the upload, so
    // the changed row and status prove that the screen asked again.
    const api = new FakeApi()
      .on(
        'GET /provider',
        profile(),
        profile({ documents: [reviewed], missing: [] }, { status: 'inceleme' }),
      )
      .on('UPLOAD /provider/documents', { message: 'Belgeniz alındı.' });
    await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Kimlik belgesi: Yükle' }));
    await user.press(await screen.findByRole('button', { name: 'PDF dosyası seç' }));

    expect(await screen.findByText('Belgeniz alındı.')).toBeOnTheScreen();
    expect(pickDocument).toHaveBeenCalledWith(expect.objectContaining({ type: 'application/pdf' }));
    // The document type is the id of the pressed row, 3, sent as the string '3'. The file is the
    // URI that the picker returned.
    expect(api.calls.filter((call) => call.method === 'UPLOAD')).toEqual([
      {
        method: 'UPLOAD',
        path: '/provider/documents',
        body: { doc_type_id: '3' },
        files: { file: ['file:///cache/kimlik.pdf'] },
      },
    ]);
    expect(await screen.findByRole('button', { name: 'Kimlik belgesi: Yenile' })).toBeOnTheScreen();
    // The label is expected twice: once for the profile's status 'inceleme' and once for the
    // document's 'bekliyor'.
    expect(screen.getAllByText('İncelemede')).toHaveLength(2);
    expect(screen.queryByText('Eksikler')).not.toBeOnTheScreen();
  });

  // The stored number must win over the account's number, and also when the account has none. The
  // reload after an upload is the moment at which the account's value could slip into the form.
  it.each([
    ['with another number', ayse],
    ['without a number', { ...ayse, phone: '' }],
  ])(
    "shows and saves the provider's own phone after an upload, for an account %s",
    async (_case, account) => {
      pickDocument.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///cache/kimlik.pdf', name: 'kimlik.pdf', lastModified: 0 }],
      });
      // The number differs from the account's, so the assertions can tell which of the two was
      // used.
      const own = profile({}, { phone: '0216 555 44 33' });
      const api = new FakeApi()
        .on('GET /provider', own, own)
        .on('UPLOAD /provider/documents', { message: 'Belgeniz alındı.' })
        .on('POST /provider/preview', { reviews: [] })
        .on('POST /provider', own);
      await mountProfile(api, { user: account });
      const user = userEvent.setup();
      expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('0216 555 44 33');

      await user.press(screen.getByRole('button', { name: 'Kimlik belgesi: Yükle' }));
      await user.press(await screen.findByRole('button', { name: 'PDF dosyası seç' }));
      expect(await screen.findByText('Belgeniz alındı.')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Kaydet' }));

      // One request from opening and one from the upload: the phone check that follows therefore
      // looks at the form after its reload.
      expect(
        api.calls.filter((call) => call.method === 'GET' && call.path === '/provider'),
      ).toHaveLength(2);
      expect(screen.getByLabelText('Telefon')).toHaveDisplayValue('0216 555 44 33');
      // Saving asks for the preview first, so the save request goes out some time after the press
      // and has to be waited for.
      await waitFor(() =>
        expect(api.sent('POST /provider')).toEqual([
          expect.objectContaining({ phone: '0216 555 44 33' }),
        ]),
      );
    },
  );

  // The two widths lie on either side of the 2400 px limit for documents: 2000 needs no resize,
  // while 3000 is brought down to a width of 2400.
  it.each([
    ['keeps a gallery photo of 2000 px as it is', 2000, undefined],
    ['scales a gallery photo of 3000 px down to 2400 px', 3000, { width: 2400 }],
  ])('%s before uploading it', async (_case, width, resized) => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///gallery/kimlik.jpg', width, height: 1000 }],
    });
    // These stand in for the manipulator's chain: resize on the context, then renderAsync, then
    // saveAsync on the rendered image. Keeping both functions in variables lets the test inspect
    // their arguments.
    const resize = jest.fn();
    const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///cache/kimlik-kucuk.jpg' });
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({
      resize,
      renderAsync: async () => ({ saveAsync }),
    } as unknown as ReturnType<typeof ImageManipulator.manipulate>);
    const api = new FakeApi()
      .on('GET /provider', profile())
      .on('UPLOAD /provider/documents', { message: 'Belgeniz alındı.' });
    await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Kimlik belgesi: Yükle' }));
    await user.press(await screen.findByRole('button', { name: 'Galeriden seç' }));

    expect(await screen.findByText('Belgeniz alındı.')).toBeOnTheScreen();
    // The photo goes through the manipulator in both cases; only the resize step depends on the
    // width, and even the 2000 px one is saved again as JPEG at 0.88.
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///gallery/kimlik.jpg');
    if (resized) expect(resize).toHaveBeenCalledWith(resized);
    else expect(resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.88, format: 'jpeg' });
    // What is uploaded must be the saved copy and not the original from the gallery.
    expect(api.calls.find((call) => call.method === 'UPLOAD')?.files).toEqual({
      file: ['file:///cache/kimlik-kucuk.jpg'],
    });
  });

  // The second value is the picker's result and the third the server's refusal. The const
  // assertion keeps canceled as the literal true, which the picker's result type needs.
  it.each([
    ['the picker is cancelled', { canceled: true, assets: null }, undefined],
    ['the upload fails', undefined, 'Belge en fazla 8 MB olabilir.'],
  ] as const)('uploads and reloads nothing when %s', async (_case, picked, refused) => {
    // The upload case leaves the picker's result undefined and so falls back to a file that was
    // picked normally.
    pickDocument.mockResolvedValue(
      picked ?? {
        canceled: false,
        assets: [{ uri: 'file:///cache/b.pdf', name: 'b.pdf', lastModified: 0 }],
      },
    );
    const api = new FakeApi()
      .on('GET /provider', profile())
      .on('UPLOAD /provider/documents', refusal(refused ?? ''));
    await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Kimlik belgesi: Yükle' }));
    await user.press(await screen.findByRole('button', { name: 'PDF dosyası seç' }));

    if (refused) expect(await screen.findByText(refused)).toBeOnTheScreen();
    else expect(pickDocument).toHaveBeenCalled();
    // A cancelled picker must send no upload, and a refused one is sent once without a repeat.
    expect(api.sent('UPLOAD /provider/documents')).toHaveLength(refused ? 1 : 0);
    // The one request is the load on opening; only a successful upload may trigger another.
    expect(api.sent('GET /provider')).toHaveLength(1);
  });

  it('shows why the profile could not be loaded and loads it again on retry', async () => {
    // The replies are used in order: the opening load fails, and the retry gets the profile.
    const api = new FakeApi().on('GET /provider', netFailure(), profile());
    api.on('GET /catalog', { tree, popular: [] });
    // This mounts directly because the mount helper waits for the form's save button, which is not
    // there while the load has failed.
    await mount({ route: 'ProviderProfile', api, setup: { user: ayse } });

    expect(
      await screen.findByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Tekrar dene' }));

    expect(await screen.findByText('Usta profilim')).toBeOnTheScreen();
  });
});

// The pickers are opened from the profile screen instead of being mounted alone, so these tests
// also cover how a choice is handed back.
describe('service and area pickers', () => {
  // Places as the server sends them: each says whether requests are served there.
  const cities = {
    items: [
      { id: 34, name: 'İstanbul', active: '1' },
      { id: 6, name: 'Ankara', active: '1' },
    ],
  };
  const istanbul = {
    items: [
      { id: 1, name: 'Kadıköy', active: '1' },
      { id: 2, name: 'Üsküdar', active: '1' },
    ],
  };
  const ankara = {
    items: [
      { id: 601, name: 'Çankaya', active: '1' },
      { id: 602, name: 'Keçiören', active: '1' },
    ],
  };

  // Opens the city list by its label, which starts with 'İl: ' whatever city is chosen, and
  // presses a city. It does not wait for the counties, so callers look for those with a waiting
  // lookup; the test with the late reply depends on this.
  async function chooseCity(name: string) {
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: /^İl: / }));
    await user.press(await screen.findByRole('button', { name }));
  }

  it('ticks services by category and hands the choice back with Tamam', async () => {
    // The only chosen service is unknown to the catalogue, so the title counts 1 while both
    // categories show none selected.
    const api = new FakeApi().on('GET /provider', profile({ services: [99] }));
    await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Hizmetleri seç' }));
    expect(screen.getByText('Hizmetler (1)')).toBeOnTheScreen();
    expect(screen.getByText('0/2 seçili')).toBeOnTheScreen();
    expect(screen.getByText('0/1 seçili')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Tesisat, 0/2 seçili' }));
    expect(
      screen.getByRole('checkbox', { name: 'Musluk tamiri', checked: false }),
    ).toBeOnTheScreen();
    // Service 12 has a required_doc_id, and its label says so; 11 has none and keeps its plain
    // name.
    expect(
      screen.getByRole('checkbox', { name: 'Kombi bakımı, Yetki belgesi ister' }),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('checkbox', { name: 'Kombi bakımı, Yetki belgesi ister' }));
    await user.press(screen.getByRole('checkbox', { name: 'Musluk tamiri' }));
    // Pressing the ticked box clears it again. What remains is 99 and 12, so the title shows 2 and
    // the category 1 of 2.
    await user.press(screen.getByRole('checkbox', { name: 'Musluk tamiri', checked: true }));
    expect(screen.getByText('Hizmetler (2)')).toBeOnTheScreen();
    expect(screen.getByText('1/2 seçili')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Tamam' }));

    expect(await screen.findByText('2. Hizmetler (2)')).toBeOnTheScreen();
    // Only service 12 can be named, although the form counts two; the unknown 99 is kept and not
    // lost on the way through the picker.
    expect(screen.getByText('Kombi bakımı')).toBeOnTheScreen();
  });

  // A picker works on its own copy of the choice, and only 'Tamam' hands it back. Both pickers are
  // changed and then left, and the form must still show the stored service and area.
  it('changes nothing when a picker is left with the back action', async () => {
    const api = new FakeApi().on('GET /provider', profile()).on('GET /geo/cities', cities);
    api.on('GET /geo/counties/34', istanbul);
    await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Hizmetleri seç' }));
    await user.press(screen.getByRole('button', { name: 'Elektrik, 0/1 seçili' }));
    await user.press(screen.getByRole('checkbox', { name: 'Priz montajı' }));
    // Going back outside of a press needs act, so that the screen updates are finished before the
    // next lookup.
    await act(async () => Links.navKey.goBack());
    expect(await screen.findByText('2. Hizmetler (1)')).toBeOnTheScreen();
    expect(screen.getByText('Musluk tamiri')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Hizmet bölgelerini seç' }));
    await chooseCity('İstanbul');
    await user.press(await screen.findByRole('checkbox', { name: 'Üsküdar' }));
    await act(async () => Links.navKey.goBack());
    expect(await screen.findByText('3. Hizmet bölgeleri (1)')).toBeOnTheScreen();
    expect(screen.getByText('Kadıköy (İstanbul)')).toBeOnTheScreen();
  });

  // The choice spans cities. It starts with Kadıköy, gains Çankaya, loses Kadıköy and gains
  // Üsküdar, which leaves the ids 601 and 2 in the order in which they were chosen.
  it('collects counties of two cities and sends them with the profile', async () => {
    const api = new FakeApi()
      .on('GET /provider', profile())
      .on('POST /provider/preview', { reviews: [] })
      .on('POST /provider', profile())
      .on('GET /geo/cities', cities)
      .on('GET /geo/counties/6', ankara)
      .on('GET /geo/counties/34', istanbul);
    await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Hizmet bölgelerini seç' }));
    expect(screen.getByText('Bölgeler (1)')).toBeOnTheScreen();
    await chooseCity('Ankara');
    await user.press(await screen.findByRole('checkbox', { name: 'Çankaya' }));
    expect(screen.getByText('Çankaya (Ankara)')).toBeOnTheScreen();
    expect(screen.getByText('Bölgeler (2)')).toBeOnTheScreen();

    await chooseCity('İstanbul');
    expect(
      await screen.findByRole('checkbox', { name: 'Kadıköy', checked: true }),
    ).toBeOnTheScreen();
    // The checkboxes belong to the city on display, whereas the list of chosen areas keeps those
    // of other cities too.
    expect(screen.queryByRole('checkbox', { name: 'Çankaya' })).not.toBeOnTheScreen();
    expect(screen.getByText('Çankaya (Ankara)')).toBeOnTheScreen();
    // Removing an area from the chosen list must also clear its checkbox, as both show the same
    // choice.
    await user.press(screen.getByRole('button', { name: 'Kadıköy (İstanbul) kaldır' }));
    expect(screen.getByRole('checkbox', { name: 'Kadıköy', checked: false })).toBeOnTheScreen();
    await user.press(screen.getByRole('checkbox', { name: 'Üsküdar' }));

    // Coming back to a city loads its counties again, and the earlier tick must still be there.
    await chooseCity('Ankara');
    expect(
      await screen.findByRole('checkbox', { name: 'Çankaya', checked: true }),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Tamam' }));

    expect(await screen.findByText('3. Hizmet bölgeleri (2)')).toBeOnTheScreen();
    expect(screen.getByText('Çankaya (Ankara), Üsküdar (İstanbul)')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Kaydet' }));
    // The order matters here: toMatchObject compares arrays element by element, so 601 has to come
    // before 2.
    await waitFor(() => expect(api.sent('POST /provider')[0]).toMatchObject({ areas: [601, 2] }));
  });

  // Holds back the first city's counties until the second city's are on screen. Without a guard
  // the late reply would replace the list and offer the wrong city's counties.
  it("takes no city's counties that arrive after another city was chosen", async () => {
    const late = deferred<JsonMap>();
    const api = new FakeApi()
      .on('GET /provider', profile({ areas: [] }))
      .on('GET /geo/cities', cities)
      .on('GET /geo/counties/34', () => late.promise)
      .on('GET /geo/counties/6', ankara);
    await mountProfile(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Hizmet bölgelerini seç' }));
    await chooseCity('İstanbul');
    await chooseCity('Ankara');
    expect(await screen.findByRole('checkbox', { name: 'Çankaya' })).toBeOnTheScreen();
    // Resolving inside act lets the late reply be handled fully before its absence is checked.
    await act(async () => late.resolve(istanbul));

    expect(screen.queryByRole('checkbox', { name: 'Kadıköy' })).not.toBeOnTheScreen();
    await user.press(screen.getByRole('checkbox', { name: 'Çankaya' }));
    // A county ticked after the late reply must still be labelled with the city that is chosen
    // now.
    expect(screen.getByText('Çankaya (Ankara)')).toBeOnTheScreen();
  });

  // The refused request must leave no checkboxes behind, and the city button has to keep working
  // so that another city can be tried.
  it('reports counties that cannot be loaded and still offers the cities', async () => {
    const api = new FakeApi()
      .on('GET /provider', profile())
      .on('GET /geo/cities', cities)
      .on('GET /geo/counties/6', refusal('Bu il bulunamadı.', 'NOT_FOUND', 404))
      .on('GET /geo/counties/34', istanbul);
    await mountProfile(api);

    await userEvent.setup().press(screen.getByRole('button', { name: 'Hizmet bölgelerini seç' }));
    await chooseCity('Ankara');
    expect(await screen.findByText('Bu il bulunamadı.')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();

    await chooseCity('İstanbul');
    expect(await screen.findByRole('checkbox', { name: 'Üsküdar' })).toBeOnTheScreen();
    // Looking inside the button makes sure that the name is the chosen city, since the same name
    // also appears in the list of chosen areas.
    expect(
      within(screen.getByRole('button', { name: /^İl: / })).getByText('İstanbul'),
    ).toBeOnTheScreen();
  });
});
