/*
 * Drives the mounted request form against a scripted `FakeApi` and checks what it uploads, what it
 * shows and where navigation ends. `formApi` sets the replies, `openForm` mounts the route and
 * waits for the loaded form, and small step functions press, type and pick as a person would. The
 * first group runs lists of such steps and compares the upload with ordered pairs. The later
 * groups cover loading, failures, progress, the photo limit and the notes about price and area.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { config } from '@velto/common/contract';

import { ApiException } from '../../../api/client';
import type { JsonMap } from '../../../core/fmt';
import { pickDate, pickTime } from '../../../widgets/date_pickers';
import {
  deferred,
  FakeApi,
  mount,
  netFailure,
  notAsSent,
  refusal,
  type StateSetup,
} from '../../../test_kit';
import { photoLimit } from './request_draft';

// The platform's date, time and image dialogs stand aside: the day, the time and the photos that
// a person would pick are handed in by the test.
jest.mock('../../../widgets/date_pickers', () => ({
  ...jest.requireActual('../../../widgets/date_pickers'),
  pickDate: jest.fn(),
  pickTime: jest.fn(),
}));
// Jest lifts this call above the imports, so the factory has to require React and the components
// itself.
jest.mock('../../../widgets/photo_pickers', () => {
  const actual = jest.requireActual('../../../widgets/photo_pickers');
  const { createElement } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    ...actual,
    // The label carries the number of photos, so it changes with each press: "Fotoğraf ekle (0)"
    // adds foto-1.jpg and becomes "Fotoğraf ekle (1)". A test that adds two photos must therefore
    // press two different names.
    PhotoPicker: ({ paths, onChange }: { paths: string[]; onChange: (p: string[]) => void }) =>
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          onPress: () => onChange([...paths, `file:///cache/foto-${paths.length + 1}.jpg`]),
        },
        createElement(Text, null, `Fotoğraf ekle (${paths.length})`),
      ),
  };
});

const ayse = { id: 1, name: 'Ayşe Yılmaz', email: 'ayse@example.com' };

/**
 * The questions vary in kind and in how `required` arrives. Questions 3 and 9 must read as
 * required, while 7 with a zero and 11 with no value must read as optional. Question 13 is a photo
 * question that the form has to leave out. The ids are not in ascending order, so sorting by id
 * would show.
 */
const service = {
  service: { name: 'Kombi bakımı', category_slug: 'isitma-sogutma' },
  questions: [
    {
      id: 3,
      question: 'Kombi markası',
      kind: 'tek',
      required: '1',
      option_list: ['Vaillant', 'Bosch'],
    },
    { id: 13, question: 'Kombinin fotoğrafı', kind: 'foto', required: '1' },
    {
      id: 7,
      question: 'Belirtiler',
      kind: 'coklu',
      required: notAsSent(0),
      option_list: ['Su akıtıyor', 'Ses yapıyor', 'Isıtmıyor'],
    },
    { id: 9, question: 'Kaç petek var?', kind: 'sayi', required: notAsSent(1) },
    { id: 11, question: 'Bina yaşı', kind: 'metin' },
  ],
};
/**
 * The closed city stands first on purpose: only the form's own sorting can put İstanbul above
 * Ankara.
 */
const cities = {
  items: [
    { id: 6, name: 'Ankara', active: '0' },
    { id: 34, name: 'İstanbul', active: '1' },
  ],
};
const counties = { items: [{ id: 1, name: 'Kadıköy', active: '1' }] };
const neighbourhoods = { items: [{ id: 501, name: 'Moda' }] };
const sent = { message: 'Talebiniz ustalara gönderildi.', uuid: 'talep-1', status: 'acik' };

/**
 * `upload` is what the send request meets: a reply, a failure, or a function that receives the
 * call. Tests chain a further `on` for the same path when they need another answer than the one
 * set here.
 */
function formApi(upload: unknown = sent) {
  return new FakeApi()
    .on('GET /catalog/services/kombi-bakimi', service)
    .on('GET /geo/cities', cities)
    .on('GET /geo/counties/34', counties)
    .on('GET /geo/counties/6', { items: [{ id: 2, name: 'Çankaya' }] })
    .on('GET /geo/neighborhoods/1', neighbourhoods)
    .on('UPLOAD /requests', upload as JsonMap)
    .on('GET /requests/talep-1', { request: { uuid: 'talep-1' } });
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Waiting for the service name means the service and the cities have both arrived, so the steps
 * that follow can use the fields at once. A test that expects the load to fail must mount by
 * itself.
 */
async function openForm(api: FakeApi, setup: StateSetup = {}) {
  const mounted = await mount({
    route: 'RequestForm',
    params: { slug: 'kombi-bakimi' },
    api,
    setup: { user: ayse, ...setup },
  });
  expect(await screen.findByText('Kombi bakımı')).toBeOnTheScreen();
  return mounted;
}

/**
 * The option is matched only at its start, because a closed city has a longer label, such as
 * "Ankara, yakında".
 */
async function choose(user: User, field: RegExp, name: string) {
  await user.press(screen.getByRole('button', { name: field }));
  await user.press(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));
}

/**
 * Returns a step to be run later with the test's user. The role pattern lets one helper serve
 * buttons, single choices and multiple choices; the query throws when no element or more than one
 * fits the name.
 */
const press = (name: string | RegExp) => async (user: User) =>
  user.press(screen.getByRole(/^(button|radio|checkbox)$/, { name }));
const type = (label: string, text: string) => async (user: User) =>
  user.type(screen.getByLabelText(label), text);
/**
 * The order is fixed: the county picker is disabled until a city has brought its counties, and the
 * neighbourhood picker until a county has brought its own list.
 */
const place = async (user: User) => {
  await choose(user, /^İl:/, 'İstanbul');
  await choose(user, /^İlçe:/, 'Kadıköy');
  await choose(user, /^Mahalle/, 'Moda');
};
/**
 * The date must be queued before the press, since the press is what calls `pickDate`. Months count
 * from zero, so 2 is March: the button shows 7 Mar 2027 and the upload carries 2027-03-07.
 */
const pickDay = async (user: User) => {
  jest.mocked(pickDate).mockResolvedValueOnce(new Date(2027, 2, 7));
  await user.press(screen.getByRole('button', { name: /Gün \(isteğe bağlı\)/ }));
  expect(await screen.findByText('7 Mar 2027')).toBeOnTheScreen();
};
/**
 * Works only after `pickDay`, because the time button is disabled without a day. Hour 9 and minute
 * 5 also check the padding to 09:05.
 */
const pickClock = async (user: User) => {
  jest.mocked(pickTime).mockResolvedValueOnce({ hour: 9, minute: 5 });
  await user.press(screen.getByRole('button', { name: /Saat/ }));
  expect(await screen.findByText('09:05')).toBeOnTheScreen();
};

/**
 * The upload of a form nobody touched, as pairs in sending order. Ids not chosen are '0', and the
 * consent is empty until its box is ticked.
 */
const untouched: [string, string][] = [
  ['service', 'kombi-bakimi'],
  ['city_id', '0'],
  ['county_id', '0'],
  ['neighborhood_id', '0'],
  ['address_text', ''],
  ['description', ''],
  ['urgency', 'esnek'],
  ['kvkk', ''],
];

/**
 * Changes values in place, so the order of the base fields holds, and appends the extra pairs
 * after them. A key in `changes` that is not among the base fields is ignored; dates and answers
 * therefore have to come in through `extra`.
 */
function withFields(changes: Record<string, string>, extra: [string, string][] = []) {
  return [...untouched.map(([k, v]): [string, string] => [k, changes[k] ?? v]), ...extra];
}

describe('RequestFormScreen sends', () => {
  // Each row holds a title, the steps, the expected fields in order and the expected photo paths.
  // In the second row "Ses yapıyor" is pressed before "Vaillant", so q[7] precedes q[3]. Within
  // q[7] the options follow the presses too, although "Su akıtıyor" is listed first in the
  // question. Spaces around typed text must be gone, so " 6 " is sent as "6".
  it.each<[string, ((user: User) => Promise<void>)[], [string, string][], string[]]>([
    ['the defaults when nothing is touched', [], untouched, []],
    [
      'every answer in the order first given, the place, the time and the photos',
      [
        press('Ses yapıyor'),
        press('Vaillant'),
        type('Kaç petek var?', ' 6 '),
        press('Su akıtıyor'),
        type('Açıklama', ' Yıllık bakım '),
        place,
        type('Açık adres (isteğe bağlı)', ' Moda Cad. 5 '),
        press('Acil'),
        pickDay,
        pickClock,
        press(/okudum, kabul ediyorum/),
        press('Fotoğraf ekle (0)'),
        press('Fotoğraf ekle (1)'),
      ],
      [
        ...withFields({
          city_id: '34',
          county_id: '1',
          neighborhood_id: '501',
          address_text: 'Moda Cad. 5',
          description: 'Yıllık bakım',
          urgency: 'acil',
          kvkk: '1',
        }),
        ['preferred_date', '2027-03-07'],
        ['preferred_time', '09:05'],
        ['q[7][0]', 'Ses yapıyor'],
        ['q[7][1]', 'Su akıtıyor'],
        ['q[3]', 'Vaillant'],
        ['q[9]', '6'],
      ],
      ['file:///cache/foto-1.jpg', 'file:///cache/foto-2.jpg'],
    ],
    [
      'nothing for answers taken back or left blank, and a day without a time',
      [
        press('Bosch'),
        press('Bosch'),
        press('Isıtmıyor'),
        press('Isıtmıyor'),
        type('Bina yaşı (isteğe bağlı)', '   '),
        press('Bu hafta'),
        pickDay,
      ],
      [...withFields({ urgency: 'bu_hafta' }), ['preferred_date', '2027-03-07']],
      [],
    ],
    [
      'a single choice changed to the other option and a free text answer',
      [press('Bosch'), press('Vaillant'), type('Bina yaşı (isteğe bağlı)', ' 20 yıllık ')],
      withFields({}, [
        ['q[3]', 'Vaillant'],
        ['q[11]', '20 yıllık'],
      ]),
      [],
    ],
  ])('%s', async (_, steps, fields, photos) => {
    const api = formApi();
    await openForm(api);
    const user = userEvent.setup();

    // The steps run one after another, since many depend on what the previous one put on the
    // screen.
    for (const step of steps) await step(user);
    await user.press(screen.getByRole('button', { name: 'Ücretsiz teklif al' }));

    const upload = api.calls.find((call) => call.method === 'UPLOAD');
    expect(upload?.path).toBe('/requests');
    // Comparing the entries as a list makes their order count; comparing two objects would accept
    // the fields in any order.
    expect(Object.entries(upload?.body ?? {})).toEqual(fields);
    // Without photos the file map must be empty, with no "photos[]" key holding an empty list.
    expect(upload?.files).toEqual(photos.length > 0 ? { 'photos[]': photos } : {});
  });
});

describe('RequestFormScreen', () => {
  it('labels the questions, leaves photo questions out and offers the time only after a day', async () => {
    await openForm(formApi(), { config: { limits: { max_photos: 5 } } });

    expect(screen.getByText('Kombi markası')).toBeOnTheScreen();
    expect(screen.getByText('Belirtiler (isteğe bağlı)')).toBeOnTheScreen();
    expect(screen.getByText('Kaç petek var?')).toBeOnTheScreen();
    expect(screen.getByText('Bina yaşı (isteğe bağlı)')).toBeOnTheScreen();
    expect(screen.queryByText(/Kombinin fotoğrafı/)).not.toBeOnTheScreen();
    expect(screen.getByText('Fotoğraf (isteğe bağlı, en fazla 5)')).toBeOnTheScreen();
    // No day has been picked yet, so there is nothing for a time to belong to.
    expect(screen.getByRole('button', { name: /Saat/ })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Esnek' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'İlçe: Seçin' })).toBeDisabled();
  });

  it('lists the cities where the service is open first', async () => {
    await openForm(formApi());
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'İl: Seçin' }));

    const rows = await screen.findAllByRole('button', { name: /^(İstanbul|Ankara)/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'İstanbul',
      'Ankara, yakında',
    ]);
  });

  it('clears county and neighbourhood when another city is chosen, until its counties arrive', async () => {
    // Ankara's counties are held back, which keeps the moment between the choice and the reply
    // open long enough to be checked.
    const later = deferred<JsonMap>();
    const api = formApi().on('GET /geo/counties/6', () => later.promise);
    await openForm(api);
    const user = userEvent.setup();
    await place(user);
    expect(screen.getByRole('button', { name: 'Mahalle (isteğe bağlı): Moda' })).toBeOnTheScreen();

    await choose(user, /^İl:/, 'Ankara');
    // The earlier choice of Kadıköy and Moda must be gone at once, not only when the new list
    // arrives; otherwise a county of the former city could be sent with Ankara.
    expect(screen.getByRole('button', { name: 'İlçe: Seçin' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mahalle (isteğe bağlı): Seçin' })).toBeDisabled();

    // Resolving inside `act` lets React apply the resulting state before the next expectation.
    await act(async () => later.resolve({ items: [{ id: 2, name: 'Çankaya' }] }));
    expect(screen.getByRole('button', { name: 'İlçe: Seçin' })).toBeEnabled();
  });

  // The first row has both a general message and a list; only the list may appear, so "Formda
  // eksikler var." is not expected. The other two rows have a single text, which becomes the only
  // line.
  it.each([
    [
      'every message the server gives',
      new ApiException('VALIDATION', 'Formda eksikler var.', 422, [
        'İl seçin.',
        'Onay kutusunu işaretleyin.',
      ]),
      ['• İl seçin.', '• Onay kutusunu işaretleyin.'],
    ],
    [
      'its one message when it gives no list',
      refusal('Bu hizmet şu an alınamıyor.'),
      ['• Bu hizmet şu an alınamıyor.'],
    ],
    [
      'the client text when the server cannot be reached',
      netFailure(),
      ['• Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'],
    ],
  ])('lists %s above the button and keeps what was entered', async (_, failure, lines) => {
    const api = formApi(failure);
    const { stack } = await openForm(api);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Açıklama'), 'Petekler ısınmıyor');

    await user.press(screen.getByRole('button', { name: 'Ücretsiz teklif al' }));

    const box = await screen.findByRole('alert');
    // The raw `children` are compared, so bullet and message have to be one string in one text
    // element, such as "• İl seçin.".
    expect(
      within(box)
        .getAllByText(/^• /)
        .map((line) => line.props.children),
    ).toEqual(lines);
    expect(screen.getByLabelText('Açıklama')).toHaveDisplayValue('Petekler ısınmıyor');
    expect(screen.getByRole('button', { name: 'Ücretsiz teklif al' })).toBeEnabled();
    // A failed send must leave the form on top of the stack, ready for another try.
    expect(stack()).toEqual(['Gate', 'RequestForm']);
  });

  it('shows the upload progress, ignores a second press and then opens the request', async () => {
    // The reply stays open until the test resolves it, so the form remains in its sending state
    // while the bar and the button are examined.
    const reply = deferred<JsonMap>();
    let report: ((sent: number, total: number) => void) | undefined;
    const api = formApi((call: { onProgress?: (s: number, t: number) => void }) => {
      // Keeps the form's own progress callback, so the test decides when and how much progress is
      // reported.
      report = call.onProgress;
      return reply.promise;
    });
    const { stack } = await openForm(api);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Fotoğraf ekle (0)' }));

    const send = screen.getByRole('button', { name: 'Ücretsiz teklif al' });
    await user.press(send);
    // 256 of 1024 is a quarter, hence the 25 in the bar's value and in the text.
    await act(async () => report?.(256, 1024));
    const bar = screen.getByRole('progressbar', { name: 'Fotoğrafların yüklenmesi' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 });
    expect(screen.getByText('Fotoğraflar yükleniyor… %25')).toBeOnTheScreen();
    expect(send).toBeDisabled();
    await user.press(send);
    // Still a single upload after two presses.
    expect(api.sent('UPLOAD /requests')).toHaveLength(1);

    await act(async () => reply.resolve(sent));
    expect(await screen.findByText('Talebiniz ustalara gönderildi.')).toBeOnTheScreen();
    // RequestDetail has taken the place of RequestForm, so going back leads to Gate and not to a
    // form already sent.
    expect(stack()).toEqual(['Gate', 'RequestDetail']);
  });

  it('shows no progress bar when there are no photos', async () => {
    const reply = deferred<JsonMap>();
    const api = formApi(() => reply.promise);
    await openForm(api);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Ücretsiz teklif al' }));

    expect(
      screen.queryByRole('progressbar', { name: 'Fotoğrafların yüklenmesi' }),
    ).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ücretsiz teklif al' })).toBeDisabled();
    // Lets the pending send finish before the test ends, so no state change is left over for
    // later.
    await act(async () => reply.resolve(sent));
  });

  it('shows a failed load with a retry', async () => {
    // The replies are used in turn: the first request for the cities fails and the one made by the
    // retry succeeds. `openForm` can't be used here, since it waits for a service name that the
    // failed load never shows.
    const api = formApi().on('GET /geo/cities', netFailure(), cities);
    await mount({
      route: 'RequestForm',
      params: { slug: 'kombi-bakimi' },
      api,
      setup: { user: ayse },
    });

    expect(
      await screen.findByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: /Tekrar dene/ }));
    expect(await screen.findByText('Kombi bakımı')).toBeOnTheScreen();
  });
});

describe('photoLimit', () => {
  // Covers decoding and clamping together, because each value passes through the config contract
  // first: the text '5' counts as 5, while a missing value or a word ends at the minimum of 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [5, 5],
    ['5', 5],
    [12, 12],
    [20, 12],
    ['çok', 1],
  ])('allows %j configured as %i photos', (configured, limit) => {
    expect(photoLimit(config.getConfig.reply.decode({ limits: { max_photos: configured } }))).toBe(
      limit,
    );
  });
});

describe('what the form tells before sending', () => {
  // The expectations look only at `text`; the figures are the same in every guide and merely fill
  // the shape of a reply.
  const guide = (text: string, scope = 'il') => ({
    scope,
    place_name: '',
    low: 1200,
    high: 1800,
    jobs: 34,
    text,
  });
  const country = "Türkiye'de bu iş genellikle 1.100–1.900 TL (son 12 ayda 80 iş)";
  const city = "İstanbul'da bu iş genellikle 1.200–1.800 TL (son 12 ayda 34 iş)";
  const served = 'Bu bölgede bu hizmeti veren 3 usta var. Talebiniz onlara iletilir.';
  const nobody =
    'Bu bölgede henüz bu hizmeti veren usta yok. Talebinizi yine de gönderebilirsiniz; açık kalır ve uygun usta çıkınca iletilir.';
  const closed =
    'Bu hizmet bölgenizde henüz açık değil. Talebinizi yine de gönderebilirsiniz; açıldığında ustalara otomatik olarak iletilir.';

  it('shows the country’s price guide, then the city’s, then who serves the county', async () => {
    // The reply depends on the query, as the form asks again after each choice of place. Only a
    // query with a county gets area details, so the note about providers can't appear earlier.
    const api = formApi().on(
      'GET /catalog/services/kombi-bakimi/area',
      (call: { query?: JsonMap }) => {
        if (call.query?.county_id) {
          return { price_guide: guide(city), area: { providers: 3, city_open: true } };
        }
        return { price_guide: guide(call.query?.city_id ? city : country, 'ulke'), area: null };
      },
    );
    await openForm(api);
    const user = userEvent.setup();
    expect(await screen.findByText(country)).toBeOnTheScreen();
    await choose(user, /^İl:/, 'İstanbul');
    expect(await screen.findByText(city)).toBeOnTheScreen();
    expect(screen.queryByText(served)).toBeNull();
    await choose(user, /^İlçe:/, 'Kadıköy');
    expect(await screen.findByText(served)).toBeOnTheScreen();
    // Exactly three requests, each more precise than the one before. `toEqual` treats an undefined
    // key as absent, so the first two also pass if the form hands over ids that are still
    // undefined.
    expect(api.sent('GET /catalog/services/kombi-bakimi/area')).toEqual([
      {},
      { city_id: 34 },
      { city_id: 34, county_id: 1 },
    ]);
  });

  // The third row settles which fact wins: in a city that isn't open, the closed text appears even
  // with five providers.
  it.each([
    [{ providers: 0, city_open: true }, nobody],
    [{ providers: 0, city_open: false }, closed],
    [{ providers: 5, city_open: false }, closed],
  ])('a county with %j says %s', async (area, text) => {
    const api = formApi().on(
      'GET /catalog/services/kombi-bakimi/area',
      (call: { query?: JsonMap }) =>
        call.query?.county_id ? { price_guide: null, area } : { price_guide: null, area: null },
    );
    await openForm(api);
    const user = userEvent.setup();
    await choose(user, /^İl:/, 'İstanbul');
    await choose(user, /^İlçe:/, 'Kadıköy');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // With no price guide in the reply, no price sentence may be drawn.
    expect(screen.queryByText(/genellikle/)).toBeNull();
  });

  it('shows neither when they cannot be loaded', async () => {
    const api = formApi().on('GET /catalog/services/kombi-bakimi/area', new Error('ağ yok'));
    await openForm(api);
    const user = userEvent.setup();
    await choose(user, /^İl:/, 'İstanbul');
    await choose(user, /^İlçe:/, 'Kadıköy');
    expect(screen.queryByText(/usta var|usta yok|genellikle/)).toBeNull();
    // Shows that the form did ask, so the missing notes come from the failure and not from a
    // request that was never made.
    expect(api.sent('GET /catalog/services/kombi-bakimi/area').length).toBeGreaterThan(0);
  });
});
