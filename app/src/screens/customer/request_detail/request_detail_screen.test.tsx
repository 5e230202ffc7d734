/*
 * Mounts the request detail screen on a fake API and checks both what the customer sees and what
 * is sent. The builders give a complete reply that each test changes in a few fields, and
 * mountDetail opens the route and waits for the page. Where an action should reload, the request
 * gets two replies in turn, the state before and the state after, so text found only in the second
 * proves the new fetch. Navigation is checked through the names on the stack and the parameters of
 * the current route.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';

import { Links } from '../../../navigation/links';
import { tones } from '../../../theme';
import { FakeApi, mount, refusal, type Fixture } from '../../../test_kit';

type DetailFixture = Fixture<'GET /requests/r1'>;
/**
 * Drawn from the fixture type of the reply itself, so the quotes built here are checked against
 * the same shape. NonNullable is needed because a fixture may leave the list out.
 */
type QuoteFixture = NonNullable<DetailFixture['quotes']>[number];

const ayse = { id: 1, name: 'Ayşe', email: 'ayse@example.com' };

/**
 * The default total has a fraction, which makes the shown form "1.250,50 TL" and the sent form
 * '1250.5' easy to tell apart.
 */
function quote(parts: QuoteFixture = {}): QuoteFixture {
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
    items: [{ title: 'Kombi bakımı', qty: 1, unit: 'adet', unit_price: 1250.5 }],
    total: 1250.5,
    ...parts,
  };
}

/**
 * Without arguments this is an open request with two invites, no quotes and no job. The casts give
 * the empty defaults their element types, which could not be inferred from an empty literal.
 */
function detail({
  status = 'acik',
  quotes = [] as readonly QuoteFixture[],
  job = '',
  invites = 2,
  request = {} as NonNullable<DetailFixture['request']>,
  threads = [] as NonNullable<DetailFixture['threads']>,
} = {}): DetailFixture {
  // The request overrides are spread last, so a field given there wins over the defaults and over
  // the status option.
  return {
    request: {
      status,
      service_name: 'Kombi bakımı',
      city_name: 'İstanbul',
      county_name: 'Kadıköy',
      hood_name: 'Moda',
      urgency: 'bu_hafta',
      answers_list: [],
      description: '',
      media: [],
      ...request,
    },
    quotes,
    threads,
    job_uuid: job,
    invites,
  };
}

/**
 * Passes on what mount returns, such as stack, together with a user for presses. A providerId in
 * the parameters imitates a link that names a provider.
 */
async function mountDetail(
  api: FakeApi,
  params: { uuid: string; providerId?: number } = { uuid: 'r1' },
) {
  const mounted = await mount({ route: 'RequestDetail', params, api, setup: { user: ayse } });
  await screen.findByText('Talep ayrıntısı');
  return { ...mounted, user: userEvent.setup() };
}

/**
 * The banner texts are written out here instead of being taken from the component, so a change of
 * wording there shows up as a failing test.
 */
const matched = 'Bu talep için bir usta ile anlaştınız.';
const nobody =
  'Şu an bölgenizde müsait usta bulamadık. Talebiniz açık kalıyor; uygun usta çıkınca iletilecek.';
/**
 * Holds the count for the tests that set invites to 3.
 */
const sentTo3 = 'Talebiniz 3 ustaya iletildi. Teklif geldikçe bildirim alacaksınız.';
const region =
  'Bu hizmet bölgenizde henüz açık değil. Açıldığında talebiniz otomatik olarak ustalara iletilecek.';
const byMail =
  'Bu talep e-posta adresinizle, giriş yapılmadan oluşturuldu. Siz oluşturduysanız onaylayın; onaylanmayan talep 3 gün sonra silinir.';

describe('the banner and the actions of each state', () => {
  // One list with a quote that can be accepted and one where no quote can, so the accept button
  // can be tested apart from the status of the request.
  const open = [quote()];
  const closed = [quote({ status: 'kabul' }), quote({ id: 32, status: 'red' })];
  // The columns are status, quotes, job, invites, then the expected text, tone and button of the
  // banner, and last whether actions are allowed. A null text means no banner. The second row
  // pairs 'acik' with a job to show that the job wins, and the row with -1 invites must read like
  // the one with 0.
  it.each([
    ['eslesti', closed, 'job-1', 2, matched, 'ok', 'İşe git', false],
    ['acik', open, 'job-1', 2, matched, 'ok', 'İşe git', false],
    ['acik', [], '', 0, nobody, 'info', null, true],
    ['acik', [], '', -1, nobody, 'info', null, true],
    ['acik', [], '', 3, sentTo3, 'info', null, true],
    ['acik', open, '', 3, null, null, null, true],
    ['bekleme', open, '', 0, region, 'warn', null, true],
    ['onay_bekliyor', [], '', 0, byMail, 'warn', 'Talebi onayla', true],
    ['iptal', open, '', 2, null, null, null, false],
    ['tamamlandi', closed, '', 2, null, null, null, false],
    ['kapandi', [], '', 0, null, null, null, false],
  ] as const)(
    '%s with %j quotes, job %j and %d invites: %j',
    async (status, quotes, job, invites, text, tone, button, actions) => {
      const api = new FakeApi().on('GET /requests/r1', detail({ status, quotes, job, invites }));
      await mountDetail(api);

      // A query that may return null, because several rows expect no banner at all.
      const banner = screen.queryByTestId('request-banner');
      if (text === null) {
        expect(banner).toBeNull();
      } else {
        expect(within(banner!).getByText(text)).toBeOnTheScreen();
        // Compared with the theme's own colours, so the check holds when the palette changes but
        // fails when the tone does.
        expect(banner).toHaveStyle({ backgroundColor: tones[tone!].background });
        const buttons = within(banner!).queryAllByRole('button');
        // The search stays inside the banner, so the buttons of the quote cards do not count.
        expect(buttons).toHaveLength(button ? 1 : 0);
        if (button) expect(within(banner!).getByRole('button', { name: button })).toBeOnTheScreen();
      }
      // Accepting needs both sides: the request must allow it and a quote must be 'gonderildi'.
      // With 'acik' and 'job-1' the quote would qualify, but no button is expected.
      const acceptable = quotes.some((q) => q.status === 'gonderildi');
      expect(screen.queryAllByRole('button', { name: 'Kabul et' })).toHaveLength(
        actions && acceptable ? 1 : 0,
      );
      // Cancelling depends on the request alone, so the button is there even when no quote has
      // come.
      expect(screen.queryByRole('button', { name: 'Talebi iptal et' }) !== null).toBe(actions);
    },
  );
});

describe('what the page shows', () => {
  it('shows each quote with its rating, badges, lines, total, note and earliest day', async () => {
    // Amounts and quantities are given as numbers in one line and as strings in the other, and
    // both must be formatted alike. The sums are 2.5 × 100 = 250 and 1 × 1000 = 1000, together the
    // total of 1250.
    const quotes = [
      quote({
        badges: [{ name: 'Hızlı yanıt' }],
        items: [
          { title: 'Boya', qty: 2.5, unit: 'm²', unit_price: 100 },
          { title: 'İşçilik', qty: '1', unit: 'gün', unit_price: '1000' },
        ],
        total: 1250,
        note: 'Malzeme dahil.',
        earliest_at: '2026-12-29',
      }),
      quote({
        id: 32,
        display_name: 'Demir Tesisat',
        rating_count: 0,
        jobs_done: 3,
        earliest_at: '2026-12-30 09:30:00',
      }),
    ];
    const api = new FakeApi().on('GET /requests/r1', detail({ quotes }));
    await mountDetail(api);

    expect(screen.getByText('Teklifler (2)')).toBeOnTheScreen();
    expect(screen.getByText('★ 4.8 (12 yorum) · 40 iş')).toBeOnTheScreen();
    // The second quote has no reviews, so the rating of '4.8' that it inherits from the fixture
    // must not appear.
    expect(screen.getByText('Henüz yorum yok · 3 iş')).toBeOnTheScreen();
    expect(screen.getByText('Hızlı yanıt')).toBeOnTheScreen();
    expect(screen.getByText('Boya  ·  2,5 m²')).toBeOnTheScreen();
    expect(screen.getByText('250,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('İşçilik  ·  1 gün')).toBeOnTheScreen();
    expect(screen.getByText('1.000,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('1.250,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('Malzeme dahil.')).toBeOnTheScreen();
    // A date without a time is shown as the day alone, while the second quote's '2026-12-30
    // 09:30:00' also shows its hour and minute.
    expect(screen.getByText('En erken: 29 Ara 2026')).toBeOnTheScreen();
    expect(screen.getByText('En erken: 30 Ara 2026 09:30')).toBeOnTheScreen();
  });

  it('shows the details: the place without an empty part, the time, the answers', async () => {
    // The empty neighbourhood must leave no stray comma, hence "Kadıköy, İstanbul" below.
    const request = {
      hood_name: '',
      address_text: 'Bahariye Cd. 5',
      preferred_at: '2026-12-29',
      answers_list: [{ q: 'Kombi markası?', a: 'Bosch' }],
      description: 'Petekler ısınmıyor.',
    };
    const threads = [{ provider_id: 7, display_name: 'Ahmet Usta', n: 4, last_at: '' }];
    const api = new FakeApi().on('GET /requests/r1', detail({ request, threads }));
    await mountDetail(api);

    expect(screen.getByText('Kadıköy, İstanbul')).toBeOnTheScreen();
    expect(screen.getByText('Bahariye Cd. 5')).toBeOnTheScreen();
    expect(screen.getByText('Bu hafta · 29 Ara 2026')).toBeOnTheScreen();
    expect(screen.getByText('Kombi markası?')).toBeOnTheScreen();
    expect(screen.getByText('Bosch')).toBeOnTheScreen();
    expect(screen.getByText('Petekler ısınmıyor.')).toBeOnTheScreen();
    expect(screen.getByText('Mesajlar')).toBeOnTheScreen();
    expect(screen.getByText('4 mesaj · ')).toBeOnTheScreen();
  });

  it.each([
    ['a link that names a provider', { uuid: 'r1', providerId: 7 }, { provider: 7 }],
    ['the list', { uuid: 'r1' }, {}],
  ])('loads the request opened from %s', async (_, params, query) => {
    const api = new FakeApi().on('GET /requests/r1', detail({ request: { address_text: '' } }));
    await mountDetail(api, params);

    // The provider's id travels as the query field provider; opened from the list, the request
    // goes out with an empty query. One entry also means that opening loads once.
    expect(api.sent('GET /requests/r1')).toEqual([query]);
    // An empty address hides its label too, not only the value.
    expect(screen.queryByText('Adres')).toBeNull();
    // With no preferred time the urgency stands alone, without a separator after it.
    expect(screen.getByText('Bu hafta')).toBeOnTheScreen();
  });
});

describe('accepting a quote', () => {
  it('sends the total as shown and replaces the detail with the job', async () => {
    const api = new FakeApi()
      .on('GET /requests/r1', detail({ quotes: [quote()] }))
      .on('POST /quotes/31/accept', { job_uuid: 'job-9', message: 'Teklif kabul edildi.' });
    const { user, stack } = await mountDetail(api);

    await user.press(screen.getByRole('button', { name: 'Kabul et' }));
    expect(
      screen.getByText(
        'Ahmet Usta ile 1.250,50 TL tutarında anlaşacaksınız. Kabul edince usta adresinizi ve telefonunuzu görür; diğer teklifler kapanır.',
      ),
    ).toBeOnTheScreen();
    // The card and the dialog both have a button with this name; the last one in the tree belongs
    // to the dialog.
    await user.press(screen.getAllByRole('button', { name: 'Kabul et' }).at(-1)!);

    expect(await screen.findByText('Teklif kabul edildi.')).toBeOnTheScreen();
    // The total goes out as plain text with a decimal point, not in the form the dialog shows, so
    // the server can compare it with the current amount.
    expect(api.sent('POST /quotes/31/accept')).toEqual([{ total: '1250.5' }]);
    // The detail is gone from the stack because the job replaced it, so going back leads to
    // 'Gate'.
    expect(stack()).toEqual(['Gate', 'Job']);
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({ uuid: 'job-9' });
  });

  it('sends nothing when the question is declined', async () => {
    const api = new FakeApi().on('GET /requests/r1', detail({ quotes: [quote()] }));
    const { user, stack } = await mountDetail(api);

    await user.press(screen.getByRole('button', { name: 'Kabul et' }));
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));

    // A declined confirm ends the handler before the API is called, and the stack shows that no
    // navigation took place either.
    expect(api.sent('POST /quotes/31/accept')).toEqual([]);
    expect(stack()).toEqual(['Gate', 'RequestDetail']);
  });

  it('shows the changed quote again when the total no longer holds', async () => {
    // The second load returns a total of 1400, as if the provider had changed the quote while the
    // customer was looking at the old one.
    const api = new FakeApi()
      .on(
        'GET /requests/r1',
        detail({ quotes: [quote()] }),
        detail({ quotes: [quote({ total: 1400 })] }),
      )
      .on(
        'POST /quotes/31/accept',
        refusal('Teklif değişti; güncel tutarı görüp yeniden kabul edin.', 'STATE', 409),
      );
    const { user, stack } = await mountDetail(api);

    await user.press(screen.getByRole('button', { name: 'Kabul et' }));
    await user.press(screen.getAllByRole('button', { name: 'Kabul et' }).at(-1)!);

    expect(
      await screen.findByText('Teklif değişti; güncel tutarı görüp yeniden kabul edin.'),
    ).toBeOnTheScreen();
    // This amount is only in the second reply, so it proves that a refused accept reloads the
    // page.
    expect(await screen.findByText('1.400,00 TL')).toBeOnTheScreen();
    // After a refusal there is no job to open, so the customer stays on the request.
    expect(stack()).toEqual(['Gate', 'RequestDetail']);
  });
});

describe('cancelling, confirming and going to the job', () => {
  it('cancels after asking and reloads', async () => {
    // The first reply is the open request, the second the same request as 'iptal'.
    const api = new FakeApi()
      .on('GET /requests/r1', detail(), detail({ status: 'iptal' }))
      .on('POST /requests/r1/cancel', { message: 'Talebiniz iptal edildi.' });
    const { user } = await mountDetail(api);

    await user.press(screen.getByRole('button', { name: 'Talebi iptal et' }));
    expect(
      screen.getByText('Talebiniz kapanır ve ustalar artık teklif veremez.'),
    ).toBeOnTheScreen();
    // The dialog's button is worded differently from the one on the page, so it can be found by
    // name without picking the last match.
    await user.press(screen.getByRole('button', { name: 'İptal et' }));

    expect(await screen.findByText('Talebiniz iptal edildi.')).toBeOnTheScreen();
    expect(await screen.findByText('İptal edildi')).toBeOnTheScreen();
    // 'iptal' is not among the open statuses, so the reloaded page no longer offers to cancel.
    expect(screen.queryByRole('button', { name: 'Talebi iptal et' })).toBeNull();
    // One entry with an empty body: the uuid in the path is enough to name the request.
    expect(api.sent('POST /requests/r1/cancel')).toEqual([{}]);
  });

  it('keeps the page when cancelling is refused', async () => {
    const api = new FakeApi()
      .on('GET /requests/r1', detail())
      .on('POST /requests/r1/cancel', refusal('Bu talep artık iptal edilemez.', 'STATE', 409));
    const { user } = await mountDetail(api);

    await user.press(screen.getByRole('button', { name: 'Talebi iptal et' }));
    await user.press(screen.getByRole('button', { name: 'İptal et' }));

    expect(await screen.findByText('Bu talep artık iptal edilemez.')).toBeOnTheScreen();
    // Still the single load from opening the page. A refused cancel does not fetch again, unlike a
    // refused accept.
    expect(api.sent('GET /requests/r1')).toHaveLength(1);
  });

  it('confirms a request made by e-mail without asking and reloads', async () => {
    // The second reply falls back to 'acik' with 3 invites and no quotes, which calls for the
    // banner that names three providers.
    const api = new FakeApi()
      .on('GET /requests/r1', detail({ status: 'onay_bekliyor' }), detail({ invites: 3 }))
      .on('POST /requests/r1/confirm', { message: 'Talebiniz onaylandı.' });
    const { user } = await mountDetail(api);

    // One press is enough: no dialog is answered before the request is sent.
    await user.press(screen.getByRole('button', { name: 'Talebi onayla' }));

    expect(await screen.findByText('Talebiniz onaylandı.')).toBeOnTheScreen();
    expect(await screen.findByText(sentTo3)).toBeOnTheScreen();
    expect(api.sent('POST /requests/r1/confirm')).toEqual([{}]);
  });

  it('opens the job and reloads when it is closed', async () => {
    // The job stays the same in both replies while the status moves on, so only the status text
    // can show that the page was loaded again.
    const api = new FakeApi().on(
      'GET /requests/r1',
      detail({ status: 'eslesti', job: 'job-1' }),
      detail({ status: 'tamamlandi', job: 'job-1' }),
    );
    const { user, stack } = await mountDetail(api);

    await user.press(screen.getByRole('button', { name: 'İşe git' }));
    // The job is pushed here, not put in place of the detail as after accepting, so the detail is
    // still below to return to.
    expect(stack()).toEqual(['Gate', 'RequestDetail', 'Job']);
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({ uuid: 'job-1' });

    // Going back is started by the test itself and not by a user event, so act is needed to let
    // the resulting state updates and the new load settle.
    await act(async () => Links.navKey.goBack());
    expect(await screen.findByText('Tamamlandı')).toBeOnTheScreen();
    // One load for opening the page and one for returning to it.
    expect(api.sent('GET /requests/r1')).toHaveLength(2);
  });

  it('opens the provider’s profile from the quote', async () => {
    // The path holds the slug from the quote fixture, which is what the card passes to the profile
    // screen.
    const api = new FakeApi()
      .on('GET /requests/r1', detail({ quotes: [quote()] }))
      .on('GET /providers/ahmet-usta', { provider: { id: 7, display_name: 'Ahmet Usta' } });
    const { user, stack } = await mountDetail(api);

    await user.press(screen.getByRole('link', { name: 'Ahmet Usta, usta profili' }));

    expect(await screen.findByText('Usta profili')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate', 'RequestDetail', 'ProviderPublic']);
  });

  // The targets are functions because nothing is on the screen yet when the table is built; each
  // is looked up after mounting.
  it.each([
    ['the quote’s button', () => screen.getByRole('button', { name: 'Mesaj yaz' })],
    ['the thread', () => screen.getByText('2 mesaj · ')],
  ])('opens the thread with the provider from %s', async (_, target) => {
    const threads = [{ provider_id: 7, display_name: 'Ahmet Usta', n: 2 }];
    const api = new FakeApi()
      .on('GET /requests/r1', detail({ quotes: [quote()], threads }))
      .on('GET /messages/r1/7', { messages: [] });
    const { user, stack } = await mountDetail(api);

    await user.press(target());

    expect(stack()).toEqual(['Gate', 'RequestDetail', 'Chat']);
    // Both ways in must lead to the same thread: the request's uuid, the provider's id and the
    // provider's name as the title.
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({
      uuid: 'r1',
      providerId: 7,
      title: 'Ahmet Usta',
    });
  });
});

describe('live events', () => {
  // The events differ in the fields they carry, but those with a request name this one. 'reset'
  // names none and must reload all the same.
  it.each([
    ['teklif', { request: 'r1', provider: 7 }],
    ['mesaj', { request: 'r1', provider: 7 }],
    ['is', { request: 'r1', job: 'j1' }],
    ['talep', { request: 'r1' }],
    ['reset', {}],
  ] as const)('reloads on %s of this request', async (kind, data) => {
    // Only the second reply has a job, so the banner about the match appears only after a reload.
    const api = new FakeApi().on('GET /requests/r1', detail(), detail({ job: 'j1' }));
    await mountDetail(api);
    // The stream is marked ready before events are sent through it; the count below shows that
    // this alone causes no second load.
    await act(async () => api.liveStream.ready());
    // An event for another request comes first and must be ignored, so the count is still one
    // before the event under test is sent.
    await act(async () => api.liveStream.event('teklif', { request: 'r2', provider: 7 }));
    expect(api.sent('GET /requests/r1')).toHaveLength(1);
    await act(async () => api.liveStream.event(kind, data));
    expect(await screen.findByText(matched)).toBeOnTheScreen();
  });
});
