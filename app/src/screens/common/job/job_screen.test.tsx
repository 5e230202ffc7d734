/*
 * Drives the job screen through its visible texts and buttons against a fake server. A test
 * registers the responses for each route on a FakeApi, mounts the screen for job-1, presses what a
 * user would press, and then checks both what is shown and which bodies were sent. Where the job
 * route has two responses, the first answers the opening load and the second the reload after an
 * action, so the count of its requests tells whether the screen loaded again. Records come from
 * one factory whose defaults describe a planned job seen by the customer.
 */
import { act, screen, userEvent, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { hm, ymd } from '../../../core/fmt';
import { Links } from '../../../navigation/links';
import { FakeApi, mount, refusal, notAsSent, type Fixture } from '../../../test_kit';

/**
 * Derived from the fixture type of the route, so the records here follow the shape that the fake
 * server accepts; NonNullable removes the empty cases, which lets the factory spread the fields.
 */
type JobFixture = NonNullable<Fixture<'GET /jobs/job-1'>['job']>;

/**
 * The same user is signed in for both parties' tests. What the screen offers follows the role in
 * the job record, not this account.
 */
const ayse = { id: 5, name: 'Ayşe Demir', email: 'ayse@example.com' };
const jobRoute = 'GET /jobs/job-1' as const;
const actionRoute = 'POST /jobs/job-1/action' as const;
const answerRoute = 'POST /jobs/job-1/change-answer' as const;

/** A local wall time `hours` from now, as the server writes instants. */
function hoursFromNow(hours: number): string {
  // An hour is 3,600,000 ms. A negative argument gives the past: -2 is two hours ago, 24 is this
  // time tomorrow.
  const at = new Date(Date.now() + hours * 3_600_000);
  // Day and clock are both local and the text carries no zone. The seconds are cut to 00, so the
  // result can lie up to a minute before the exact instant.
  return `${ymd(at)} ${hm(at.getHours(), at.getMinutes())}:00`;
}

/**
 * The given fields are spread last and therefore win over the defaults. The spread is shallow:
 * passing items or changes replaces the whole list. Both parties' names and phones are filled in,
 * so the same record serves either role.
 */
function job(fields: JobFixture = {}): JobFixture {
  return {
    uuid: 'job-1',
    role: 'customer',
    status: 'planlandi',
    service_name: 'Kombi bakımı',
    scheduled_at: '',
    customer_name: 'Ayşe Demir',
    display_name: 'Ahmet Usta Isı Sistemleri',
    provider_slug: 'ahmet-usta',
    provider_id: 7,
    request_uuid: 'req-1',
    customer_phone: '0532 111 22 33',
    provider_phone: '+90 (216) 444-55-66',
    address_text: 'Moda Cad. 12/3',
    hood_name: 'Caferağa',
    county_name: 'Kadıköy',
    city_name: 'İstanbul',
    items: [{ title: 'Kombi bakımı', qty: 1, unit: 'iş', unit_price: 1500 }],
    changes: [],
    pending_change: null,
    total: 1500,
    quote_note: '',
    auto_hours: 48,
    close_note: '',
    review: null,
    events: [],
    ...fields,
  };
}

/**
 * The same record from the other side; only the role differs unless fields say otherwise.
 */
const provider = (fields: JobFixture = {}) => job({ role: 'provider', ...fields });

/**
 * Together with the default total of 1500 its 500 makes the 2000 that the approval test expects,
 * and its id 31 is what the answer bodies must carry.
 */
const pendingChange = {
  id: 31,
  status: 'bekliyor',
  note: 'Genleşme tankı bitmiş.',
  items: [{ title: 'Genleşme tankı', qty: 1, unit: 'adet', unit_price: 500 }],
  total: 500,
};

/**
 * Opens the screen and hands back the mount helpers together with a user to press with. It suits
 * only jobs that load, because a failed load never shows the heading it waits for.
 */
async function openJob(api: FakeApi) {
  const mounted = await mount({
    route: 'Job',
    params: { uuid: 'job-1' },
    api,
    setup: { user: ayse },
  });
  // The steps card keeps this heading whether or not it has steps, so it marks a finished load in
  // every status. After it, tests can use the synchronous queries.
  await screen.findByText('Ne yapmak istiyorsunuz?');
  return { ...mounted, user: userEvent.setup() };
}

/**
 * Only labels in this list are recognised by offeredSteps. A new step has to be added here, or a
 * test would pass without noticing its button.
 */
const stepLabels = [
  'Yola çıktım',
  'İşe başladım',
  'İşi bitirdim, onaya sun',
  'İş tamam, onaylıyorum',
  'Sorun var',
  'Usta gelmedi',
  'İşi iptal et',
];

/** The step buttons on the screen, in their order. */
function offeredSteps(): string[] {
  // Each button becomes its step label or undefined, and the undefined ones, such as the messages
  // button, are dropped. getAllByRole throws when nothing matches, so the screen must hold at
  // least one button even when no step is offered.
  return screen
    .getAllByRole('button')
    .map((button) => stepLabels.find((label) => within(button).queryByText(label) !== null))
    .filter((label) => label !== undefined);
}

const closed = 'Bu iş kapandı.';
/**
 * Expected for the customer both while the work is under way and after a reported problem, because
 * in both the next move is the provider's.
 */
const waitForReport = 'Usta işi bitirdiğini bildirince buradan kontrol edip onaylayacaksınız.';

describe('steps', () => {
  // Computed once, when the tests are registered. The distances of hours keep both values on their
  // side of now however long the run takes.
  const past = { scheduled_at: hoursFromNow(-2) };
  const future = { scheduled_at: hoursFromNow(24) };
  const pending = { pending_change: pendingChange };

  // Each row gives the role, the status, extra fields, the buttons in screen order and the
  // explaining sentence, undefined when there are buttons. The rows pin two conditions: 'Usta
  // gelmedi' needs a passed appointment and a status of planlandi or yolda, and a waiting extra
  // work keeps the provider from handing the job over.
  it.each([
    ['provider', 'planlandi', {}, ['Yola çıktım', 'İşe başladım', 'İşi iptal et'], undefined],
    ['provider', 'yolda', future, ['İşe başladım', 'İşi iptal et'], undefined],
    ['provider', 'basladi', {}, ['İşi bitirdim, onaya sun'], undefined],
    ['provider', 'itiraz', {}, ['İşi bitirdim, onaya sun'], undefined],
    ['provider', 'basladi', pending, [], 'Ek iş önerisi yanıtlanınca işi onaya sunabilirsiniz.'],
    ['provider', 'itiraz', pending, [], 'Ek iş önerisi yanıtlanınca işi onaya sunabilirsiniz.'],
    ['provider', 'usta_bitti', {}, [], 'Şu an yapılacak bir adım yok.'],
    ['provider', 'onaylandi', {}, [], closed],
    ['provider', 'iptal', {}, [], closed],
    ['provider', 'gelmedi', {}, [], closed],
    ['customer', 'planlandi', {}, ['İşi iptal et'], undefined],
    ['customer', 'planlandi', future, ['İşi iptal et'], undefined],
    ['customer', 'planlandi', past, ['Usta gelmedi', 'İşi iptal et'], undefined],
    ['customer', 'yolda', past, ['Usta gelmedi', 'İşi iptal et'], undefined],
    ['customer', 'basladi', past, [], waitForReport],
    ['customer', 'basladi', pending, [], 'Önce yukarıdaki ek iş önerisini yanıtlayın.'],
    ['customer', 'usta_bitti', {}, ['İş tamam, onaylıyorum', 'Sorun var'], undefined],
    ['customer', 'itiraz', {}, [], waitForReport],
    ['customer', 'onaylandi', {}, [], closed],
    ['customer', 'iptal', {}, [], closed],
    ['customer', 'gelmedi', past, [], closed],
  ])('%s, %s %j: %j', async (role, status, fields, buttons, line) => {
    await openJob(new FakeApi().on(jobRoute, { job: job({ role, status, ...fields }) }));

    expect(offeredSteps()).toEqual(buttons);
    // Checks the sentences in both directions. The expected one must be there and the other four
    // absent; with an undefined line no text is equal to it, so all five must be missing.
    for (const text of [
      closed,
      waitForReport,
      'Şu an yapılacak bir adım yok.',
      'Önce yukarıdaki ek iş önerisini yanıtlayın.',
      'Ek iş önerisi yanıtlanınca işi onaya sunabilirsiniz.',
    ]) {
      expect(screen.queryByText(text) !== null).toBe(text === line);
    }
  });

  // One way of answering the dialog that a step opens. It is a function of the user because the
  // table is built before any screen, and thus any user, exists.
  type Dialog = (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
  const accept: Dialog = async (user) =>
    user.press(await screen.findByRole('button', { name: 'Evet' }));
  const decline: Dialog = async (user) =>
    user.press(await screen.findByRole('button', { name: 'Vazgeç' }));
  // Takes the note first and returns the dialog answer, so a table row can hold the text to be
  // typed.
  const write =
    (note: string): Dialog =>
    async (user) => {
      // The field is found by its empty value, which works only while exactly one empty input is
      // on the screen. An empty note skips the typing but still presses send.
      if (note !== '') await user.type(screen.getByDisplayValue(''), note);
      await user.press(screen.getByRole('button', { name: 'Gönder' }));
    };
  // For steps that are sent at once, without a dialog.
  const none: Dialog = async () => undefined;

  // Each row names the button, the question it must raise, the user's answer and the body to be
  // sent. An undefined question means the step goes out directly; an undefined body means that
  // nothing may be sent.
  it.each([
    ['provider', 'planlandi', {}, 'Yola çıktım', undefined, none, { action: 'yolda', note: '' }],
    ['provider', 'yolda', {}, 'İşe başladım', undefined, none, { action: 'basladi', note: '' }],
    [
      'provider',
      'basladi',
      {},
      'İşi bitirdim, onaya sun',
      'İşin bittiğini müşteriye bildirelim mi?',
      accept,
      { action: 'usta_bitti', note: '' },
    ],
    [
      'provider',
      'basladi',
      {},
      'İşi bitirdim, onaya sun',
      'İşin bittiğini müşteriye bildirelim mi?',
      decline,
      undefined,
    ],
    [
      'customer',
      'usta_bitti',
      {},
      'İş tamam, onaylıyorum',
      'İşi onaylıyor musunuz?',
      accept,
      { action: 'onayla', note: '' },
    ],
    [
      'customer',
      'usta_bitti',
      {},
      'Sorun var',
      'Sorunu kısaca yazın',
      write('Petekler hâlâ soğuk.'),
      { action: 'itiraz', note: 'Petekler hâlâ soğuk.' },
    ],
    ['customer', 'usta_bitti', {}, 'Sorun var', 'Sorunu kısaca yazın', decline, undefined],
    [
      'customer',
      'planlandi',
      { scheduled_at: hoursFromNow(-3) },
      'Usta gelmedi',
      'Ustanın gelmediğini bildirmek istiyor musunuz? İş kapanacak.',
      accept,
      { action: 'gelmedi', note: '' },
    ],
    [
      'customer',
      'yolda',
      {},
      'İşi iptal et',
      'İptal gerekçesi',
      write('Başka usta buldum.'),
      { action: 'iptal', note: 'Başka usta buldum.' },
    ],
    [
      'provider',
      'planlandi',
      {},
      'İşi iptal et',
      'İptal gerekçesi',
      write('Parça bulunamadı.'),
      { action: 'iptal', note: 'Parça bulunamadı.' },
    ],
  ])('%s, %s %j: %j asks %j', async (role, status, fields, button, question, answer, body) => {
    const before = job({ role, status, ...fields });
    // The second load reports 'iptal' whatever step was taken. The closed sentence can then only
    // come from the reloaded record, not from a status the screen worked out itself.
    const api = new FakeApi()
      .on(jobRoute, { job: before }, { job: { ...before, status: 'iptal' } })
      .on(actionRoute, { message: 'Kaydedildi.' });
    const { user } = await openJob(api);

    await user.press(screen.getByRole('button', { name: button }));
    if (question !== undefined) expect(await screen.findByText(question)).toBeOnTheScreen();
    await answer(user);

    // After declining, no action may have gone out and the opening load stays the only one.
    if (body === undefined) {
      expect(api.sent(actionRoute)).toEqual([]);
      expect(api.sent(jobRoute)).toHaveLength(1);
      return;
    }
    expect(await screen.findByText('Kaydedildi.')).toBeOnTheScreen();
    expect(api.sent(actionRoute)).toEqual([body]);
    // Waits for the reloaded state before counting; counting right after the message could come
    // too early for the second request.
    expect(await screen.findByText(closed)).toBeOnTheScreen();
    expect(api.sent(jobRoute)).toHaveLength(2);
  });

  // The rows hold the dialog's question and the server's refusal apart: they differ by little, in
  // one case only by the final full stop, and exact matching tells them apart.
  it.each([
    [
      'customer',
      'usta_bitti',
      'Sorun var',
      'Sorunu kısaca yazın',
      'itiraz',
      'Sorunu kısaca yazın.',
    ],
    [
      'provider',
      'planlandi',
      'İşi iptal et',
      'İptal gerekçesi',
      'iptal',
      'İptal gerekçesini yazın.',
    ],
  ])(
    "sends a %s's empty note for %s and shows why the server wants one",
    async (role, status, button, question, action, refused) => {
      // One job response is enough here, since a refused step must not load the job again.
      const api = new FakeApi()
        .on(jobRoute, { job: job({ role, status }) })
        .on(actionRoute, refusal(refused));
      const { user } = await openJob(api);

      await user.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(question)).toBeOnTheScreen();
      // Presses send with the field untouched. The request has to go out with an empty note,
      // because the demand for a text is the server's and its message is what the user reads.
      await write('')(user);

      expect(await screen.findByText(refused)).toBeOnTheScreen();
      expect(api.sent(actionRoute)).toEqual([{ action, note: '' }]);
      expect(api.sent(jobRoute)).toHaveLength(1);
    },
  );

  // A step without a dialog is used, so the refusal follows directly from the press.
  it('keeps the old state and shows the refusal when a step fails', async () => {
    const api = new FakeApi()
      .on(jobRoute, { job: provider() })
      .on(actionRoute, refusal('Bu adım şu an yapılamaz.', 'STATE', 409));
    const { user } = await openJob(api);

    await user.press(screen.getByRole('button', { name: 'Yola çıktım' }));

    // The search is limited to the notice, which proves that the refusal is shown there and not
    // merely somewhere on the screen.
    const notice = await screen.findByTestId('notice');
    expect(within(notice).getByText('Bu adım şu an yapılamaz.')).toBeOnTheScreen();
    expect(api.sent(jobRoute)).toHaveLength(1);
    // The same three buttons as before the press, so the user can try again.
    expect(offeredSteps()).toEqual(['Yola çıktım', 'İşe başladım', 'İşi iptal et']);
  });
});

describe('notices', () => {
  // Each record is paired with the full notice its reader must see. The 48 in the first text is
  // the record's auto_hours, and the second text carries the customer's close_note in its first
  // line.
  it.each([
    [
      job({ status: 'usta_bitti', auto_hours: 48 }),
      'Usta işi bitirdiğini bildirdi. Kontrol edip onaylayın ya da sorun bildirin. 48 saat içinde yanıt vermezseniz iş onaylanmış sayılır.',
    ],
    [
      provider({ status: 'itiraz', close_note: 'Petek ısınmıyor.' }),
      'Müşteri sorun bildirdi: Petek ısınmıyor.\nSorunu giderdikten sonra işi yeniden onaya sunun.',
    ],
    [
      job({ status: 'onaylandi' }),
      'Bu iş ev karnenize eklendi. Düzenli bakım isteyen işlerde bir sonraki bakım orada hatırlatılır.',
    ],
  ])('shows the notice of the state', async (record, text) => {
    await openJob(new FakeApi().on(jobRoute, { job: record }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // One status, two labels: the customer is told that their approval is awaited, the provider that
  // the customer's is.
  it.each([
    [job({ status: 'usta_bitti' }), 'Onayınız bekleniyor'],
    [provider({ status: 'usta_bitti' }), 'Müşteri onayı bekleniyor'],
  ])('names the state of a job reported done for the one who reads it', async (record, label) => {
    await openJob(new FakeApi().on(jobRoute, { job: record }));
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // The three statuses of the notices above, each read by the party whom its notice does not
  // address.
  it.each([
    provider({ status: 'usta_bitti' }),
    job({ status: 'itiraz', close_note: 'Petek ısınmıyor.' }),
    provider({ status: 'onaylandi' }),
  ])('shows no notice to the other party', async (record) => {
    await openJob(new FakeApi().on(jobRoute, { job: record }));
    // One fragment from each of the three notices, so any of them appearing would fail the test.
    expect(screen.queryByText(/saat içinde yanıt|Müşteri sorun bildirdi|ev karnenize/)).toBeNull();
  });
});

describe('the other party', () => {
  let openURL: jest.SpyInstance;
  // Replaces the call that would leave the app, so a press can be checked by the address it would
  // open. It is restored after each test, which keeps the replacement inside this group.
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  // The neighbourhood is only blanks here. It must vanish from the address line together with its
  // separator, leaving street, county and city.
  it('shows the customer and the address to the provider, and dials the number as digits', async () => {
    const { user } = await openJob(
      new FakeApi().on(jobRoute, {
        job: provider({ hood_name: '  ', scheduled_at: '2026-12-29 14:30:00' }),
      }),
    );

    expect(screen.getByText('Müşteri')).toBeOnTheScreen();
    expect(screen.getByText('Ayşe Demir')).toBeOnTheScreen();
    expect(screen.getByText('Moda Cad. 12/3, Kadıköy / İstanbul')).toBeOnTheScreen();
    expect(screen.getByText('29 Ara 2026 14:30')).toBeOnTheScreen();
    // The number is shown with its spaces but dialled without them: '0532 111 22 33' becomes
    // '05321112233'.
    await user.press(screen.getByText('0532 111 22 33'));
    expect(openURL).toHaveBeenCalledWith('tel:05321112233');
  });

  it("dials the provider's number with its plus for the customer", async () => {
    const { user } = await openJob(new FakeApi().on(jobRoute, { job: job() }));

    await user.press(screen.getByText('+90 (216) 444-55-66'));
    // Spaces, brackets and dashes go, the leading plus stays, since it marks the country code.
    expect(openURL).toHaveBeenCalledWith('tel:+902164445566');
  });

  it('offers no dialling for a missing number', async () => {
    const { user } = await openJob(
      new FakeApi().on(jobRoute, { job: job({ provider_phone: '' }) }),
    );

    const missing = screen.getByText('Belirtilmemiş — mesajla ulaşın');
    // The missing link role covers assistive technology; the press that follows covers touch. Both
    // must show that the text leads nowhere.
    expect(missing).not.toHaveProp('accessibilityRole', 'link');
    await user.press(missing);
    expect(openURL).not.toHaveBeenCalled();
  });

  // Both records keep the factory's empty scheduled_at, so only the role decides the wording.
  it.each([
    [job(), 'Usta belirleyecek'],
    [provider(), 'Belirlenmedi'],
  ])('names a missing appointment for each party', async (record, text) => {
    await openJob(new FakeApi().on(jobRoute, { job: record }));
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    [job(), 'Ahmet Usta Isı Sistemleri'],
    [provider(), 'Ayşe Demir'],
  ])('opens the thread titled with the other party', async (record, title) => {
    const { user } = await openJob(new FakeApi().on(jobRoute, { job: record }));

    await user.press(screen.getByRole('button', { name: 'Mesajlar' }));
    // Reads the current route from the navigation itself, so the test does not depend on what the
    // opened screen draws.
    const top = Links.navKey.getCurrentRoute();
    expect(top?.name).toBe('Chat');
    // The thread is identified by the request's uuid and the provider's id, not by the job's uuid.
    // Only the title depends on who is reading.
    expect(top?.params).toEqual({ uuid: 'req-1', providerId: 7, title });
  });

  it("opens the provider's public profile from the name", async () => {
    const { user } = await openJob(new FakeApi().on(jobRoute, { job: job() }));

    await user.press(screen.getByText('Ahmet Usta Isı Sistemleri'));
    const top = Links.navKey.getCurrentRoute();
    expect(top?.name).toBe('ProviderPublic');
    expect(top?.params).toEqual({ slug: 'ahmet-usta' });
  });
});

describe('the appointment', () => {
  // The label depends on whether an appointment exists, the offer itself on the status. An
  // undefined label means neither button may appear, as in a job already started.
  it.each([
    ['planlandi', '', 'Randevu belirle'],
    ['yolda', hoursFromNow(5), 'Randevuyu değiştir'],
    ['basladi', '', undefined],
  ])('in %s with %j offers %j to the provider', async (status, scheduledAt, button) => {
    await openJob(
      new FakeApi().on(jobRoute, { job: provider({ status, scheduled_at: scheduledAt }) }),
    );

    // Testing both labels also catches the wrong one being shown beside the right one.
    for (const label of ['Randevu belirle', 'Randevuyu değiştir']) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === button);
    }
  });

  it('is never offered to the customer', async () => {
    await openJob(new FakeApi().on(jobRoute, { job: job() }));
    expect(screen.queryByRole('button', { name: 'Randevu belirle' })).toBeNull();
  });

  // Setting an appointment takes two dialogs in a row, the day and then the clock, each closed
  // with 'Tamam'. Only the second may send the request.
  it('sends the chosen day and time and reloads', async () => {
    const api = new FakeApi()
      .on(jobRoute, { job: provider() }, { job: provider({ scheduled_at: hoursFromNow(30) }) })
      .on('POST /jobs/job-1/schedule', { message: 'Randevu kaydedildi.' });
    const { user } = await openJob(api);

    await user.press(screen.getByRole('button', { name: 'Randevu belirle' }));
    await user.press(await screen.findByRole('button', { name: 'Tamam' }));
    expect(await screen.findByText('Saat seçin')).toBeOnTheScreen();
    // Without an appointment the clock starts at 10:00.
    expect(screen.getByDisplayValue('10')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('00')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Tamam' }));

    expect(await screen.findByText('Randevu kaydedildi.')).toBeOnTheScreen();
    // The day was confirmed untouched, so it is today's, and the time is the clock's starting
    // value joined as HH:MM.
    expect(api.sent('POST /jobs/job-1/schedule')).toEqual([
      { date: ymd(new Date()), time: '10:00' },
    ]);
    // The changed label can only come from the second record, which has an appointment, and so
    // shows that the job was loaded again.
    expect(await screen.findByRole('button', { name: 'Randevuyu değiştir' })).toBeOnTheScreen();
  });

  it('starts the clock at the present appointment and sends nothing when cancelled', async () => {
    // 86,400,000 ms are one day, so the appointment lies on tomorrow's date at 15:45, and the
    // clock must open at 15 and 45 instead of the default 10 and 00.
    const api = new FakeApi().on(jobRoute, {
      job: provider({ scheduled_at: `${ymd(new Date(Date.now() + 86_400_000))} 15:45:00` }),
    });
    const { user } = await openJob(api);

    await user.press(screen.getByRole('button', { name: 'Randevuyu değiştir' }));
    await user.press(await screen.findByRole('button', { name: 'Tamam' }));
    expect(await screen.findByText('Saat seçin')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('15')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('45')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));

    // The day had already been confirmed when the clock was cancelled; that half of the choice
    // must not be sent.
    expect(api.sent('POST /jobs/job-1/schedule')).toEqual([]);
  });
});

describe('amounts', () => {
  // Mixes numbers with numeric strings and puts a text where an item and where a whole list
  // belong. The well-formed lines must still appear beside them.
  it("lists the quote's items and the approved extra work, and shows the server's total", async () => {
    await openJob(
      new FakeApi().on(jobRoute, {
        job: job({
          status: 'basladi',
          items: [
            { title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 1200 },
            { title: 'Conta', qty: '2.5', unit: 'adet', unit_price: '40' },
          ],
          changes: [
            {
              status: 'onaylandi',
              items: [{ title: 'Vana', qty: 2, unit: 'adet', unit_price: 150 }, notAsSent('x')],
            },
            { status: 'red', items: [{ title: 'Pompa', qty: 1, unit: 'adet', unit_price: 900 }] },
            { status: 'onaylandi', items: notAsSent('yok') },
          ],
          total: 1599.9,
          quote_note: 'Parçalar orijinaldir.',
        }),
      }),
    );

    expect(screen.getByText('İşçilik  ·  1 iş')).toBeOnTheScreen();
    expect(screen.getByText('1.200,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('Conta  ·  2,5 adet')).toBeOnTheScreen();
    // 2.5 times 40. Both values arrive as strings in this record, and the quantity is shown with a
    // decimal comma.
    expect(screen.getByText('100,00 TL')).toBeOnTheScreen();
    expect(screen.getByText('Ek iş: Vana  ·  2 adet')).toBeOnTheScreen();
    expect(screen.getByText('300,00 TL')).toBeOnTheScreen();
    // The change with status 'red' must leave no line behind.
    expect(screen.queryByText(/Pompa/)).toBeNull();
    // The three lines add up to 1600, yet the record says 1599.9. Seeing the latter proves that
    // the total is taken from the server and not added up on the device.
    expect(screen.getByText('1.599,90 TL')).toBeOnTheScreen();
    expect(screen.getByText('Parçalar orijinaldir.')).toBeOnTheScreen();
  });
});

describe('extra work', () => {
  it('lets the customer approve it after confirming the new total', async () => {
    // The second record has no pending change and a total of 2000, which is the state after an
    // approval.
    const api = new FakeApi()
      .on(
        jobRoute,
        { job: job({ status: 'basladi', pending_change: pendingChange }) },
        { job: job({ status: 'basladi', total: 2000 }) },
      )
      .on(answerRoute, { message: 'Ek iş onaylandı.' });
    const { user } = await openJob(api);

    expect(screen.getByText('Onayınız bekleniyor')).toBeOnTheScreen();
    expect(screen.getByText('Genleşme tankı bitmiş.')).toBeOnTheScreen();
    expect(screen.getByText('Genleşme tankı  ·  1 adet')).toBeOnTheScreen();
    expect(screen.getByText('Onaylanırsa yeni toplam')).toBeOnTheScreen();
    // The button names the increase, the question after it the new total: 1500 plus 500 gives
    // 2000.
    await user.press(screen.getByRole('button', { name: 'Onayla (+500,00 TL)' }));
    expect(
      await screen.findByText('Ek işi onaylıyor musunuz? Toplam 2.000,00 TL olacak.'),
    ).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Evet' }));

    expect(await screen.findByText('Ek iş onaylandı.')).toBeOnTheScreen();
    // The note is part of the body even though approving never asks for one; it is then empty.
    expect(api.sent(answerRoute)).toEqual([{ change: 31, action: 'onayla', note: '' }]);
    expect(await screen.findByText('2.000,00 TL')).toBeOnTheScreen();
    // The card has gone because the reloaded record no longer carries a pending change.
    expect(screen.queryByText('Ek iş önerisi')).toBeNull();
  });

  // The reason is optional: the same answer goes out with the text or with an empty note.
  it.each([
    ['Fiyat yüksek.', { change: 31, action: 'red', note: 'Fiyat yüksek.' }],
    ['', { change: 31, action: 'red', note: '' }],
  ])('lets the customer reject it with the reason %j', async (reason, body) => {
    const api = new FakeApi()
      .on(jobRoute, { job: job({ status: 'yolda', pending_change: pendingChange }) })
      .on(answerRoute, {});
    const { user } = await openJob(api);

    await user.press(screen.getByRole('button', { name: 'Reddet' }));
    expect(await screen.findByText('İsterseniz neden yazın (ustaya iletilir)')).toBeOnTheScreen();
    if (reason !== '') await user.type(screen.getByDisplayValue(''), reason);
    // While the dialog is open, two buttons bear this name, one on the card and one in the dialog.
    // The dialog's comes later in the tree, so the last match is the one that sends.
    const buttons = screen.getAllByRole('button', { name: 'Reddet' });
    await user.press(buttons[buttons.length - 1]);

    // The response has no message to wait for, so this lets the pending promises settle before the
    // sent bodies are read.
    await act(async () => undefined);
    expect(api.sent(answerRoute)).toEqual([body]);
  });

  it('lets the provider withdraw it, and offers no new proposal while it waits', async () => {
    const api = new FakeApi()
      .on(jobRoute, { job: provider({ status: 'basladi', pending_change: pendingChange }) })
      .on(answerRoute, {});
    const { user } = await openJob(api);

    expect(screen.getByText('Müşteri yanıtı bekleniyor')).toBeOnTheScreen();
    expect(
      screen.queryByRole('button', { name: 'Sahada ek iş çıktı — müşteriye öner' }),
    ).toBeNull();
    // Approving belongs to the customer; the provider's card must not offer it under any amount.
    expect(screen.queryByRole('button', { name: /Onayla/ })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Öneriyi geri çek' }));
    expect(
      await screen.findByText('Ek iş önerisini geri çekmek istiyor musunuz?'),
    ).toBeOnTheScreen();
    // Declines first and then goes through it again, so one test shows that the question really
    // stops the request and that the card stays usable afterwards.
    await user.press(screen.getByRole('button', { name: 'Vazgeç' }));
    expect(api.sent(answerRoute)).toEqual([]);

    await user.press(screen.getByRole('button', { name: 'Öneriyi geri çek' }));
    await user.press(await screen.findByRole('button', { name: 'Evet' }));
    await act(async () => undefined);
    expect(api.sent(answerRoute)).toEqual([{ change: 31, action: 'geri', note: '' }]);
  });

  // The provider may propose extra work until the job is handed over, and again after a reported
  // problem. The customer's row uses a status in which the provider could, so there the role alone
  // makes the difference.
  it.each([
    ['provider', 'planlandi', true],
    ['provider', 'yolda', true],
    ['provider', 'basladi', true],
    ['provider', 'itiraz', true],
    ['provider', 'usta_bitti', false],
    ['provider', 'onaylandi', false],
    ['customer', 'basladi', false],
  ])('%s in %s: proposal offered %s', async (role, status, offered) => {
    await openJob(new FakeApi().on(jobRoute, { job: job({ role, status }) }));
    expect(
      screen.queryByRole('button', { name: 'Sahada ek iş çıktı — müşteriye öner' }) !== null,
    ).toBe(offered);
  });

  it('sends a proposal from its form and shows it on the reloaded job', async () => {
    const api = new FakeApi()
      .on(
        jobRoute,
        { job: provider({ status: 'basladi' }) },
        { job: provider({ status: 'basladi', pending_change: pendingChange }) },
      )
      .on('POST /jobs/job-1/change', { message: 'Ek iş müşteriye gönderildi.' });
    // stack gives the names of the open screens from the bottom up, which is how the test sees the
    // form open and close.
    const { user, stack } = await openJob(api);

    await user.press(screen.getByRole('button', { name: 'Sahada ek iş çıktı — müşteriye öner' }));
    // The form opens with one line already there, counted as 1 'adet' and with a sum of zero, so
    // only the title and the price need typing.
    expect(await screen.findByText('Ek tutar: ')).toBeOnTheScreen();
    expect(screen.getByText('0,00 TL')).toBeOnTheScreen();
    expect(screen.getByLabelText('Kalem 1 birim')).toHaveDisplayValue('adet');
    expect(screen.getByLabelText('Kalem 1 miktar')).toHaveDisplayValue('1');
    await user.type(screen.getByLabelText('Kalem 1'), 'Genleşme tankı');
    await user.type(screen.getByLabelText('Kalem 1 birim fiyat (TL)'), '500');
    await user.type(screen.getByLabelText('Neden gerekti?'), '  Tank bitmiş.  ');
    await user.press(screen.getByRole('button', { name: 'Müşterinin onayına gönder' }));

    // This label belongs to the pending card, so it appears only after the job has been loaded
    // again with the proposal in it.
    expect(await screen.findByText('Müşteri yanıtı bekleniyor')).toBeOnTheScreen();
    expect(stack()).toEqual(['Gate', 'Job']);
    // Quantity and price travel as the typed text, not as numbers, and the note loses its outer
    // blanks.
    expect(api.sent('POST /jobs/job-1/change')).toEqual([
      {
        items: [{ title: 'Genleşme tankı', qty: '1', unit: 'adet', unit_price: '500' }],
        note: 'Tank bitmiş.',
      },
    ]);
  });

  // The line's title is left empty on purpose: the form sends it anyway and shows the server's
  // objection.
  it('keeps the form open with what was typed when the proposal is refused', async () => {
    const api = new FakeApi()
      .on(jobRoute, { job: provider({ status: 'basladi' }) })
      .on('POST /jobs/job-1/change', refusal('Kalem adı yazın.'));
    const { user, stack } = await openJob(api);

    await user.press(screen.getByRole('button', { name: 'Sahada ek iş çıktı — müşteriye öner' }));
    await user.type(await screen.findByLabelText('Neden gerekti?'), 'Boru çürük.');
    await user.press(screen.getByRole('button', { name: 'Müşterinin onayına gönder' }));

    expect(await screen.findByText('Kalem adı yazın.')).toBeOnTheScreen();
    // The form is still on top, with its text intact, and the job beneath it was not loaded again.
    expect(stack()).toEqual(['Gate', 'Job', 'ChangeForm']);
    expect(screen.getByLabelText('Neden gerekti?')).toHaveDisplayValue('Boru çürük.');
    expect(api.sent(jobRoute)).toHaveLength(1);
  });
});

describe('the review', () => {
  const reviewRoute = 'POST /jobs/job-1/review' as const;

  // Uses the provider's view of a confirmed job: the status would allow a review, so its absence
  // here is due to the role.
  it('is asked of the customer only once the job is confirmed', async () => {
    await openJob(new FakeApi().on(jobRoute, { job: provider({ status: 'onaylandi' }) }));
    expect(screen.queryByText('Ustayı değerlendirin')).toBeNull();
  });

  // Only the overall score is required. Each criterion left alone is sent as 0, which the display
  // of a review treats as not scored.
  it('cannot be sent without an overall score, and sends the unset criteria as 0', async () => {
    const api = new FakeApi()
      .on(
        jobRoute,
        { job: job({ status: 'onaylandi' }) },
        { job: job({ status: 'onaylandi', review: { score: 4, comment: '', reply: '' } }) },
      )
      .on(reviewRoute, { message: 'Yorumunuz için teşekkürler.' });
    const { user } = await openJob(api);

    expect(screen.getByRole('button', { name: 'Yorumu gönder' })).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'Genel puan: 4 yıldız' }));
    expect(screen.getByRole('button', { name: 'Genel puan: 4 yıldız' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Genel puan: 5 yıldız' })).not.toBeSelected();
    await user.press(screen.getByRole('button', { name: 'Yorumu gönder' }));

    // This title replaces the form once the reloaded record holds a review, so waiting for it also
    // waits for the second load.
    expect(await screen.findByText('Yorumunuz')).toBeOnTheScreen();
    expect(api.sent(reviewRoute)).toEqual([
      { score: 4, score_quality: 0, score_time: 0, score_price: 0, score_comm: 0, comment: '' },
    ]);
    // The text is matched whole, so exactly four stars must be drawn, without empty ones in the
    // same text.
    expect(screen.getByText('★★★★')).toBeOnTheScreen();
  });

  it('sends every criterion and the trimmed comment', async () => {
    // The refusal keeps the form on the screen, which lets the test look at the field after
    // sending.
    const api = new FakeApi()
      .on(jobRoute, { job: job({ status: 'onaylandi' }) })
      .on(reviewRoute, refusal('Bu iş için zaten yorum yaptınız.', 'STATE', 409));
    const { user } = await openJob(api);

    await user.press(screen.getByRole('button', { name: 'Genel puan: 5 yıldız' }));
    await user.press(screen.getByRole('button', { name: 'İşçilik: 5 yıldız' }));
    await user.press(screen.getByRole('button', { name: 'Zamanında: 3 yıldız' }));
    await user.press(screen.getByRole('button', { name: 'Fiyat: 4 yıldız' }));
    await user.press(screen.getByRole('button', { name: 'İletişim: 2 yıldız' }));
    // A second press on the same criterion replaces the first: 2 and then 1 is sent as 1.
    await user.press(screen.getByRole('button', { name: 'İletişim: 1 yıldız' }));
    await user.type(screen.getByLabelText('Yorum'), '  Temiz ve hızlı çalıştı.  ');
    await user.press(screen.getByRole('button', { name: 'Yorumu gönder' }));

    expect(await screen.findByText('Bu iş için zaten yorum yaptınız.')).toBeOnTheScreen();
    expect(api.sent(reviewRoute)).toEqual([
      {
        score: 5,
        score_quality: 5,
        score_time: 3,
        score_price: 4,
        score_comm: 1,
        comment: 'Temiz ve hızlı çalıştı.',
      },
    ]);
    // Trimming applies to the sent body only; the field keeps what was typed, outer blanks
    // included.
    expect(screen.getByLabelText('Yorum')).toHaveDisplayValue('  Temiz ve hızlı çalıştı.  ');
  });

  it("shows a given review with the provider's reply", async () => {
    await openJob(
      new FakeApi().on(jobRoute, {
        job: job({ status: 'onaylandi', review: { score: 5, comment: '', reply: 'Teşekkürler!' } }),
      }),
    );

    expect(screen.getByText('★★★★★')).toBeOnTheScreen();
    expect(screen.getByText('Usta yanıtı: Teşekkürler!')).toBeOnTheScreen();
    // An existing review takes the place of the form, so a second one cannot be started from here.
    expect(screen.queryByRole('button', { name: 'Yorumu gönder' })).toBeNull();
  });

  it('shows the criteria that were scored beside the overall stars', async () => {
    // A score of 0 means that the criterion was left out, so three of the four criteria are
    // expected below.
    const review = {
      score: 4,
      score_quality: 5,
      score_time: 3,
      score_price: 0,
      score_comm: 4,
      comment: 'Temiz çalıştı.',
      reply: '',
    };
    await openJob(new FakeApi().on(jobRoute, { job: job({ status: 'onaylandi', review }) }));

    expect(screen.getByLabelText('4 yıldız')).toBeOnTheScreen();
    expect(screen.getByLabelText('İşçilik: 5 yıldız')).toBeOnTheScreen();
    expect(screen.getByLabelText('Zamanında: 3 yıldız')).toBeOnTheScreen();
    expect(screen.getByLabelText('İletişim: 4 yıldız')).toBeOnTheScreen();
    expect(screen.queryByText('Fiyat')).not.toBeOnTheScreen();
    expect(screen.getByText('Temiz çalıştı.')).toBeOnTheScreen();
  });
});

describe('the record', () => {
  // The first event has an empty note and must show its code, the second has a note that must hide
  // the code.
  it('lists the history with each note, or the code when there is none', async () => {
    await openJob(
      new FakeApi().on(jobRoute, {
        job: job({
          events: [
            { created_at: '2026-12-20 09:00:00', event: 'olusturuldu', note: '' },
            { created_at: '2026-12-21 10:15:00', event: 'yolda', note: 'Usta yola çıktı.' },
          ],
        }),
      }),
    );

    expect(screen.getByText('20 Ara 2026 09:00 · olusturuldu')).toBeOnTheScreen();
    expect(screen.getByText('21 Ara 2026 10:15 · Usta yola çıktı.')).toBeOnTheScreen();
  });

  it('shows a failed load with a retry', async () => {
    // The responses are used in order: the opening load is refused, the retry gets the job.
    const api = new FakeApi().on(jobRoute, refusal('İş bulunamadı.', 'NOT_FOUND', 404), {
      job: job(),
    });
    // Mounts directly, because openJob would wait for a heading that the error view does not have.
    await mount({ route: 'Job', params: { uuid: 'job-1' }, api, setup: { user: ayse } });

    expect(await screen.findByText('İş bulunamadı.')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByText('Ne yapmak istiyorsunuz?')).toBeOnTheScreen();
  });
});

describe('live events', () => {
  it('reloads the job when an event names it, and only then', async () => {
    const api = new FakeApi().on(
      'GET /jobs/job-1',
      { job: job() },
      { job: job({ status: 'yolda' }) },
    );
    await openJob(api);
    await act(async () => api.liveStream.ready());
    // Neither of these two may cause a load: the first has the right kind but names another job,
    // the second belongs to this job's request but reports a message.
    await act(async () => api.liveStream.event('is', { job: 'job-2', request: 'req-9' }));
    await act(async () => api.liveStream.event('mesaj', { request: 'req-1', provider: 7 }));
    expect(api.sent('GET /jobs/job-1')).toHaveLength(1);

    // Only now do kind and job both fit, and the status text of the second record shows that the
    // new data reached the screen.
    await act(async () => api.liveStream.event('is', { job: 'job-1', request: 'req-1' }));
    expect(await screen.findByText('Usta yolda')).toBeOnTheScreen();
    expect(api.sent('GET /jobs/job-1')).toHaveLength(2);
  });
});

describe('appointment proposals', () => {
  // Two offered times. The index identifies a window when it is accepted; the order in the list
  // and the index agree here.
  const windows = [
    { index: 0, at: '2027-03-02 10:00', date: '2027-03-02', time: '10:00' },
    { index: 1, at: '2027-03-03 14:30', date: '2027-03-03', time: '14:30' },
  ];

  it("accepts one of the other party's windows after asking", async () => {
    // mine is false, so it is the reader's turn to answer, and each window gets a button for
    // accepting it.
    const waiting = { id: 12, by: 'provider', mine: false, windows };
    const api = new FakeApi()
      .on(
        'GET /jobs/job-1',
        { job: job({ can_propose: true, appointment_proposal: waiting }) },
        { job: job({ can_propose: true, scheduled_at: '2027-03-03 14:30' }) },
      )
      .on('POST /jobs/job-1/appointment-proposals/12/accept', { message: 'Randevu kesinleşti.' });
    const { user } = await openJob(api);
    expect(screen.getByText('Ustanın önerdiği zamanlar:')).toBeOnTheScreen();
    expect(screen.getByText('Yanıtınız bekleniyor')).toBeOnTheScreen();
    // Each accept button carries its time in its label, which tells it apart from the others for
    // the test as well as for a screen reader.
    await user.press(screen.getByLabelText('3 Mar 2027 14:30 kabul et'));
    expect(screen.getByText('Randevu 3 Mar 2027 14:30 olarak kesinleşecek.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Kabul et' }));
    // The proposal's id is in the route and the chosen window in the body: 3 March is the second
    // entry, so its index is 1.
    expect(api.sent('POST /jobs/job-1/appointment-proposals/12/accept')).toEqual([{ window: 1 }]);
    expect(await screen.findByText('Randevu kesinleşti.')).toBeOnTheScreen();
    expect(screen.queryByText('Randevu önerisi')).not.toBeOnTheScreen();
  });

  // With a proposal of its own waiting, the party may offer other times but cannot accept its own,
  // so the wording of the button changes. The first column only completes the test's title.
  it.each([
    [
      'its own waiting proposal',
      { id: 12, by: 'customer', mine: true, windows },
      'Başka zaman öner',
    ],
    ['no proposal yet', null, 'Randevu zamanı öner'],
  ])('with %s offers to propose times, which opens the form', async (_name, waiting, label) => {
    const api = new FakeApi().on('GET /jobs/job-1', {
      job: job({ can_propose: true, appointment_proposal: waiting }),
    });
    const { user, stack } = await openJob(api);
    // Matches the end of the accept buttons' labels, whatever time stands before it.
    expect(screen.queryByRole('button', { name: /kabul et$/ })).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: label }));
    expect(stack().at(-1)).toBe('AppointmentForm');
  });

  // The record itself carries the permission in can_propose; here it is false for a job that has
  // begun.
  it('offers no proposal once the appointment can no longer be set', async () => {
    const api = new FakeApi().on('GET /jobs/job-1', {
      job: job({ status: 'basladi', can_propose: false }),
    });
    await openJob(api);
    expect(screen.queryByRole('button', { name: 'Randevu zamanı öner' })).not.toBeOnTheScreen();
  });
});
