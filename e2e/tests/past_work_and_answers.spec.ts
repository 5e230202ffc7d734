// After a job, the provider shows a photo of the work on its profile and answers the customer's
// review; both show on the public profile in the app and on the provider's public page.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Browser } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { newPerson, registerThroughApi, signIn, snapshot } from '../support/app.ts';
import { demoProvider } from '../support/demo.ts';
import { apiSession, listOf, requestBoilerService, signInAsProvider } from '../support/market.ts';

const photo = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'kombi_1.jpg');
const ustaName = 'Ahmet Usta Isı Sistemleri';

async function device(browser: Browser) {
  const context = await browser.newContext();
  return context.newPage();
}

test('the provider answers a review and shows past work, and both show on its public profile', async ({
  browser,
  request,
}) => {
  const customerPerson = newPerson('Zeynep Aksoy');
  await registerThroughApi(request, customerPerson);
  const customerApi = await apiSession(request, customerPerson);
  const ustaApi = await apiSession(request, demoProvider(ustaName));

  // A job done and reviewed, as the two sides' phones would have made it.
  const uuid = await requestBoilerService(customerApi);
  await ustaApi.get(`/provider/invites/${uuid}`);
  await ustaApi.post(`/provider/invites/${uuid}/quote`, {
    items: [{ title: 'Kombi bakımı', qty: '1', unit: 'iş', unit_price: '1500' }],
    note: '',
    earliest_date: '',
    earliest_time: '',
  });
  const quote = listOf((await customerApi.get(`/requests/${uuid}`)).quotes).find(
    (one) => one.display_name === ustaName,
  );
  const { job_uuid: jobUuid } = await customerApi.post(`/quotes/${String(quote?.id)}/accept`, {
    total: String(quote?.total),
  });
  for (const action of ['basladi', 'usta_bitti']) {
    await ustaApi.post(`/jobs/${String(jobUuid)}/action`, { action, note: '' });
  }
  await customerApi.post(`/jobs/${String(jobUuid)}/action`, { action: 'onayla', note: '' });
  const review = `Kombiyi pırıl pırıl yaptı (${Date.now() % 100_000}).`;
  await customerApi.post(`/jobs/${String(jobUuid)}/review`, { score: 5, comment: review });
  const { provider } = await ustaApi.get('/provider');
  const slug = String((provider as { slug?: unknown }).slug);

  // On its profile, the provider adds a photo of past work.
  const usta = await device(browser);
  await usta.goto('/');
  await signInAsProvider(usta, demoProvider(ustaName));
  const caption = `Moda’da kombi bakımı ${Date.now() % 100_000}`;
  await usta.goto('/panel/usta/profil');
  await usta.getByRole('button', { name: 'Fotoğraf ekle' }).click();
  const chooser = usta.waitForEvent('filechooser');
  await usta.getByRole('button', { name: 'Galeriden seç' }).click();
  await (await chooser).setFiles(photo);
  await usta.getByPlaceholder('Örneğin: Kadıköy’de kombi değişimi').fill(caption);
  await usta.getByRole('button', { name: 'Ekle', exact: true }).click();
  await expect(usta.getByText('Fotoğraf profilinize eklendi.')).toBeVisible();
  await expect(usta.getByText(caption)).toBeVisible();
  await expectAccessible(usta, 'provider profile, past work and reviews');
  await snapshot(usta, 'answer-provider-profile');

  // The review waits for an answer there too; the provider answers it on the job.
  await usta.getByRole('button', { name: 'Yanıtla: Zeynep A.' }).first().click();
  const job = usta.getByRole('main');
  await expect(job.getByText('Müşterinin yorumu')).toBeVisible();
  await expect(job.getByText(review)).toBeVisible();
  const answer = 'Teşekkür ederiz Zeynep Hanım, yıllık bakımda görüşmek üzere.';
  await usta.getByLabel('Yanıtınız').fill(answer);
  await expectAccessible(usta, 'job, provider, review answer');
  await snapshot(usta, 'answer-job-provider');
  await usta.getByRole('button', { name: 'Yanıtı yayımla' }).click();
  await expect(usta.getByText(/^Yanıtınız yorumun altında yayımlandı\./)).toBeVisible();
  await expect(usta.getByRole('button', { name: 'Yanıtı güncelle' })).toBeDisabled();
  await usta.getByRole('button', { name: 'Geri' }).click();
  await expect(usta.getByText(`Yanıtınız: ${answer}`)).toBeVisible();

  // The customer sees both on the provider's public profile in the app.
  const customer = await device(browser);
  await customer.goto('/');
  await signIn(customer, customerPerson);
  await customer.goto(`/panel/is/${String(jobUuid)}`);
  await expect(customer.getByText(`Usta yanıtı: ${answer}`)).toBeVisible();
  await customer.getByRole('link', { name: ustaName }).click();
  await expect(customer.getByRole('heading', { name: 'Usta profili' })).toBeVisible();
  // The job screen stays below the profile on the stack.
  await expect(customer.getByText(`Usta yanıtı: ${answer}`).last()).toBeVisible();
  await expect(customer.getByText('Yaptığı işler')).toBeVisible();
  await expect(customer.getByRole('button', { name: `Fotoğrafı büyüt: ${caption}` })).toBeVisible();
  await expect(customer.getByRole('button', { name: 'Yanıtı şikâyet et' }).first()).toBeVisible();
  await expectAccessible(customer, 'provider public profile, past work and answer');
  await snapshot(customer, 'answer-public-profile');

  // And so does a visitor on the provider's public page, without an account.
  const visitor = await device(browser);
  await visitor.goto(`/usta-profili/${slug}`);
  await expect(visitor.getByText(answer)).toBeVisible();
  const image = visitor.getByRole('img', { name: caption });
  await image.scrollIntoViewIfNeeded();
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  await snapshot(visitor, 'answer-public-page');
});
