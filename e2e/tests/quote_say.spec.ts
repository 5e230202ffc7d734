// Before and after asking: the price guide and the count of providers on the request form, three
// quotes with their trust figures, one declined, one sent back and changed, the cards ordered,
// the changed quote accepted, and the provider of the declined quote seeing it declined.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { newPerson, registerThroughApi, signIn, snapshot, type Person } from '../support/app.ts';
import { demoAccounts, demoProvider } from '../support/demo.ts';
import { apiSession, listOf, signInAsProvider, type ApiSession } from '../support/market.ts';
import { databaseUrl, operator } from '../support/operator_commands.ts';

/**
 * Built from the module's URL, so that the PDF is found from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const identityPdf = join(here, '..', 'fixtures', 'identity.pdf');

/**
 * These display names serve three purposes: finding the demo accounts, keying the `providers`
 * record and addressing the quote cards. They must match what the app shows.
 */
const ahmet = 'Ahmet Usta Isı Sistemleri';
const demir = 'Demir Tesisat ve Isıtma';
const ece = 'Ece Petek Temizlik';
const service = 'petek-temizligi';

/** The ids of İstanbul, Kadıköy and the radiator-cleaning service, and the service's answers. */
async function placeAndService(customer: ApiSession) {
  // Ids are looked up by name instead of being written into the test. The county list hangs on the
  // city's id, so the city comes first.
  const istanbul = listOf((await customer.get('/geo/cities')).items).find(
    (city) => city.name === 'İstanbul',
  );
  const kadikoy = listOf((await customer.get(`/geo/counties/${String(istanbul?.id)}`)).items).find(
    (county) => county.name === 'Kadıköy',
  );
  const detail = await customer.get(`/catalog/services/${service}`);
  // Keys have the form of the request's fields: a number question with id 7 becomes `q[7]` with
  // the answer "6".
  const answers: Record<string, string> = {};
  for (const question of listOf(detail.questions)) {
    const options = listOf(question.option_list).map(String);
    // A number question gets 6, a single-choice one its first option. Questions of other kinds, or
    // without options, are left unanswered.
    if (question.kind === 'sayi') answers[`q[${String(question.id)}]`] = '6';
    else if (question.kind === 'tek' && options[0])
      answers[`q[${String(question.id)}]`] = options[0];
  }
  // The county id stays a number because a provider's areas are sent as numbers; `sentRequest`
  // turns it into text for its form.
  return {
    cityId: String(istanbul?.id),
    countyId: Number(kadikoy?.id),
    serviceId: Number((detail.service as { id: number }).id),
    answers,
  };
}

/** A third provider of the service in Kadıköy: registered, its identity approved and made
 * active by an operator. */
async function thirdProvider(request: APIRequestContext, serviceId: number, countyId: number) {
  const person = newPerson('Ece Kaya');
  await registerThroughApi(request, person);
  const session = await apiSession(request, person);
  // The answer also lists the documents, and the one coded "kimlik" supplies the type id the
  // upload needs.
  const saved = await session.post('/provider', {
    kind: 'bireysel',
    display_name: ece,
    about: 'Makineyle petek temizliği.',
    tax_no: '',
    phone: '0532 444 00 11',
    services: [serviceId],
    areas: [countyId],
  });
  const identity = listOf(saved.documents).find((document) => document.code === 'kimlik');
  // The file is sent with a plain request instead of the session, so a token is fetched for its
  // header.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: person.email, password: person.password, device: 'e2e', platform: 'web' },
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const uploaded = await request.post('/api/v1/provider/documents', {
    headers: { authorization: `Bearer ${data.token}` },
    multipart: {
      doc_type_id: String(identity?.id),
      file: { name: 'kimlik.pdf', mimeType: 'application/pdf', buffer: readFileSync(identityPdf) },
    },
  });
  // The upload must have succeeded before the queue is read, since the document's number is taken
  // from there.
  expect(uploaded.ok()).toBe(true);
  const queue = await operator('providers');
  // The line with the person's e-mail starts with the provider's number. The document is then
  // searched from that entry onwards, so that one of another provider is not approved by mistake.
  const id = queue
    .split('\n')
    .find((line) => line.includes(`<${person.email}>`))
    ?.match(/^Usta #(\d+) /)?.[1];
  const waiting = queue
    .slice(queue.indexOf(`Usta #${id} `))
    .match(/belge #(\d+) Kimlik belgesi/)?.[1];
  // Approval of the document goes before activation, and each command's answer is checked so that
  // a refusal shows up here and not in a later step.
  expect(await operator('document-approve', waiting ?? '')).toContain('Kimlik belgesi onaylandı.');
  expect(await operator('provider-activate', id ?? '')).toContain(`Usta #${id} aktif.`);
  // Handed back because the caller signs in as this person twice: for the API now and in a browser
  // at the end.
  return person;
}

/**
 * One item with quantity 1, so the total equals the price. `confirmedJob` relies on this when it
 * accepts with the same price as total.
 */
const line = (price: string) => ({
  items: [{ title: 'Makineli petek temizliği', qty: '1', unit: 'iş', unit_price: price }],
  note: '',
  earliest_date: '',
  earliest_time: '',
});

/** A request of the service sent by the customer through the API; its uuid. */
async function sentRequest(
  customer: ApiSession,
  place: Awaited<ReturnType<typeof placeAndService>>,
) {
  // The prepared answers are spread in beside the fixed fields; their `q[…]` keys cannot collide
  // with those names.
  const sent = await customer.upload('/requests', {
    service,
    city_id: place.cityId,
    county_id: String(place.countyId),
    description: 'Petekler yarıya kadar ısınıyor.',
    urgency: 'esnek',
    kvkk: '1',
    ...place.answers,
  });
  return String(sent.uuid);
}

/** A job of the service for `price` with `provider`, confirmed by the customer. */
async function confirmedJob(
  customer: ApiSession,
  provider: ApiSession,
  place: Awaited<ReturnType<typeof placeAndService>>,
  price: string,
) {
  // Each call needs something from the one before: the request's uuid leads to the invitation, the
  // quote's id to the accepted job, and the job's uuid to the actions.
  const uuid = await sentRequest(customer, place);
  const { quote } = await provider.post(`/provider/invites/${uuid}/quote`, line(price));
  const accepted = await customer.post(`/quotes/${String((quote as { id: number }).id)}/accept`, {
    total: price,
  });
  const job = String(accepted.job_uuid);
  // The provider reports the start and then the end, and the customer confirms last; the job
  // passes through both sides in this order.
  await provider.post(`/jobs/${job}/action`, { action: 'basladi', note: '' });
  await provider.post(`/jobs/${job}/action`, { action: 'usta_bitti', note: '' });
  await customer.post(`/jobs/${job}/action`, { action: 'onayla', note: '' });
}

/**
 * Expects the field to be still unset, since the button is found by "Seçin"; it cannot change a
 * choice already made.
 */
async function choose(page: Page, field: string, name: string) {
  await page.getByRole('button', { name: `${field}: Seçin` }).click();
  await page.getByRole('textbox', { name: 'Ara', exact: true }).fill(name);
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * The cards carry buttons with the same names, so steps that act on one quote look inside its
 * group.
 */
const card = (page: Page, name: string) => page.getByRole('group', { name: `${name} teklifi` });

test('the customer sees the guide and who serves the area, declines, sends back, orders and accepts; the declined provider sees it', async ({
  page,
  browser,
  request,
}) => {
  // Stands before any other work because the third provider cannot be activated without the
  // operator command, and all later steps count on that provider.
  test.skip(
    databaseUrl === '',
    'The operator command needs the e2e server on PostgreSQL: set VELTO_E2E_DATABASE_URL to an empty database (npm test does).',
  );
  const customer = await apiSession(request, demoAccounts().customer);
  const place = await placeAndService(customer);
  // Declared outside the steps because later ones read them: the sessions and the person come from
  // the first step, the uuid from the second.
  let providers: Record<string, ApiSession> = {};
  let thirdPerson: Person | undefined;
  let uuid = '';

  await test.step('a third provider joins and five confirmed jobs of three providers stand behind the guide', async () => {
    thirdPerson = await thirdProvider(request, place.serviceId, place.countyId);
    providers = {
      [ahmet]: await apiSession(request, demoProvider(ahmet)),
      [demir]: await apiSession(request, demoProvider(demir)),
      [ece]: await apiSession(request, thirdPerson!),
    };
    // Five prices from 1000 to 1800. The form is expected to show 1.200–1.600, the second and the
    // fourth of them, so neither the cheapest nor the dearest job sets the range.
    for (const [name, price] of [
      [ahmet, '1000'],
      [demir, '1200'],
      [ece, '1400'],
      [ahmet, '1600'],
      [demir, '1800'],
    ] as const) {
      // The jobs run one after another, each through its whole course, before the form is opened.
      await confirmedJob(customer, providers[name]!, place, price);
    }
  });

  await test.step('the form shows the price guide and how many providers serve Kadıköy', async () => {
    await page.goto('/');
    await signIn(page, demoAccounts().customer);
    await page.getByLabel('Hizmet ara').fill('petek');
    await page
      .getByRole('button', { name: /^Petek temizliği/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Petek temizliği' })).toBeVisible();
    // Before a city is chosen the guide speaks for the whole country, afterwards for İstanbul. The
    // figures are equal because all five jobs were done in Kadıköy. The count must be exactly
    // five, so another confirmed job of this service would break both checks.
    await expect(
      page.getByText("Türkiye'de bu iş genellikle 1.200–1.600 TL (son 12 ayda 5 iş)"),
    ).toBeVisible();
    await choose(page, 'İl', 'İstanbul');
    await expect(
      page.getByText("İstanbul'da bu iş genellikle 1.200–1.600 TL (son 12 ayda 5 iş)"),
    ).toBeVisible();
    await choose(page, 'İlçe', 'Kadıköy');
    // The three are the two demo providers and the one activated in the first step.
    await expect(
      page.getByText('Bu bölgede bu hizmeti veren 3 usta var. Talebiniz onlara iletilir.'),
    ).toBeVisible();
    await snapshot(page, 'request-form-guide');
    await expectAccessible(page, 'request form with the price guide');
    await page.getByLabel('Kaç petek var?').fill('6');
    await page.getByRole('radio', { name: 'Yarısı soğuk kalıyor' }).click();
    await page
      .getByRole('checkbox', {
        name: 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.',
      })
      .click();
    await page.getByRole('button', { name: 'Ücretsiz teklif al' }).click();
    await expect(page).toHaveURL(/\/panel\/talep\/[^/?]+$/);
    // The app's address is the source of the new request's uuid, which the following steps use in
    // API calls and in the provider's page address.
    uuid = decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1)!);
  });

  await test.step('three quotes arrive, each with its trust figures and term', async () => {
    // At these prices Ahmet is the cheapest and Demir second; the order changes when Demir's quote
    // is updated later.
    for (const [name, price] of [
      [ahmet, '1500'],
      [demir, '1650'],
      [ece, '1700'],
    ] as const) {
      await providers[name]!.post(`/provider/invites/${uuid}/quote`, line(price));
    }
    // The quotes were sent outside this page, so it is loaded again before the cards are counted.
    await page.reload();
    await expect(page.getByText('Teklifler (3)')).toBeVisible();
    await expect(card(page, ece).getByText('Kimlik doğrulandı')).toBeVisible();
    await expect(card(page, ahmet).getByText(/^Üyelik: /)).toBeVisible();
    await expect(
      card(page, ahmet).getByText(/^Davetleri genellikle .+ içinde yanıtlar$/),
    ).toBeVisible();
    // One validity line for each of the three cards.
    await expect(page.getByText(/^7 gün geçerli · son gün /)).toHaveCount(3);
    await snapshot(page, 'request-detail-trust');
    await expectAccessible(page, 'quote cards with trust figures');
  });

  await test.step('declines one with a reason and sends another back for a change', async () => {
    await card(page, ece).getByRole('button', { name: 'Reddet' }).click();
    await page.getByPlaceholder('Nedeni (isteğe bağlı, ustaya iletilir)').fill('Bütçemi aşıyor.');
    // The card's own button and the confirming one share a name. The confirming one comes later in
    // the page, hence the last.
    await page.getByRole('button', { name: 'Reddet' }).last().click();
    await expect(card(page, ece).getByText('Reddettiniz: Bütçemi aşıyor.')).toBeVisible();
    await expect(card(page, ece).getByText('Seçilmedi')).toBeVisible();

    await card(page, demir).getByRole('button', { name: 'Değişiklik iste' }).click();
    await page
      .getByPlaceholder('Ustadan ne değiştirmesini istiyorsunuz?')
      .fill('Vana değişimi de dahil olsun, toplam 1.400 TL olursa anlaşalım.');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(card(page, demir).getByText(/^Değişiklik istediniz: Vana değişimi/)).toBeVisible();
  });

  await test.step('the provider updates its quote, the customer orders the cards and accepts it', async () => {
    // The provider's side is read before the update, to show that the customer's words arrived
    // with the quote.
    const invite = await providers[demir]!.get(`/provider/invites/${uuid}`);
    expect((invite.request as { quote: { change_asked: string } }).quote.change_asked).toMatch(
      /^Vana değişimi/,
    );
    // Sent to the same address as the first quote, yet it changes that quote instead of adding a
    // fourth card: three names are still expected below.
    await providers[demir]!.post(`/provider/invites/${uuid}/quote`, line('1400'));
    // The card hears of the update at once: its line and total, and the change asked is answered.
    await expect(card(page, demir).getByText('1.400,00 TL', { exact: true })).toHaveCount(2);
    await expect(card(page, demir).getByText(/^Değişiklik istediniz/)).toHaveCount(0);
    await page.getByRole('radio', { name: 'Tutar' }).click();
    const names = page.getByRole('link', { name: /, usta profili$/ });
    // An array checks both number and order. By amount it is 1400, 1500, 1700, so Demir leads;
    // with the old 1650 Ahmet would have come first. The declined card keeps its place in the
    // list.
    await expect(names).toHaveText([demir, ahmet, ece].map((name) => new RegExp(`^${name}`)));
    await page.getByRole('radio', { name: 'Yanıt süresi' }).click();
    // Just the number is checked here, as this test does not set the response times that decide
    // the order.
    await expect(names).toHaveCount(3);
    await page.getByRole('radio', { name: 'Tutar' }).click();
    await card(page, demir).getByRole('button', { name: 'Kabul et' }).click();
    // Again the last button of that name is the confirming one; the landing on a job page shows
    // that the quote was accepted.
    await page.getByRole('button', { name: 'Kabul et' }).last().click();
    await expect(page).toHaveURL(/\/panel\/is\//);
  });

  await test.step('the provider of the declined quote sees it declined', async () => {
    // A context of its own has separate cookies and storage, so the provider can sign in without
    // disturbing the customer's page.
    const context = await browser.newContext();
    const providerPage = await context.newPage();
    await providerPage.goto('/');
    await signInAsProvider(providerPage, thirdPerson!);
    await providerPage.goto(`/panel/usta/davet/${uuid}`);
    await expect(providerPage.getByText('Müşteri teklifinizi reddetti.')).toBeVisible();
    await expect(providerPage.getByText('Nedeni: Bütçemi aşıyor.')).toBeVisible();
    // An absent button also passes on an empty page, so it is checked after the refusal and its
    // reason have appeared.
    await expect(providerPage.getByRole('button', { name: 'Teklifi güncelle' })).toHaveCount(0);
    await snapshot(providerPage, 'invite-declined');
    await context.close();
  });
});
