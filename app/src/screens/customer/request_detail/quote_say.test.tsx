// The customer's say over each quote: trust figures, its term, declining, asking for a change,
// and the order of the cards.
import { screen, userEvent } from '@testing-library/react-native';

import { requests } from '@velto/common/contract';

import type { JsonMap } from '../../../core/fmt';
import { FakeApi, mount } from '../../../test_kit';
import { orderQuotes } from './quote_order';

/**
 * The customer who is signed in whenever mountDetail opens the screen.
 */
const ayse = { id: 1, name: 'Ayşe', email: 'ayse@example.com' };

/**
 * Trust figures with each field known. Overrides replace whole top-level fields: criteria: []
 * empties the list instead of merging with it.
 */
const trust = (parts: JsonMap = {}): JsonMap => ({
  verified: [
    { code: 'kimlik', name: 'Kimlik doğrulandı' },
    { code: 'yetki', name: 'Yetki belgesi doğrulandı' },
  ],
  member_since: '2024-03-05',
  jobs_done: 40,
  answer_minutes: 45,
  returning_share: 33,
  criteria: [
    { code: 'iscilik', name: 'İşçilik', avg_score: '4.5', n: 2 },
    { code: 'zaman', name: 'Zamanında', avg_score: '3.0', n: 1 },
  ],
  ...parts,
});

/**
 * A quote still waiting for an answer: not declined, not sent back. The overrides are spread last,
 * so even trust: null takes the place of the default figures.
 */
function quote(parts: JsonMap = {}): JsonMap {
  return {
    id: 31,
    provider_id: 7,
    slug: 'ahmet-usta',
    display_name: 'Ahmet Usta',
    rating: '4.8',
    rating_count: 12,
    jobs_done: 40,
    badges: [],
    status: 'gonderildi',
    items: [{ title: 'Kombi bakımı', qty: 1, unit: 'adet', unit_price: 1250 }],
    total: 1250,
    valid_days: 7,
    valid_until: '2027-01-09 14:00',
    declined: false,
    decline_reason: '',
    change_asked: '',
    change_asked_at: null,
    trust: trust(),
    ...parts,
  };
}

/**
 * The request is 'acik' and has no job, so it allows answers; which buttons a card shows then
 * depends on the status of its quote alone.
 */
const detail = (quotes: JsonMap[]): JsonMap => ({
  request: {
    status: 'acik',
    service_name: 'Kombi bakımı',
    city_name: 'İstanbul',
    county_name: 'Kadıköy',
    urgency: 'bu_hafta',
    answers_list: [],
    media: [],
  },
  quotes,
  threads: [],
  job_uuid: '',
  invites: 3,
});

/**
 * Waits for the page title before returning, so the tests can go on with queries that do not wait.
 */
async function mountDetail(api: FakeApi) {
  await mount({ route: 'RequestDetail', params: { uuid: 'r1' }, api, setup: { user: ayse } });
  await screen.findByText('Talep ayrıntısı');
  return userEvent.setup();
}

describe('a quote card', () => {
  it('shows what an operator verified and what the record says of the provider, each once', async () => {
    // The 'kimlik' badge shares its code with a verified document but is worded differently, so
    // the test can tell which of the two was drawn. 'is10' has no such partner and must stay.
    const badges = [
      { code: 'kimlik', name: 'Kimliği doğrulandı' },
      { code: 'is10', name: '10+ iş' },
    ];
    await mountDetail(new FakeApi().on('GET /requests/r1', detail([quote({ badges })])));
    // A badge that a verified document already says is not said twice.
    expect(screen.queryByText('Kimliği doğrulandı')).toBeNull();
    // Traced from the fixture: answer_minutes 45 gives the line on invitations, returning_share 33
    // gives "%33", and the averages '4.5' and '3.0' are shown with a decimal comma.
    for (const text of [
      '10+ iş',
      'Kimlik doğrulandı',
      'Yetki belgesi doğrulandı',
      'Üyelik: Mart 2024',
      'Davetleri genellikle 45 dakika içinde yanıtlar',
      'Tekrar çalışan müşteri: %33',
      'İşçilik ★ 4,5 · Zamanında ★ 3,0',
      '7 gün geçerli · son gün 9 Oca 2027',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('says nothing it does not know of a new provider', async () => {
    // Null stands for a figure not known yet. Only member_since keeps its value, so its line alone
    // is expected from the trust figures.
    const newcomer = trust({
      verified: [],
      answer_minutes: null,
      returning_share: null,
      criteria: [],
    });
    await mountDetail(new FakeApi().on('GET /requests/r1', detail([quote({ trust: newcomer })])));
    expect(screen.getByText('Üyelik: Mart 2024')).toBeOnTheScreen();
    expect(screen.queryByText(/Davetleri genellikle/)).toBeNull();
    expect(screen.queryByText(/Tekrar çalışan/)).toBeNull();
    // The pattern would match either verified document as well as the identity badge, so one check
    // covers them.
    expect(screen.queryByText(/doğrulandı/)).toBeNull();
  });

  // Each row gives a name, the fields to change, the line expected on the card, or null for none,
  // and the label of the status chip.
  it.each([
    [
      'declined with a reason',
      { status: 'red', declined: true, decline_reason: 'Bütçemi aşıyor' },
      'Reddettiniz: Bütçemi aşıyor',
      'Seçilmedi',
    ],
    ['declined', { status: 'red', declined: true }, 'Bu teklifi reddettiniz.', 'Seçilmedi'],
    [
      'sent back',
      { change_asked: 'Parça dahil olsun' },
      'Değişiklik istediniz: Parça dahil olsun',
      'Değerlendiriliyor',
    ],
    [
      'lapsed',
      { status: 'suresi_doldu' },
      'Teklifin süresi doldu. Usta yenilerse yeniden kabul edebilirsiniz.',
      'Süresi doldu',
    ],
    ['withdrawn', { status: 'geri_cekildi' }, null, 'Geri çekildi'],
  ])('%s: says so and offers no answer', async (_state, parts, line, chip) => {
    await mountDetail(new FakeApi().on('GET /requests/r1', detail([quote(parts)])));
    // A withdrawn quote has no line of its own; its chip alone tells the state.
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText(chip)).toBeOnTheScreen();
    // A row that sets no status keeps 'gonderildi' from the fixture. That is the case only for
    // 'sent back', which therefore still expects one of each button, while the other rows expect
    // none.
    const live = (parts as JsonMap).status === undefined;
    for (const name of ['Kabul et', 'Reddet', 'Değişiklik iste']) {
      expect(screen.queryAllByRole('button', { name })).toHaveLength(live ? 1 : 0);
    }
  });

  it('declines with the reason given and shows the card again', async () => {
    // The two replies for the request are used in turn: the first for opening the page, the second
    // for the reload after declining.
    const api = new FakeApi()
      .on(
        'GET /requests/r1',
        detail([quote()]),
        detail([quote({ status: 'red', declined: true, decline_reason: 'Bütçemi aşıyor' })]),
      )
      .on('POST /quotes/31/decline', {
        message: 'Teklif reddedildi; usta bilgilendirildi.',
        quote: quote({ status: 'red' }),
      });
    const user = await mountDetail(api);
    await user.press(screen.getByRole('button', { name: 'Reddet' }));
    // Typed with a space at both ends; the body checked below carries the reason without them.
    await user.type(
      screen.getByPlaceholderText('Nedeni (isteğe bağlı, ustaya iletilir)'),
      ' Bütçemi aşıyor ',
    );
    // The dialog's button has the same name as the one on the card. The dialog comes later in the
    // tree, so the last match is the one that confirms.
    await user.press(screen.getAllByRole('button', { name: 'Reddet' }).at(-1)!);
    expect(await screen.findByText('Teklif reddedildi; usta bilgilendirildi.')).toBeOnTheScreen();
    expect(api.sent('POST /quotes/31/decline')).toEqual([{ reason: 'Bütçemi aşıyor' }]);
    // The quote in the decline reply has no reason, so this line can come only from the second
    // load of the request.
    expect(await screen.findByText('Reddettiniz: Bütçemi aşıyor')).toBeOnTheScreen();
  });

  it('asks for a change, and sends nothing when the question is left', async () => {
    const api = new FakeApi()
      .on('GET /requests/r1', detail([quote()]))
      .on('POST /quotes/31/change', {
        message: 'İsteğiniz ustaya iletildi.',
        quote: quote({ change_asked: 'Parça dahil olsun' }),
      });
    const user = await mountDetail(api);
    await user.press(screen.getByRole('button', { name: 'Değişiklik iste' }));
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));
    // Leaving the dialog gives undefined, and askChange returns before it calls the API.
    expect(api.sent('POST /quotes/31/change')).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'Değişiklik iste' }));
    await user.type(
      screen.getByPlaceholderText('Ustadan ne değiştirmesini istiyorsunuz?'),
      'Parça dahil olsun',
    );
    await user.press(screen.getByRole('button', { name: 'Gönder' }));
    expect(await screen.findByText('İsteğiniz ustaya iletildi.')).toBeOnTheScreen();
    // The list holds the one body from the second try, which also shows that the first try sent
    // nothing later on.
    expect(api.sent('POST /quotes/31/change')).toEqual([{ text: 'Parça dahil olsun' }]);
  });
});

describe('the order of the cards', () => {
  // The figures are set so that amount, rating and answer time each put a different quote first:
  // 900 here, '4.9' for the next and 20 minutes for the third.
  const cheap = quote({
    id: 1,
    display_name: 'Ucuz Usta',
    total: 900,
    rating: '4.1',
    trust: trust({ answer_minutes: 600 }),
  });
  const rated = quote({
    id: 2,
    display_name: 'Puanlı Usta',
    total: 1500,
    rating: '4.9',
    trust: trust({ answer_minutes: 90 }),
  });
  // Keeps the fixture's rating of '4.8' but has no reviews, so it must sort as unrated, after the
  // '4.1' that customers really gave.
  const quick = quote({
    id: 3,
    display_name: 'Hızlı Usta',
    total: 1200,
    rating_count: 0,
    trust: trust({ answer_minutes: 20 }),
  });
  // Ties with the previous quote on the total of 1200 and on having no reviews, which tests that
  // arrival order decides. With trust null there is no answer time to compare.
  const unknown = quote({
    id: 4,
    display_name: 'Yeni Usta',
    total: 1200,
    rating_count: 0,
    trust: null,
  });

  // By rating the keys are -4.1, -4.9 and twice infinity, so 4.9 leads and the unrated two keep
  // their order. By answer time they are 600, 90, 20 and infinity.
  it.each([
    ['gelis', ['Ucuz Usta', 'Puanlı Usta', 'Hızlı Usta', 'Yeni Usta']],
    ['tutar', ['Ucuz Usta', 'Hızlı Usta', 'Yeni Usta', 'Puanlı Usta']],
    ['puan', ['Puanlı Usta', 'Ucuz Usta', 'Hızlı Usta', 'Yeni Usta']],
    ['yanit', ['Hızlı Usta', 'Puanlı Usta', 'Ucuz Usta', 'Yeni Usta']],
  ] as const)('by %s', (order, names) => {
    // Decoded through the contract first, so orderQuotes gets the type it declares instead of the
    // raw fixture.
    const received = [cheap, rated, quick, unknown].map((q) => requests.receivedQuote.decode(q));
    expect(orderQuotes(received, order).map((q) => q.display_name)).toEqual(names);
  });

  it('lays the cards out in the order chosen', async () => {
    const user = await mountDetail(
      new FakeApi().on('GET /requests/r1', detail([cheap, rated, quick])),
    );
    // Reads the cards from top to bottom by their profile links; the filter drops other links that
    // the page may hold.
    const names = () =>
      screen
        .getAllByRole('link')
        .map((link) => link.props.accessibilityLabel as string)
        .filter((label) => label.endsWith('usta profili'));
    // Before a choice is made the cards stand as the server sent them.
    expect(names()).toEqual([
      'Ucuz Usta, usta profili',
      'Puanlı Usta, usta profili',
      'Hızlı Usta, usta profili',
    ]);
    // Checking the first card is enough to show that the choice reaches the list; the table above
    // covers the full orders.
    await user.press(screen.getByRole('radio', { name: 'Yanıt süresi' }));
    expect(names()[0]).toBe('Hızlı Usta, usta profili');
    await user.press(screen.getByRole('radio', { name: 'Puan' }));
    expect(names()[0]).toBe('Puanlı Usta, usta profili');
  });
});
