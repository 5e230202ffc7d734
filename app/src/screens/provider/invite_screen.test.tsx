/*
 * Drives the invitation screen through the real navigation with a scripted FakeApi. A default open
 * invitation is varied field by field to check what is shown, which actions each state offers, and
 * where they lead. The quote, chat and decline tests follow an action to its end: the route on
 * top, the requests sent and whether the screen stays, closes or reloads. Opening waits for the
 * service name, so the assertions after it can read the tree directly.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';

import { Links } from '../../navigation/links';
import { FakeApi, mount, refusal, type StateSetup, type Fixture } from '../../test_kit';

/**
 * Derived from the endpoint's own path, so the fixtures below are checked against the shape the
 * test kit declares for it.
 */
type InviteFixture = Fixture<'GET /provider/invites/r-1'>;

/**
 * The provider id 3 differs from the 7 on the quote, which lets the chat tests tell which of the
 * two was used.
 */
const usta: StateSetup = {
  user: { id: 5, name: 'Ahmet Yılmaz', email: 'ahmet@example.com' },
  provider: { id: 3, status: 'aktif' },
  mode: 'usta',
};

/**
 * The defaults describe an invitation that is seen, open, unquoted and without a job, so a test
 * names only what differs. Overrides are spread last, and an explicit undefined counts too:
 * preferred_at: undefined removes the default time.
 */
function invitation(
  request: NonNullable<InviteFixture['request']> = {},
  templates: NonNullable<InviteFixture['templates']> = [],
): InviteFixture {
  return {
    request: {
      service_name: 'Kombi bakımı',
      invite_status: 'goruldu',
      status: 'acik',
      job_uuid: '',
      customer_short: 'Ayşe K.',
      hood_name: 'Caferağa',
      county_name: 'Kadıköy',
      city_name: 'İstanbul',
      urgency: 'bu_hafta',
      preferred_at: '2026-12-29 14:30:00',
      answers_list: [{ q: 'Kombi markası', a: 'Demirdöküm' }],
      description: 'Kombi ses yapıyor.',
      media: [],
      quote: null,
      ...request,
    },
    templates,
  };
}

/**
 * Mixes numbers and numeric strings, as in '2' × '12.25' = 24.50. The lines come to 174.50 while
 * the total says 175, so a screen that added them up itself would be caught.
 */
const sentQuote = {
  id: 40,
  provider_id: 7,
  status: 'gonderildi',
  items: [
    { title: 'Boru', qty: 1.5, unit: 'm', unit_price: 100 },
    { title: 'İşçilik', qty: '2', unit: 'iş', unit_price: '12.25' },
  ],
  total: 175,
  note: 'Malzeme dahil.',
};

/**
 * Waits for the service name, which appears only after the invitation has loaded. Without the
 * wait, the getBy calls that follow would run against a loading screen.
 */
async function openInvite(api: FakeApi, setup: StateSetup = usta) {
  const mounted = await mount({ route: 'Invite', params: { uuid: 'r-1' }, api, setup });
  await screen.findByText('Kombi bakımı');
  return mounted;
}

/**
 * The last route in the root state is the one on top. Before the navigator has a state the list is
 * empty and the result is undefined.
 */
function topRoute() {
  const routes = Links.navKey.getRootState()?.routes ?? [];
  return routes[routes.length - 1];
}

/**
 * The full set of action labels, so the table of states can check the missing buttons as well as
 * the offered ones.
 */
const actions = ['Mesajlar', 'Teklif ver', 'Teklifi güncelle', 'Bu işle ilgilenmiyorum'];

describe('InviteScreen', () => {
  it('shows what the provider may know of the request, without address or phone', async () => {
    const api = new FakeApi().on('GET /provider/invites/r-1', invitation());
    await openInvite(api);

    expect(screen.getByText('Görüldü')).toBeOnTheScreen();
    expect(screen.getByText('Ayşe K.')).toBeOnTheScreen();
    expect(screen.getByText('Caferağa, Kadıköy, İstanbul')).toBeOnTheScreen();
    // Urgency comes first and the preferred time follows after a dot, here with the hour because
    // the fixture gives one.
    expect(screen.getByText('Bu hafta · 29 Ara 2026 14:30')).toBeOnTheScreen();
    expect(screen.getByText('Kombi markası')).toBeOnTheScreen();
    expect(screen.getByText('Demirdöküm')).toBeOnTheScreen();
    expect(screen.getByText('Kombi ses yapıyor.')).toBeOnTheScreen();
    expect(
      screen.getByText('Açık adres ve telefon, müşteri teklifinizi kabul edince görünür.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Teklifiniz')).not.toBeOnTheScreen();
    // One load with no parameters; a second entry would mean the screen fetched the invitation
    // twice on opening.
    expect(api.sent('GET /provider/invites/r-1')).toEqual([{}]);
  });

  // Each row changes one part of the place or the timing and names the label it belongs to. Empty
  // parts must vanish with their separators, and an urgency without a label is shown as it came.
  it.each([
    ['an empty neighbourhood', { hood_name: '' }, 'Konum', 'Kadıköy, İstanbul'],
    ['no preferred time', { preferred_at: null }, 'Zaman', 'Bu hafta'],
    [
      'a preferred day without a time',
      { preferred_at: '2026-12-29' },
      'Zaman',
      'Bu hafta · 29 Ara 2026',
    ],
    ['an urgency without a label', { urgency: 'yarin', preferred_at: undefined }, 'Zaman', 'yarin'],
  ])('reads %s', async (_, request, label, value) => {
    await openInvite(new FakeApi().on('GET /provider/invites/r-1', invitation(request)));

    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(screen.getByText(value)).toBeOnTheScreen();
  });

  // An open request can be quoted until it is declined, and a quote can be updated but no longer
  // declined. Messages remain in each of the four states.
  it.each([
    ['an open invitation', {}, ['Mesajlar', 'Teklif ver', 'Bu işle ilgilenmiyorum']],
    [
      'a quoted invitation',
      { invite_status: 'teklif', quote: sentQuote },
      ['Mesajlar', 'Teklifi güncelle'],
    ],
    ['a declined invitation', { invite_status: 'red' }, ['Mesajlar']],
    ['a request no longer open', { status: 'kapandi', invite_status: 'zaman_asimi' }, ['Mesajlar']],
  ])('offers for %s only the actions its state allows', async (_, request, offered) => {
    await openInvite(new FakeApi().on('GET /provider/invites/r-1', invitation(request)));

    for (const name of actions) {
      const button = screen.queryByRole('button', { name });
      // Both branches matter: checking only the offered buttons would let an extra one slip
      // through.
      if (offered.includes(name)) expect(button).toBeOnTheScreen();
      else expect(button).not.toBeOnTheScreen();
    }
    // None of these states has a job_uuid, so the link to the job must be missing from all of
    // them.
    expect(
      screen.queryByRole('button', { name: 'Müşteri teklifinizi kabul etti — işe git' }),
    ).not.toBeOnTheScreen();
  });

  it('leads to the job once the customer accepted, with no quote action', async () => {
    // The invitation still says 'teklif' and carries a quote, but the request is no longer 'acik',
    // and that alone has to remove the quote action.
    const api = new FakeApi().on(
      'GET /provider/invites/r-1',
      invitation({ status: 'eslesti', invite_status: 'teklif', job_uuid: 'j-9', quote: sentQuote }),
    );
    await openInvite(api);

    expect(screen.queryByRole('button', { name: 'Teklifi güncelle' })).not.toBeOnTheScreen();
    // Pressing the link opens the job screen, which asks for this job, so its answer has to be in
    // place before the press.
    api.on('GET /jobs/j-9', {});
    await fireEvent.press(
      screen.getByRole('button', { name: 'Müşteri teklifinizi kabul etti — işe git' }),
    );

    expect(topRoute()).toMatchObject({ name: 'Job', params: { uuid: 'j-9' } });
  });

  it('shows its quote: each line with its amount and the total the server computed', async () => {
    await openInvite(
      new FakeApi().on(
        'GET /provider/invites/r-1',
        invitation({ invite_status: 'teklif', quote: sentQuote }),
      ),
    );

    expect(screen.getByText('Teklifiniz')).toBeOnTheScreen();
    expect(screen.getByText('Değerlendiriliyor')).toBeOnTheScreen();
    // 1.5 × 100 gives 150,00 TL and '2' × '12.25' gives 24,50 TL; quantities use a decimal comma
    // and drop needless zeros.
    expect(screen.getByText('Boru · 1,5 m')).toBeOnTheScreen();
    expect(screen.getByText('150,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('İşçilik · 2 iş')).toBeOnTheScreen();
    expect(screen.getByText('24,50 TL')).toBeOnTheScreen();
    // The server's total, though the lines add up to 174,50.
    expect(screen.getByText('175,00 TL')).toBeOnTheScreen();
  });

  // The three rows follow the order of preference for the provider id: 7 from the quote wins over
  // 3 from the signed-in provider, and 0 is used when neither exists.
  it.each([
    ['the id on its quote', { quote: sentQuote, invite_status: 'teklif' }, usta, 7],
    ['the provider record without a quote', {}, usta, 3],
    ['0 without either', {}, { ...usta, provider: undefined }, 0],
  ])('opens the thread with the customer under %s', async (_, request, setup, providerId) => {
    const api = new FakeApi().on('GET /provider/invites/r-1', invitation(request));
    await openInvite(api, setup);
    // The path contains the id under test, so a screen that chose another id would ask for a
    // thread that was not scripted.
    api.on(`GET /messages/r-1/${providerId}`, { messages: [] });

    await fireEvent.press(screen.getByRole('button', { name: 'Mesajlar' }));

    expect(topRoute()).toMatchObject({
      name: 'Chat',
      params: { uuid: 'r-1', providerId, title: 'Ayşe K.' },
    });
  });

  describe('declining', () => {
    it('asks first and, once confirmed, declines and closes', async () => {
      const api = new FakeApi()
        .on('GET /provider/invites/r-1', invitation())
        .on('POST /provider/invites/r-1/decline', { message: 'Talep listenizden kaldırıldı.' });
      const { stack } = await openInvite(api);
      const user = userEvent.setup();

      await user.press(screen.getByRole('button', { name: 'Bu işle ilgilenmiyorum' }));
      // Nothing may be sent before the question is answered, so the dialog's title and text are
      // checked ahead of the confirming press.
      expect(screen.getByText('İlgilenmiyorum')).toBeOnTheScreen();
      expect(screen.getByText('Talep listenizden kaldırılacak.')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'Kaldır' }));

      expect(await screen.findByText('Talep listenizden kaldırıldı.')).toBeOnTheScreen();
      expect(api.sent('POST /provider/invites/r-1/decline')).toEqual([{}]);
      // The invitation has left the stack, which shows that the screen closed itself after the
      // reply.
      expect(stack()).toEqual(['Gate']);
    });

    it('sends nothing when the question is turned down', async () => {
      const api = new FakeApi().on('GET /provider/invites/r-1', invitation());
      const { stack } = await openInvite(api);
      const user = userEvent.setup();

      await user.press(screen.getByRole('button', { name: 'Bu işle ilgilenmiyorum' }));
      await user.press(screen.getByRole('button', { name: 'Vazgeç' }));

      // Turning the question down must leave both the server and the stack untouched, so no reply
      // for the decline is scripted.
      expect(api.sent('POST /provider/invites/r-1/decline')).toEqual([]);
      expect(stack()).toEqual(['Gate', 'Invite']);
    });

    it('stays open with the server message when declining is refused', async () => {
      // The server can refuse even when the button was offered, for instance when the state
      // changed after loading. The screen must then show the reason and not close as it does on
      // success.
      const api = new FakeApi()
        .on('GET /provider/invites/r-1', invitation())
        .on(
          'POST /provider/invites/r-1/decline',
          refusal('Teklif verdiğiniz talebi listenizden kaldıramazsınız.', 'STATE', 409),
        );
      const { stack } = await openInvite(api);
      const user = userEvent.setup();

      await user.press(screen.getByRole('button', { name: 'Bu işle ilgilenmiyorum' }));
      await user.press(screen.getByRole('button', { name: 'Kaldır' }));

      expect(
        await screen.findByText('Teklif verdiğiniz talebi listenizden kaldıramazsınız.'),
      ).toBeOnTheScreen();
      expect(stack()).toEqual(['Gate', 'Invite']);
    });
  });

  it('opens the quote form with its templates and shows the quote once it was sent', async () => {
    const template = { id: 2, name: 'Standart bakım', total: 900, items: [], note: '' };
    // The invitation is scripted twice: without a quote for the first load, and with one for the
    // reload that follows sending.
    const api = new FakeApi()
      .on(
        'GET /provider/invites/r-1',
        invitation({}, [template]),
        invitation({ invite_status: 'teklif', quote: sentQuote }, [template]),
      )
      .on('POST /provider/invites/r-1/quote', { message: 'Teklifiniz gönderildi.' });
    const { stack } = await openInvite(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Teklif ver' }));
    // The quote is undefined and not null, although the invitation carries null, and the templates
    // travel along as a route parameter so the form gets them from here.
    expect(topRoute()).toMatchObject({
      name: 'QuoteForm',
      params: { uuid: 'r-1', quote: undefined, templates: [template] },
    });
    // One line with a title and a unit price is enough for the form to send.
    await fireEvent.changeText(screen.getByLabelText('Kalem 1'), 'Bakım');
    await fireEvent.changeText(screen.getByLabelText('Kalem 1 birim fiyat (TL)'), '900');
    await user.press(screen.getByRole('button', { name: 'Teklifi gönder' }));

    expect(await screen.findByText('Teklifiniz')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate', 'Invite']);
    // The first load and one reload. The new quote is visible only because the second answer
    // contains it.
    expect(api.sent('GET /provider/invites/r-1')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Teklifi güncelle' })).toBeOnTheScreen();
  });

  it('does not reload when the quote form is left with back', async () => {
    const api = new FakeApi().on('GET /provider/invites/r-1', invitation());
    const { stack } = await openInvite(api);
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Teklif ver' }));
    // The invitation stays mounted beneath the form, so two back buttons are found; the last one
    // belongs to the screen on top.
    const backs = screen.getAllByLabelText('Geri');
    await user.press(backs[backs.length - 1]);

    expect(stack()).toEqual(['Gate', 'Invite']);
    // Leaving with back returns no positive result from the form, so the first load stays the only
    // one.
    expect(api.sent('GET /provider/invites/r-1')).toHaveLength(1);
  });
});
