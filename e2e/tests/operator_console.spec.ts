/*
 * Runs two end-to-end journeys through the operator console in a real browser, with an operator
 * account made by the server's own command. Providers, requests and the disputed job are prepared
 * through the HTTP API before the operator signs in, so the browser is kept for the operators'
 * side. The helpers hand back API sessions, which the tests read again afterwards to prove that a
 * decision taken on screen reached the provider or the customer. Both tests pass through the same
 * order: set-up link, password and authenticator, sign-in, then the menu pages. Main screens are
 * scanned for accessibility on the way.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { expect, type Page, test } from '@playwright/test';

import { codeForStep, stepAt } from '../../server/src/operator/totp.ts';
import { expectAccessible } from '../support/a11y.ts';
import { newPerson, registerThroughApi, snapshot, type Person } from '../support/app.ts';
import { demoProvider } from '../support/demo.ts';
import { apiSession, listOf, requestBoilerService, type ApiSession } from '../support/market.ts';

const here = dirname(fileURLToPath(import.meta.url));
const serverRoot = resolve(here, '..', '..', 'server');
const identityPdf = join(here, '..', 'fixtures', 'identity.pdf');
/**
 * Falls back to an empty string when the variable is unset; both tests compare against that and
 * skip themselves before createOperator would run.
 */
const databaseUrl = process.env.VELTO_E2E_DATABASE_URL ?? '';

// The console is used on a laptop.
test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false });

/** Creates an operator with the server's command and gives the set-up link it prints. */
async function createOperator(email: string, name: string): Promise<string> {
  // The command runs in a child process with the same Node binary. `src/cli.ts` is a relative
  // path, so `cwd` has to be the server's root. The explicit variables come after the spread of
  // `process.env` and therefore win over inherited ones. A non-zero exit rejects the promise and
  // fails the test here.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/cli.ts', 'operator-create', email, name],
    {
      cwd: serverRoot,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        DATA_DIR: process.env.VELTO_E2E_DATA_DIR,
        PUBLIC_URL: process.env.VELTO_E2E_URL,
        DEMO: '0',
        LOG_LEVEL: 'warn',
        NODE_ENV: 'test',
      },
    },
  );
  // Only stdout carries the link. The match runs to the first whitespace, so the token at the end
  // of the path is taken whole. When nothing matches, the assertion fails with the full output as
  // its message, and the `?? ''` on the return only satisfies the type.
  const link = /(https?:\/\/\S+\/operator\/kurulum\/\S+)/.exec(stdout)?.[1];
  expect(link, stdout).toBeDefined();
  return link ?? '';
}

/** The authenticator's code for the secret, `ahead` steps after the current one. */
function codeFor(secret: string, ahead = 0): string {
  // The step is read from the clock at each call. If the set-up took the code of step 100, a call
  // with `ahead` 1 still within that step gives the code of step 101; if the clock has moved on by
  // one, it gives 102. Either way the code differs from the one already used.
  return codeForStep(secret, stepAt(new Date()) + ahead);
}

/** A new provider of boiler service in Kadıköy who sent every document it needs. */
async function providerInReview(
  request: Parameters<typeof apiSession>[0],
  names = { person: 'Kerem Aydın', business: 'Kerem Usta Kombi' },
) {
  const person = newPerson(names.person);
  await registerThroughApi(request, person);
  const session = await apiSession(request, person);
  // Service, city and county ids are looked up by slug or name at run time, so the helper does not
  // depend on how the database numbered them.
  const { service } = (await session.get('/catalog/services/kombi-bakimi')) as {
    service: { id: number };
  };
  const istanbul = listOf((await session.get('/geo/cities')).items).find(
    (city) => city.name === 'İstanbul',
  );
  const kadikoy = listOf((await session.get(`/geo/counties/${String(istanbul?.id)}`)).items).find(
    (county) => county.name === 'Kadıköy',
  );
  // Exactly one service and one county are saved. The first test relies on this when the
  // confirmation page counts "1 hizmette, 1 ilçede", so adding an entry here changes that
  // sentence.
  const saved = await session.post('/provider', {
    kind: 'bireysel',
    display_name: names.business,
    about: 'Yirmi yıldır kombi bakımı yapıyorum.',
    tax_no: '',
    phone: '0532 555 66 77',
    services: [service.id],
    areas: [Number(kadikoy?.id)],
  });
  // The files go out as multipart through the plain request context, not through the session, so
  // this login fetches a bearer token for them.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: person.email, password: person.password, device: 'e2e', platform: 'web' },
  });
  const { token } = ((await login.json()) as { data: { token: string } }).data;
  const documents = listOf(saved.documents);
  // The reply to the saved profile lists the documents asked of this provider. Each gets the same
  // fixture PDF, sent under its own type id.
  for (const document of documents) {
    const reply = await request.post('/api/v1/provider/documents', {
      headers: { authorization: `Bearer ${token}` },
      multipart: {
        doc_type_id: String(document.id),
        file: { name: 'belge.pdf', mimeType: 'application/pdf', buffer: readFileSync(identityPdf) },
      },
    });
    // The reply's body is the assertion message, so a refused upload shows the server's reason.
    expect(reply.ok(), await reply.text()).toBe(true);
  }
  // The first test builds the accessible names of the download and approve controls from these
  // document names.
  return { person, session, documents: documents.map((document) => String(document.name)) };
}

/** A boiler job of the demo provider that the customer disputed after the provider finished. */
async function disputedJob(request: Parameters<typeof apiSession>[0]) {
  const person = newPerson('Derya Şahin');
  await registerThroughApi(request, person);
  const customer = await apiSession(request, person);
  const provider = await apiSession(request, demoProvider('Ahmet Usta Isı Sistemleri'));
  const uuid = await requestBoilerService(customer, {
    description: 'Kombi su akıtıyor, bakımı da gelmişti.',
  });
  await provider.get(`/provider/invites/${uuid}`);
  // One item at quantity 1 and 1800 makes the amount that the settlement text later shows as
  // "1.800,00 TL".
  await provider.post(`/provider/invites/${uuid}/quote`, {
    items: [{ title: 'Kombi bakımı ve conta değişimi', qty: '1', unit: 'iş', unit_price: '1800' }],
    note: 'Conta dahil.',
    earliest_date: '',
    earliest_time: '',
  });
  // The quote's id and total are read from the customer's view of the request, matched by the
  // provider's display name because other providers may have quoted too. The acceptance then sends
  // that same total back.
  const quote = listOf((await customer.get(`/requests/${uuid}`)).quotes).find(
    (one) => one.display_name === 'Ahmet Usta Isı Sistemleri',
  );
  const { job_uuid: job } = await customer.post(`/quotes/${String(quote?.id)}/accept`, {
    total: String(quote?.total),
  });
  // The order matters: the provider starts the job, then reports it finished, and only then does
  // the customer dispute it, which is the state the operator has to settle. The note given with
  // the dispute is looked for on the dispute page.
  await provider.post(`/jobs/${String(job)}/action`, { action: 'basladi' });
  await provider.post(`/jobs/${String(job)}/action`, { action: 'usta_bitti' });
  await customer.post(`/jobs/${String(job)}/action`, {
    action: 'itiraz',
    note: 'Kombi hâlâ su akıtıyor.',
  });
  return { customer, provider, job: String(job) };
}

async function notificationTitles(session: ApiSession): Promise<string[]> {
  return listOf((await session.get('/notifications')).items).map((item) => String(item.title));
}

/** Sets the operator's password and authenticator up through the link, then signs in. */
async function setUpAndSignIn(page: Page, link: string, operator: Person) {
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Operatör hesabı kurulumu' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Doğrulama uygulaması için karekod' })).toBeVisible();
  await expectAccessible(page, 'operator set-up');
  // The page may show the secret in spaced groups, so whitespace is removed before codes are
  // derived from it.
  const secret = (await page.getByTestId('totp-secret').innerText()).replace(/\s/g, '');
  // Label matching is by substring unless `exact` is set. Without it "Şifre" would also match
  // "Şifre (tekrar)", and Playwright refuses to fill when a locator finds two elements.
  await page.getByLabel('Şifre', { exact: true }).fill(operator.password);
  await page.getByLabel('Şifre (tekrar)').fill(operator.password);
  await page.getByLabel('Uygulamanın gösterdiği kod').fill(codeFor(secret));
  await page.getByRole('button', { name: 'Kurulumu tamamla' }).click();
  await expect(page.getByRole('heading', { name: 'Hesabınız hazır' })).toBeVisible();

  await page.getByRole('link', { name: 'Giriş sayfasına git' }).click();
  await expectAccessible(page, 'operator sign-in');
  // Sign-in takes two steps: e-mail and password first, then the authenticator's code after "Devam
  // et".
  await page.getByLabel('E-posta').fill(operator.email);
  await page.getByLabel('Şifre').fill(operator.password);
  await page.getByRole('button', { name: 'Devam et' }).click();
  // The set-up used the current step's code: the authenticator's next code signs in.
  await page.getByLabel('Kod').fill(codeFor(secret, 1));
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('heading', { name: 'Pano' })).toBeVisible();
}

async function openFromMenu(page: Page, item: string) {
  await page
    .getByRole('navigation', { name: 'Ana menü' })
    .getByRole('link', { name: item })
    .click();
  // Waiting for the level 1 heading proves that the page has changed before the caller acts on it.
  // It also ties each menu label to its page's title: renaming one without the other fails here.
  await expect(page.getByRole('heading', { level: 1, name: item })).toBeVisible();
}

test('an operator enrols, reviews and activates a new provider, then settles a disputed job', async ({
  page,
  request,
}) => {
  test.skip(
    databaseUrl === '',
    'The operator command needs the e2e server on PostgreSQL: set VELTO_E2E_DATABASE_URL to an empty database (npm test does).',
  );
  const operator = newPerson('Zeynep Operasyon');
  // Operator, applicant and dispute all exist before the sign-in, so the first dashboard the
  // operator sees already counts them.
  const link = await createOperator(operator.email, operator.name);
  const applicant = await providerInReview(request);
  const dispute = await disputedJob(request);

  await setUpAndSignIn(page, link, operator);
  await expect(page.getByRole('link', { name: /İnceleme bekleyen usta/ })).toBeVisible();
  // The pattern wants a number that starts with 1 to 9, so a count of 0 disputed jobs fails.
  await expect(page.getByRole('link', { name: /^[1-9]\d* İtirazlı iş En eskisi/ })).toBeVisible();
  await expectAccessible(page, 'operator dashboard');
  await snapshot(page, 'operator-dashboard');

  await openFromMenu(page, 'Usta incelemesi');
  await page.getByRole('link', { name: 'Kerem Usta Kombi' }).click();
  await expect(page.getByRole('heading', { name: /^Kerem Usta Kombi/ })).toBeVisible();
  await expect(page.getByText('Yirmi yıldır kombi bakımı yapıyorum.')).toBeVisible();
  await expect(page.getByText('Kadıköy (İstanbul)')).toBeVisible();
  await expectAccessible(page, 'operator provider review');
  await page.getByRole('heading', { name: 'Belgeler' }).scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 300);
  await snapshot(page, 'operator-review');
  for (const name of applicant.documents) {
    // The wait for the download is set up before the click and awaited after it; started later, it
    // could miss an event that had already fired.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: `PDF dosyasını indir: ${name}` }).click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
    await page.getByRole('button', { name: `Onayla: ${name}` }).click();
    await expect(page.getByRole('status')).toContainText('onaylandı');
  }
  await page.getByLabel('Not (kayıtlara yazılır)').fill('Kimlik belgesi okunaklı ve geçerli.');
  await page.getByRole('button', { name: 'Ustayı aktif et' }).click();
  // The decision is applied only once its effect was shown and confirmed.
  await expect(
    page.getByRole('heading', { name: 'Ustayı aktif et: Kerem Usta Kombi' }),
  ).toBeVisible();
  await expect(page.getByText('Usta 1 hizmette, 1 ilçede talep almaya başlar.')).toBeVisible();
  await expectAccessible(page, 'operator confirmation');
  await snapshot(page, 'operator-confirmation');
  await page.getByRole('button', { name: 'Evet, aktif et' }).click();
  await expect(page.getByRole('status')).toContainText('aktif');
  // Read through the applicant's own session, so the new status is checked on the provider's side
  // and not just in the console's message.
  expect((await applicant.session.get('/provider')).provider).toMatchObject({ status: 'aktif' });

  await openFromMenu(page, 'İtirazlar');
  const row = page.getByRole('row').filter({ hasText: 'Derya Şahin' });
  await row.getByRole('link', { name: /^İş #/ }).click();
  await expect(page.getByText('Kombi hâlâ su akıtıyor.').first()).toBeVisible();
  await expect(page.getByText('Kombi bakımı ve conta değişimi')).toBeVisible();
  await expectAccessible(page, 'operator dispute');
  await page.getByRole('radio', { name: 'İş tamamlandı sayılsın' }).check();
  await page
    .getByLabel('Karar notu (iki taraf da görür)')
    .fill('Fotoğraflar ve yazışma işin tamamlandığını gösteriyor.');
  await page.getByRole('button', { name: 'İtirazı sonuçlandır' }).click();
  // 1800 is written the Turkish way, with a point for thousands and a comma for decimals. The
  // point is escaped so that it matches only itself.
  await expect(page.getByText(/İş tamamlandı sayılır; 1\.800,00 TL tutarındaki iş/)).toBeVisible();
  await page.getByRole('button', { name: 'Evet, sonuçlandır' }).click();
  await expect(page.getByRole('status')).toContainText('tamamlandı sayıldı');
  // Once settled, the dispute no longer offers its decision button, so it cannot be decided a
  // second time from this page.
  await expect(page.getByRole('button', { name: 'İtirazı sonuçlandır' })).toHaveCount(0);
  // Both sides must be told. The operator's note is searched for inside the notification titles,
  // which is why the helper returns just those.
  for (const party of [dispute.customer, dispute.provider]) {
    expect(await notificationTitles(party)).toContainEqual(
      expect.stringContaining('Fotoğraflar ve yazışma işin tamamlandığını gösteriyor.'),
    );
  }

  await openFromMenu(page, 'İşlem kayıtları');
  const audit = page.getByRole('row');
  // Row 0 is the heading row and the newest entry follows it. The dispute was settled last, so it
  // is at index 1 and the activation at index 2; a recorded action added between the two would
  // shift them.
  await expect(audit.nth(1)).toContainText('İtiraz: iş tamamlandı sayıldı');
  await expect(audit.nth(2)).toContainText('Usta aktif edildi');
});

test('a manager adds a reviewer, finds and reinstates a suspended provider, and reads the market’s health', async ({
  page,
  browser,
  request,
}) => {
  test.skip(
    databaseUrl === '',
    'The operator command needs the e2e server on PostgreSQL: set VELTO_E2E_DATABASE_URL to an empty database (npm test does).',
  );
  const manager = newPerson('Murat Yönetici');
  const link = await createOperator(manager.email, manager.name);
  const applicant = await providerInReview(request, {
    person: 'Hasan Kaya',
    business: 'Hasan Usta Kombi',
  });
  const customer = newPerson('Elif Arslan');
  await registerThroughApi(request, customer);
  // This request is made after the other preparation, which makes it the newest one when the list
  // of requests is opened near the end of the test.
  await requestBoilerService(await apiSession(request, customer));
  await setUpAndSignIn(page, link, manager);

  // A reviewer, added in the console with a link shown once, reaches no manager's page.
  await openFromMenu(page, 'Operatörler');
  await expectAccessible(page, 'operators');
  const reviewer = newPerson('İpek İnceleme');
  await page.getByLabel('E-posta').fill(reviewer.email);
  await page.getByLabel('Ad soyad').fill(reviewer.name);
  await page.getByRole('radio', { name: 'İnceleme' }).check();
  await page.getByRole('button', { name: 'Operatörü ekle' }).click();
  await expect(page.getByRole('heading', { name: /^Operatör ekle: İpek İnceleme/ })).toBeVisible();
  await page.getByRole('button', { name: 'Evet, ekle ve bağlantıyı göster' }).click();
  await expect(page.getByRole('heading', { name: 'Kurulum bağlantısı' })).toBeVisible();
  await expectAccessible(page, 'operator set-up link');
  await snapshot(page, 'operator-setup-link');
  // The link is read from the field while the page is still open, because the console shows it
  // just once.
  const reviewerLink = await page.getByLabel('Bağlantı').inputValue();
  // A separate context has its own cookies, so the reviewer can sign in while the manager stays
  // signed in on `page`.
  const reviewerContext = await browser.newContext({
    viewport: { width: 1280, height: 860 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  try {
    const reviewerPage = await reviewerContext.newPage();
    await setUpAndSignIn(reviewerPage, reviewerLink, reviewer);
    const menu = reviewerPage.getByRole('navigation', { name: 'Ana menü' });
    await expect(menu.getByRole('link', { name: 'Usta incelemesi' })).toBeVisible();
    await expect(menu.getByRole('link', { name: 'Pazar durumu' })).toHaveCount(0);
    // Hiding the menu links is not enough: each address is also opened directly and must answer
    // 404. `new URL` keeps the link's scheme and host and replaces its path. The path is passed as
    // the message to show which page failed.
    for (const path of ['/operator/durum', '/operator/operatorler', '/operator/sehirler']) {
      const answer = await reviewerPage.goto(new URL(path, reviewerLink).href);
      expect(answer?.status(), path).toBe(404);
    }
  } finally {
    // Closed in `finally`, so the reviewer's context goes away even when an assertion above fails.
    await reviewerContext.close();
  }
  await openFromMenu(page, 'Operatörler');
  await expect(page.getByRole('row').filter({ hasText: 'İpek İnceleme' })).toContainText(
    'İnceleme',
  );

  // The provider, found by province and name, is suspended and then reinstated.
  await openFromMenu(page, 'Ustalar');
  await page.getByLabel('Hizmet verdiği il').selectOption({ label: 'İstanbul' });
  await page.getByLabel('Ad, e-posta ya da telefon').fill('Hasan Usta');
  await page.getByRole('button', { name: 'Listele' }).click();
  // The address gains `il=` with the province's id once the filter is submitted, so the row below
  // is sought in the filtered list. The leading `?` or `&` stops a longer parameter name ending in
  // "il" from matching.
  await expect(page).toHaveURL(/[?&]il=\d+/);
  const found = page.getByRole('row').filter({ hasText: 'Hasan Usta Kombi' });
  await expect(found).toContainText('İstanbul');
  await expectAccessible(page, 'providers');
  await snapshot(page, 'operator-providers');
  await found.getByRole('link', { name: 'Hasan Usta Kombi' }).click();
  await expect(page.getByRole('heading', { name: /^Hasan Usta Kombi/ })).toBeVisible();
  await page.getByLabel('Askıya alma nedeni (usta görür)').fill('Kimlik kontrolü sürüyor.');
  await page.getByRole('button', { name: 'Ustayı askıya al' }).click();
  await page.getByRole('button', { name: 'Evet, askıya al' }).click();
  await expect(page.getByRole('status')).toContainText('askıya alındı');
  expect((await applicant.session.get('/provider')).provider).toMatchObject({ status: 'askida' });

  // One text serves three checks: it is typed as the reason, must reach the provider's
  // notifications, and later singles out the decision's row in the audit trail.
  const reason = 'Kimlik kontrolü tamamlandı.';
  await page.getByLabel('Askıyı kaldırma nedeni (usta görür)').fill(reason);
  await page.getByRole('button', { name: 'Ustanın askısını kaldır' }).click();
  // Its documents still wait for review: it goes back to review, not to the market.
  await expect(
    page.getByText('Usta belgelerinin izin verdiği duruma döner: incelemeye döner'),
  ).toBeVisible();
  await expectAccessible(page, 'reinstatement confirmation');
  await snapshot(page, 'operator-reinstate');
  await page.getByRole('button', { name: 'Evet, askıyı kaldır' }).click();
  await expect(page.getByRole('status')).toContainText('askısı kaldırıldı');
  expect((await applicant.session.get('/provider')).provider).toMatchObject({
    status: 'inceleme',
  });
  // The whole reply is searched as text, so the check does not depend on which field of the
  // notification carries the reason.
  expect(JSON.stringify(await applicant.session.get('/notifications'))).toContain(reason);

  // Every list and record page the console gained passes the scan.
  for (const item of ['Kişiler', 'Talepler', 'İşler', 'Şikâyetler', 'İtirazlar']) {
    await openFromMenu(page, item);
    await expectAccessible(page, item);
  }
  // The newest request, a customer's of today, links to her page.
  await openFromMenu(page, 'Talepler');
  // Index 1 skips the heading row and takes the newest request, the one made for Elif Arslan
  // during preparation.
  await page
    .getByRole('row')
    .nth(1)
    .getByRole('link', { name: /^Talep #/ })
    .click();
  await expect(
    page.getByRole('heading', { level: 1, name: /^Talep #\d+: Kombi bakımı/ }),
  ).toBeVisible();
  await expectAccessible(page, 'request record');
  await page.getByRole('link', { name: 'Elif Arslan' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Elif Arslan' })).toBeVisible();
  await expectAccessible(page, 'person');

  await openFromMenu(page, 'İşlem kayıtları');
  await page
    .getByLabel('İşlem', { exact: true })
    .selectOption({ label: 'Ustanın askısı kaldırıldı' });
  await page.getByRole('button', { name: 'Listele' }).click();
  const decision = page.getByRole('row').filter({ hasText: reason });
  // The row found by its reason must also name the manager, which ties the decision to the
  // operator who took it.
  await expect(decision).toContainText('Murat Yönetici');
  await expectAccessible(page, 'audit trail');
  await decision.getByRole('link', { name: /^Usta #/ }).click();
  await expect(page.getByRole('heading', { name: /^Hasan Usta Kombi/ })).toBeVisible();

  await openFromMenu(page, 'Pazar durumu');
  await expect(page.getByRole('img', { name: /^Gelen talep, günlük/ })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kapsama boşlukları' })).toBeVisible();
  await expectAccessible(page, 'market health');
  await snapshot(page, 'operator-health');
});
