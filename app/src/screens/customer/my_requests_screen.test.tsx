/*
 * Checks the customer's list screen by mounting it behind the gate route with a scripted API and
 * reading the texts it draws. Small builders make request and job records, and `outline` reduces
 * the page to its headings and row titles so that order can be compared as one array. The cases
 * cover grouping, the two kinds of missing data, navigation with a reload on return, and a failed
 * first load.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { Links } from '../../navigation/links';
import { FakeApi, mount, refusal } from '../../test_kit';
import { MyRequestsScreen } from './my_requests_screen';

const ayse = { id: 1, name: 'Ayşe Yılmaz', email: 'ayse@example.com' };
/**
 * Counts back from the real clock (2 hours is 7,200,000 ms), so the expected "2 saat önce" holds
 * whenever the tests run.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

const job = (uuid: string, service: string, status: string, extra = {}) => ({
  uuid,
  service_name: service,
  display_name: 'Ahmet Usta',
  total: 1250.5,
  status,
  ...extra,
});
/**
 * The count may be a string so that a test can send a value that is not a number, such as 'yok'.
 */
const request = (uuid: string, service: string, quoteCount: number | string, status = 'acik') => ({
  uuid,
  service_name: service,
  county_name: 'Kadıköy',
  created_at: hoursAgo(2),
  quote_count: quoteCount,
  status,
});

const headings = ['Süren işler', 'Talepler', 'Geçmiş işler'];
const services = ['Kombi bakımı', 'Kombi tamiri', 'Musluk tamiri', 'Petek temizliği'];
const moreServices = ['Duvar boyası', 'Tavan boyası', 'Gider açma'];
/**
 * Anchored at both ends, so a service name inside a longer text does not match. A title missing
 * from the lists above would silently drop out of `outline`.
 */
const titles = new RegExp(`^(${[...headings, ...services, ...moreServices].join('|')})$`);

/** The headings and row titles of the page, top to bottom. */
function outline(): string[] {
  return screen.getAllByText(titles).map((node) => String(node.props.children));
}

async function mountList(api: FakeApi) {
  const mounted = await mount({ gate: <MyRequestsScreen />, api, setup: { user: ayse } });
  // Waits for a heading as the sign that the list has loaded; the empty and failed states draw
  // none, so their tests call `mount` directly.
  await screen.findAllByText(new RegExp(`^(${headings.join('|')})$`));
  return mounted;
}

describe('MyRequestsScreen', () => {
  it('puts running jobs first, then the requests, then past jobs', async () => {
    // Finished and running jobs are interleaved on purpose: j2 and j4 must move ahead of the
    // requests, j1 and j3 behind them, with the sent order kept inside both groups.
    const api = new FakeApi().on('GET /requests', {
      requests: [
        request('r1', 'Kombi bakımı', 3),
        request('r2', 'Musluk tamiri', 0, 'bekleme'),
        request('r3', 'Petek temizliği', 'yok'),
      ],
      jobs: [
        job('j1', 'Duvar boyası', 'onaylandi'),
        job('j2', 'Kombi tamiri', 'usta_bitti', { scheduled_at: '2027-03-07 14:30:00' }),
        job('j3', 'Tavan boyası', 'gelmedi'),
        job('j4', 'Gider açma', 'planlandi'),
      ],
    });
    await mountList(api);

    expect(outline()).toEqual([
      'Süren işler',
      'Kombi tamiri',
      'Gider açma',
      'Talepler',
      'Kombi bakımı',
      'Musluk tamiri',
      'Petek temizliği',
      'Geçmiş işler',
      'Duvar boyası',
      'Tavan boyası',
    ]);
    expect(screen.getByText('Kadıköy · 2 saat önce · 3 teklif')).toBeOnTheScreen();
    // The rows with the counts 0 and 'yok' both leave out the quote part.
    expect(screen.getAllByText('Kadıköy · 2 saat önce')).toHaveLength(2);
    expect(
      screen.getByText('Ahmet Usta · 1.250,50 TL\nRandevu: 7 Mar 2027 14:30'),
    ).toBeOnTheScreen();
    // Three of the four jobs have no `scheduled_at`, so their subtitle stays on one line.
    expect(screen.getAllByText('Ahmet Usta · 1.250,50 TL')).toHaveLength(3);
    expect(screen.getByText('Onayınız bekleniyor')).toBeOnTheScreen();
    expect(screen.getByText('Usta gelmedi')).toBeOnTheScreen();
    expect(screen.getByText('Bölge yakında açılacak')).toBeOnTheScreen();
  });

  it('shows the requests heading with nothing under it when only finished jobs are left', async () => {
    const api = new FakeApi().on('GET /requests', {
      requests: [],
      jobs: [job('j1', 'Duvar boyası', 'iptal')],
    });
    await mountList(api);

    // The running heading disappears with its rows, while the requests heading stays without any.
    expect(outline()).toEqual(['Talepler', 'Geçmiş işler', 'Duvar boyası']);
  });

  it('invites a first request when there is nothing yet', async () => {
    const api = new FakeApi().on('GET /requests', { requests: [], jobs: [] });
    const { state } = await mount({ gate: <MyRequestsScreen />, api, setup: { user: ayse } });

    expect(await screen.findByText(/^Henüz talebiniz yok\./)).toBeOnTheScreen();
    expect(screen.queryByText('Talepler')).not.toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Hizmet ara' }));
    expect(state.mode).toBe('musteri');
  });

  it.each([
    ['a request', 'Kombi bakımı', 'RequestDetail'],
    ['a job', 'Kombi tamiri', 'Job'],
  ])('opens %s and reloads once its screen is closed', async (_, title, route) => {
    const before = {
      requests: [request('r1', 'Kombi bakımı', 1)],
      jobs: [job('j2', 'Kombi tamiri', 'planlandi')],
    };
    const after = {
      requests: [request('r1', 'Kombi bakımı', 1, 'eslesti')],
      jobs: [job('j2', 'Kombi tamiri', 'planlandi'), job('j5', 'Gider açma', 'planlandi')],
    };
    // The replies for the list are given in turn: `before` answers the first load and `after` the
    // reload.
    const api = new FakeApi()
      .on('GET /requests', before, after)
      .on('GET /requests/r1', { request: {} })
      .on('GET /jobs/j2', { job: {} });
    const { stack } = await mountList(api);
    const user = userEvent.setup();

    await user.press(screen.getByText(title));
    expect(stack()).toEqual(['Gate', route]);
    // Still one load while the detail screen is on top, so the second one counted below must come
    // from going back.
    expect(api.sent('GET /requests')).toHaveLength(1);

    await act(async () => Links.navKey.goBack());
    // This job exists only in the second reply, so finding it proves that the new data was drawn.
    expect(await screen.findByText('Gider açma')).toBeOnTheScreen();
    expect(screen.getByText('Usta ile anlaşıldı')).toBeOnTheScreen();
    expect(api.sent('GET /requests')).toHaveLength(2);
  });

  it('shows a failed load with a retry', async () => {
    // The first load is refused and the second succeeds, so the row can only appear after the
    // retry button is pressed.
    const api = new FakeApi().on('GET /requests', refusal('Oturum gerekli.', 'AUTH', 401), {
      requests: [request('r1', 'Kombi bakımı', 0)],
      jobs: [],
    });
    await mount({ gate: <MyRequestsScreen />, api, setup: { user: ayse } });

    expect(await screen.findByText('Oturum gerekli.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: /Tekrar dene/ }));
    expect(await screen.findByText('Kombi bakımı')).toBeOnTheScreen();
  });
});
