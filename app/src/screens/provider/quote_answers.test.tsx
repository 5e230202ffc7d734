// The provider's quote after sending: what the customer said of it, its term, withdrawing and
// renewing it.
import { screen, userEvent } from '@testing-library/react-native';

import type { JsonMap } from '../../core/fmt';
import { FakeApi, mount, type StateSetup } from '../../test_kit';

const usta: StateSetup = {
  user: { id: 5, name: 'Ahmet Yılmaz', email: 'ahmet@example.com' },
  provider: { id: 3, status: 'aktif' },
  mode: 'usta',
};

/**
 * A standing quote that the customer has not answered. Overrides are spread last, so a test names
 * only what differs, such as a lapsed status.
 */
const quote = (parts: JsonMap = {}): JsonMap => ({
  id: 40,
  provider_id: 3,
  status: 'gonderildi',
  items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 900 }],
  total: 900,
  valid_days: 7,
  valid_until: '2027-01-09 14:00',
  declined: false,
  decline_reason: '',
  change_asked: '',
  ...parts,
});

/**
 * The first argument changes the quote and the second the request around it. The request's fields
 * are spread after the quote, so passing a `quote` there would replace the one built from `parts`.
 */
const invitation = (parts: JsonMap = {}, request: JsonMap = {}): JsonMap => ({
  request: {
    service_name: 'Kombi bakımı',
    invite_status: 'teklif',
    status: 'acik',
    job_uuid: '',
    customer_short: 'Ayşe K.',
    county_name: 'Kadıköy',
    city_name: 'İstanbul',
    urgency: 'bu_hafta',
    answers_list: [],
    media: [],
    quote: quote(parts),
    ...request,
  },
  templates: [],
});

/**
 * The heading appears once the invitation has loaded, so callers can use synchronous queries
 * straight away.
 */
async function openInvite(api: FakeApi) {
  await mount({ route: 'Invite', params: { uuid: 'r-1' }, api, setup: usta });
  await screen.findByText('Teklifiniz');
  return userEvent.setup();
}

/**
 * The order matters: the table below takes the first two as the offer for a standing quote,
 * leaving out renewal.
 */
const buttons = ['Teklifi güncelle', 'Teklifi geri çek', 'Teklifi yenile'];

describe('the provider’s quote after sending', () => {
  // Each row holds the state's name, the changes to the quote, the changes to the request, the
  // lines that must appear and the buttons that must be offered. An empty list of lines checks
  // nothing about the text, while an empty list of buttons demands that none of the three is
  // there.
  it.each<[string, JsonMap, JsonMap, string[], string[]]>([
    ['standing', {}, {}, ['7 gün geçerli · son gün 9 Oca 2027'], buttons.slice(0, 2)],
    [
      'sent back',
      { change_asked: 'Parça dahil olsun' },
      {},
      [
        'Müşteri değişiklik istedi: Parça dahil olsun',
        'Teklifinizi güncelleyerek yanıtlayabilirsiniz.',
      ],
      buttons.slice(0, 2),
    ],
    [
      'declined',
      { status: 'red', declined: true, decline_reason: 'Bütçemi aşıyor' },
      {},
      ['Müşteri teklifinizi reddetti.', 'Nedeni: Bütçemi aşıyor'],
      [],
    ],
    [
      'lapsed',
      { status: 'suresi_doldu' },
      {},
      ['Teklifinizin süresi doldu. Yenilerseniz müşteri yeniden kabul edebilir.'],
      buttons,
    ],
    ['withdrawn', { status: 'geri_cekildi' }, {}, [], []],
    ['standing on a closed request', {}, { status: 'iptal' }, [], []],
  ])('%s', async (_state, parts, request, lines, offered) => {
    await openInvite(new FakeApi().on('GET /provider/invites/r-1', invitation(parts, request)));
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    // Goes through all three names, so a button that should be absent is checked as strictly as
    // one that should be present.
    for (const name of buttons) {
      expect(screen.queryAllByRole('button', { name })).toHaveLength(
        offered.includes(name) ? 1 : 0,
      );
    }
  });

  it('withdraws only once the question is confirmed', async () => {
    // The second invitation answer serves the reload that follows a successful withdrawal.
    const api = new FakeApi()
      .on('GET /provider/invites/r-1', invitation(), invitation({ status: 'geri_cekildi' }))
      .on('POST /provider/invites/r-1/withdraw', {
        message: 'Teklifiniz geri çekildi; müşteri bilgilendirildi.',
        quote: quote({ status: 'geri_cekildi' }),
      });
    const user = await openInvite(api);
    await user.press(screen.getByRole('button', { name: 'Teklifi geri çek' }));
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));
    // Cancelling the question must send nothing; the button is then pressed again and confirmed.
    expect(api.sent('POST /provider/invites/r-1/withdraw')).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'Teklifi geri çek' }));
    await user.press(screen.getByRole('button', { name: 'Geri çek' }));
    expect(
      await screen.findByText('Teklifiniz geri çekildi; müşteri bilgilendirildi.'),
    ).toBeOnTheScreen();
    // Exactly one request with an empty body, although the question was opened twice.
    expect(api.sent('POST /provider/invites/r-1/withdraw')).toEqual([{}]);
    // This status comes from the reloaded invitation, whereas the message above comes from the
    // answer to the withdrawal.
    expect(await screen.findByText('Geri çekildi')).toBeOnTheScreen();
  });

  it('renews a lapsed quote', async () => {
    // Lapsed on the first load and standing on the second, which the screen asks for after
    // renewing.
    const api = new FakeApi()
      .on('GET /provider/invites/r-1', invitation({ status: 'suresi_doldu' }), invitation())
      .on('POST /provider/invites/r-1/renew', {
        message: 'Teklifiniz yenilendi; 7 gün geçerli.',
        quote: quote(),
      });
    const user = await openInvite(api);
    await user.press(screen.getByRole('button', { name: 'Teklifi yenile' }));
    expect(await screen.findByText('Teklifiniz yenilendi; 7 gün geçerli.')).toBeOnTheScreen();
    expect(api.sent('POST /provider/invites/r-1/renew')).toEqual([{}]);
    // A lapsed quote has no term line, so seeing it shows that the invitation was loaded again.
    expect(await screen.findByText('7 gün geçerli · son gün 9 Oca 2027')).toBeOnTheScreen();
  });
});
