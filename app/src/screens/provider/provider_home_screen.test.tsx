/*
 * Mounts the provider's home screen as the app's gate against a fake API and checks what it draws
 * from a given feed. Small builders supply a valid default invitation, job and feed, so a test
 * spells out only the fields it is about. Most tests go through `mountHome`, which queues one
 * answer per load and waits for the first to be drawn; tests whose first answer carries no
 * provider name, or fails, mount the screen themselves. Reloads are observed both by counting the
 * requests sent and by giving the second answer different content.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { Links } from '../../navigation/links';
import { FakeApi, mount, netFailure, notAsSent, type Fixture } from '../../test_kit';
import { colors, tones } from '../../theme';
import { ProviderHomeScreen } from './provider_home_screen';

/**
 * The fixture types come from the endpoint, so the builders follow its shape; NonNullable strips
 * the optional part before a list's element type is taken.
 */
type FeedFixture = Fixture<'GET /provider/home'>;
type InviteFixture = NonNullable<FeedFixture['invites']>[number];
type JobFixture = NonNullable<FeedFixture['jobs']>[number];

const ali = { id: 3, name: 'Ali', email: 'ali@example.com' };
const provider = { id: 5, slug: 'ali-usta', display_name: 'Ali Usta', status: 'aktif' };
/**
 * Taken once as the file loads, so invitations built with it are recent enough to read "az önce".
 */
const now = new Date().toISOString();

/**
 * The defaults describe an unseen invitation to an open request without a job, which the screen
 * counts as new. The uuid is part of the title, so a test finds the row of `a1` by the text "Talep
 * a1".
 */
function invite(uuid: string, fields: InviteFixture = {}): InviteFixture {
  return {
    uuid,
    invite_status: 'davet',
    status: 'acik',
    job_uuid: '',
    service_name: `Talep ${uuid}`,
    hood_name: 'Moda',
    county_name: 'Kadıköy',
    urgency: 'bu_hafta',
    invited_at: now,
    ...fields,
  };
}

/**
 * Status is a required argument because it decides whether the job is listed as running or past.
 * The default total of 1250 is drawn as "1.250,00 TL", and the null date stands for no
 * appointment.
 */
function job(uuid: string, status: string, fields: JobFixture = {}): JobFixture {
  return {
    uuid,
    service_name: `İş ${uuid}`,
    county_name: 'Üsküdar',
    total: 1250,
    scheduled_at: null,
    status,
    ...fields,
  };
}

/**
 * By default an active provider with nothing missing, no invitations and no jobs, so no banner
 * appears unless a test changes the status or the missing items.
 */
function feed(fields: FeedFixture = {}): FeedFixture {
  return {
    provider: { display_name: 'Ali Usta', status: 'aktif' },
    missing: [],
    invites: [],
    jobs: [],
    ...fields,
  };
}

/**
 * The answers are given to successive loads in order. Waiting for the name means the synchronous
 * queries that follow see a drawn feed, so the first answer must be a feed whose provider is
 * called "Ali Usta".
 */
async function mountHome(...answers: (FeedFixture | Error)[]) {
  const api = new FakeApi().on('GET /provider/home', ...answers);
  const mounted = await mount({
    gate: <ProviderHomeScreen />,
    api,
    setup: { user: ali, provider, mode: 'usta' },
  });
  await screen.findByText('Ali Usta');
  return mounted;
}

/**
 * The screen's source breaks this sentence over two lines, but JSX joins them with one space, so
 * it is matched here as a single string.
 */
const reviewText =
  'Kimlik belgeniz incelendikten sonra (genellikle 1 iş günü) bölgenizdeki işler size gelmeye başlar.';

describe('ProviderHomeScreen', () => {
  // Each row gives the case name, the provider's status, the missing items, the expected banner
  // title and the expected body lines. An undefined title means that no banner may appear.
  it.each([
    ['an active provider with nothing missing', 'aktif', [], undefined, []],
    [
      'an active provider with one missing item',
      'aktif',
      ['Kimlik belgesi'],
      'Profilinizi tamamlayın',
      ['• Kimlik belgesi'],
    ],
    ['a provider under review', 'inceleme', [], 'Belgeniz inceleniyor', [reviewText]],
    [
      'a draft with two missing items',
      'taslak',
      ['Görünen ad', 'En az bir hizmet'],
      'Profilinizi tamamlayın',
      ['• Görünen ad', '• En az bir hizmet'],
    ],
    [
      'a suspended provider, with the reason it was given',
      'askida',
      [],
      'Profiliniz askıya alındı',
      [
        'Gerekçe: Sahte belge şüphesi.',
        'Yeni talep almaz ve davetleri açamazsınız; süren işlerinizi tamamlayabilirsiniz. Sorularınız için destek ekibimize yazın.',
      ],
    ],
  ])('shows %s the right banner', async (_case, status, missing, title, lines) => {
    // Only the suspended case carries a note, which the banner prints after "Gerekçe:".
    const suspension_note = status === 'askida' ? 'Sahte belge şüphesi.' : '';
    await mountHome(
      feed({ provider: { display_name: 'Ali Usta', status, suspension_note }, missing }),
    );

    if (title === undefined) {
      // This button is in the banner whatever its title, so its absence rules out the suspended
      // banner too, which the two title checks below would not notice.
      expect(screen.queryByText('Profilime git')).not.toBeOnTheScreen();
      expect(screen.queryByText('Profilinizi tamamlayın')).not.toBeOnTheScreen();
      expect(screen.queryByText('Belgeniz inceleniyor')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText(title)).toBeOnTheScreen();
      for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getByText('Profilime git')).toBeOnTheScreen();
    }
  });

  it('reads a feed without a provider as an unnamed draft that needs completing', async () => {
    // The answer has no provider at all, and `missing` is a string where a list belongs.
    // `mountHome` cannot be used, as it would wait for a name that never appears.
    const api = new FakeApi().on('GET /provider/home', { missing: notAsSent('hepsi') });
    await mount({
      gate: <ProviderHomeScreen />,
      api,
      setup: { user: ali, provider, mode: 'usta' },
    });

    expect(await screen.findByText('Profilinizi tamamlayın')).toBeOnTheScreen();
    // The malformed list is read as empty, so the banner has no bullets to show and falls through
    // to the text about the document check, even under the title for an unfinished profile.
    expect(screen.getByText(reviewText)).toBeOnTheScreen();
    expect(screen.getByText('Yeni talepler (0)')).toBeOnTheScreen();
  });

  it('lists only the invitations still waiting or quoted on open requests', async () => {
    // a1 and a2 count as new and a4 as quoted. The others drop out for different reasons: a3
    // because its request is closed, a5 because its quote already became a job, a6 and a7 because
    // of their invitation status.
    await mountHome(
      feed({
        invites: [
          invite('a1', { hood_name: '', urgency: 'acil' }),
          invite('a2', { invite_status: 'goruldu' }),
          invite('a3', { invite_status: 'goruldu', status: 'kapandi' }),
          invite('a4', { invite_status: 'teklif' }),
          invite('a5', { invite_status: 'teklif', job_uuid: 'j-1' }),
          invite('a6', { invite_status: 'red' }),
          invite('a7', { invite_status: 'zaman_asimi' }),
        ],
      }),
    );

    expect(screen.getByText('Yeni talepler (2)')).toBeOnTheScreen();
    expect(screen.getByText('Teklif verdikleriniz (1)')).toBeOnTheScreen();
    for (const shown of ['Talep a1', 'Talep a2', 'Talep a4']) {
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    for (const hidden of ['Talep a3', 'Talep a5', 'Talep a6', 'Talep a7']) {
      expect(screen.queryByText(hidden)).not.toBeOnTheScreen();
    }
    // a1 has an empty neighbourhood, so the place must be the county alone, with no leading comma.
    expect(screen.getByText('Kadıköy · Acil (bugün) · az önce')).toBeOnTheScreen();
    // These are a2 and a4, which keep the default place and urgency.
    expect(screen.getAllByText('Moda, Kadıköy · Bu hafta · az önce')).toHaveLength(2);
    expect(screen.getByText('Yeni')).toBeOnTheScreen();
    expect(screen.getByText('Görüldü')).toBeOnTheScreen();
    expect(screen.getByText('Teklif verdiniz')).toBeOnTheScreen();
    // Only the unseen invitation stands out.
    expect(screen.getByTestId('badge-new')).toHaveStyle({ backgroundColor: tones.warn.text });
    // A string test ID is matched in full, so "badge-new" is not among these; they belong to a2
    // and a4.
    for (const badge of screen.getAllByTestId('badge')) {
      expect(badge).toHaveStyle({ backgroundColor: colors.soft });
    }
  });

  it('says so when there is nothing to answer and nothing running', async () => {
    await mountHome(feed());

    expect(screen.getByText('Yeni talepler (0)')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Şu an yanıt bekleyen talep yok. Bölgenizde yeni talep açılınca bildirim gelir.',
      ),
    ).toBeOnTheScreen();
    // A pattern, because the heading ends with a count. The quoted and past sections disappear
    // when empty, while the new and running ones keep their heading and show a sentence instead.
    expect(screen.queryByText(/^Teklif verdikleriniz/)).not.toBeOnTheScreen();
    expect(screen.getByText('Süren işler (0)')).toBeOnTheScreen();
    expect(screen.getByText('Süren işiniz yok.')).toBeOnTheScreen();
    expect(screen.queryByText('Geçmiş işler')).not.toBeOnTheScreen();
  });

  it('shows running jobs with their appointment and the first 20 past jobs', async () => {
    // Cycles through the three finished statuses: p1 is "onaylandi", p2 "iptal", p3 "gelmedi", p4
    // "onaylandi" again. With 25 jobs the list exceeds the 20 that the screen shows.
    const past = Array.from({ length: 25 }, (_, i) =>
      job(`p${i + 1}`, ['onaylandi', 'iptal', 'gelmedi'][i % 3]),
    );
    // One past job sits between the running ones, so the split has to go by status and not by
    // position.
    await mountHome(
      feed({
        jobs: [
          job('r1', 'planlandi', { scheduled_at: '2025-03-07 14:05:00', total: 1234.5 }),
          past[0],
          job('r2', 'usta_bitti'),
          job('r3', 'itiraz', { scheduled_at: '2025-03-09' }),
          ...past.slice(1),
        ],
      }),
    );

    expect(screen.getByText('Süren işler (3)')).toBeOnTheScreen();
    // r1 has a time, so it is printed; r2 has no date at all, and r3 has a date without a time,
    // which must not gain an invented one.
    expect(screen.getByText('Üsküdar · 1.234,50 TL\nRandevu: 7 Mar 2025 14:05')).toBeOnTheScreen();
    expect(screen.getByText('Üsküdar · 1.250,00 TL\nRandevu belirlenmedi')).toBeOnTheScreen();
    expect(screen.getByText('Üsküdar · 1.250,00 TL\nRandevu: 9 Mar 2025')).toBeOnTheScreen();
    // The provider is told whose approval is awaited.
    expect(screen.getByText('Müşteri onayı bekleniyor')).toBeOnTheScreen();

    expect(screen.getByText('Geçmiş işler')).toBeOnTheScreen();
    expect(screen.getByText('İş p1')).toBeOnTheScreen();
    expect(screen.getByText('İş p20')).toBeOnTheScreen();
    // p20 is the last one inside the limit, so p21 is the first to be cut.
    expect(screen.queryByText('İş p21')).not.toBeOnTheScreen();
    // Matches whole texts, so the running rows, whose subtitle goes on with an appointment line,
    // are not counted and exactly the 20 past rows remain.
    expect(screen.getAllByText('Üsküdar · 1.250,00 TL')).toHaveLength(20);
  });

  it('reloads whenever a screen opened from it is closed', async () => {
    // In the second answer a1 has moved from new to quoted, so the heading expected after the
    // first return can only come from a reload.
    const { api, stack } = await mountHome(
      feed({ invites: [invite('a1')], jobs: [job('r1', 'basladi'), job('p1', 'onaylandi')] }),
      feed({
        invites: [invite('a1', { invite_status: 'teklif' })],
        jobs: [job('r1', 'basladi'), job('p1', 'onaylandi')],
      }),
    );
    const user = userEvent.setup();
    // Going back triggers the reload, so it runs inside an async `act` to let the resulting state
    // updates settle before the next check.
    const back = async () => act(async () => Links.navKey.goBack());

    await user.press(screen.getByText('Talep a1'));
    expect(stack()).toEqual(['Gate', 'Invite']);
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({ uuid: 'a1' });
    await back();
    expect(await screen.findByText('Teklif verdikleriniz (1)')).toBeOnTheScreen();
    // One request from mounting and one from returning; each later visit adds exactly one more, up
    // to four.
    expect(api.sent('GET /provider/home')).toHaveLength(2);

    await user.press(screen.getByText('İş r1'));
    expect(Links.navKey.getCurrentRoute()?.params).toEqual({ uuid: 'r1' });
    await back();
    expect(api.sent('GET /provider/home')).toHaveLength(3);

    await user.press(screen.getByText('İş p1'));
    expect(stack()).toEqual(['Gate', 'Job']);
    await back();
    expect(api.sent('GET /provider/home')).toHaveLength(4);
  });

  it('opens the profile from the banner and reloads when it is closed', async () => {
    // The first feed is a draft with a missing item and the second is under review with none, so
    // the changed banner title proves that the feed was fetched again.
    const { api, stack } = await mountHome(
      feed({ provider: { display_name: 'Ali Usta', status: 'taslak' }, missing: ['Telefon'] }),
      feed({ provider: { display_name: 'Ali Usta', status: 'inceleme' } }),
    );
    // Registered before the press, so that the profile screen finds its answers when it opens.
    api.on('GET /catalog', { tree: [] }).on('GET /provider', { provider: null });

    await userEvent.setup().press(screen.getByRole('button', { name: 'Profilime git' }));
    expect(stack()).toEqual(['Gate', 'ProviderProfile']);
    await act(async () => Links.navKey.goBack());

    expect(await screen.findByText('Belgeniz inceleniyor')).toBeOnTheScreen();
  });

  it('opens the quote templates and switches back to customer mode from the app bar', async () => {
    const { api, state, stack } = await mountHome(feed());
    api.on('GET /provider/templates', { templates: [] });
    const user = userEvent.setup();

    await user.press(screen.getByRole('button', { name: 'Teklif şablonları' }));
    expect(stack()).toEqual(['Gate', 'Templates']);
    await act(async () => Links.navKey.goBack());

    await user.press(screen.getByRole('button', { name: /Müşteri/ }));
    // Read from the app state itself, since the gate here is fixed to this screen and would not
    // swap to another one.
    expect(state.mode).toBe('musteri');
  });

  it('shows the failure of the first load with a retry', async () => {
    // The first load fails and the retry gets the feed. The screen is mounted by hand because
    // `mountHome` expects the name right after the first load.
    const api = new FakeApi().on('GET /provider/home', netFailure(), feed());
    await mount({
      gate: <ProviderHomeScreen />,
      api,
      setup: { user: ali, provider, mode: 'usta' },
    });

    expect(
      await screen.findByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
    ).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Tekrar dene' }));

    expect(await screen.findByText('Süren işler (0)')).toBeOnTheScreen();
    // The status chip beside the name, which shows that the whole feed was drawn and not just its
    // headings.
    expect(screen.getByText('Aktif')).toBeOnTheScreen();
  });
});
