// A job's two parties on two devices, both screens open at once: a message reaches the other
// screen through the live stream, well before the chat's 15-second poll; a photo in the chat
// opens in the viewer; the customer proposes two appointment windows and the provider accepts
// one, which both job screens show without a reload.
import { fileURLToPath } from 'node:url';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { signIn, snapshot } from '../support/app.ts';
import { dayFromToday } from '../support/calendar.ts';
import { demoAccounts, demoProvider } from '../support/demo.ts';
import { apiSession, listOf, requestBoilerService, signInAsProvider } from '../support/market.ts';

const ustaName = 'Ahmet Usta Isı Sistemleri';
const photo = fileURLToPath(new URL('../fixtures/kombi_2.jpg', import.meta.url));
// Shorter than the chat's poll: what arrives sooner came through the stream.
const beforeThePoll = 8_000;

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** In the open date sheet: the day `days` from today, turning the month as needed. */
async function pickDay(page: Page, days: number) {
  const target = dayFromToday(days).iso;
  const today = dayFromToday(0).iso;
  if (target.slice(0, 7) !== today.slice(0, 7)) {
    await page.getByRole('button', { name: 'Sonraki' }).click();
  }
  await page.getByRole('button', { name: String(Number(target.slice(8))), exact: true }).click();
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
}

/** In the open clock sheet: the hour given, on the full hour. */
async function pickHour(page: Page, hour: string) {
  const sheet = page.getByRole('dialog').filter({ hasText: 'Saat seçin' });
  await sheet.getByRole('textbox').first().fill(hour);
  await sheet.getByRole('button', { name: 'Tamam', exact: true }).click();
}

test('a conversation that is live on both screens: messages, a photo and an agreed appointment', async ({
  browser,
  request,
}) => {
  const customerApi = await apiSession(request, demoAccounts().customer);
  const providerApi = await apiSession(request, demoProvider(ustaName));
  const uuid = await requestBoilerService(customerApi, {
    address: `Bahariye Caddesi No: ${Date.now() % 1000}`,
  });
  await providerApi.get(`/provider/invites/${uuid}`);
  await providerApi.post(`/provider/invites/${uuid}/quote`, {
    items: [{ title: 'Kombi bakımı', qty: '1', unit: 'iş', unit_price: '1750' }],
    note: '',
    earliest_date: '',
    earliest_time: '',
  });
  const quote = listOf((await customerApi.get(`/requests/${uuid}`)).quotes).find(
    (one) => one.display_name === ustaName,
  );
  const { job_uuid: job } = await customerApi.post(`/quotes/${String(quote?.id)}/accept`, {
    total: String(quote?.total),
  });

  const customer = await device(browser);
  await customer.goto('/');
  await signIn(customer, demoAccounts().customer);
  await customer.goto(`/panel/is/${String(job)}`);
  const usta = await device(browser);
  await usta.goto('/');
  await signInAsProvider(usta, demoProvider(ustaName));
  await usta.goto(`/panel/is/${String(job)}`);
  for (const page of [customer, usta]) {
    await page.getByRole('button', { name: 'Mesajlar' }).click();
    await expect(page.getByText(/^Henüz mesaj yok/)).toBeVisible();
  }

  // A message, and the answer, each shown on the other screen at once.
  await usta.getByLabel('Mesaj yazın').fill('Merhaba, kombiniz hangi marka?');
  await usta.getByRole('button', { name: 'Gönder' }).click();
  await expect(customer.getByText('Merhaba, kombiniz hangi marka?')).toBeVisible({
    timeout: beforeThePoll,
  });
  await customer.getByLabel('Mesaj yazın').fill('Vaillant, fotoğrafı ekledim.');
  await customer.getByRole('button', { name: 'Fotoğraf ekle' }).click();
  const chooser = customer.waitForEvent('filechooser');
  await customer.getByRole('button', { name: 'Galeriden seç' }).click();
  await (await chooser).setFiles(photo);
  await expect(customer.getByRole('img', { name: 'Fotoğraf 1' })).toBeVisible();
  await customer.getByRole('button', { name: 'Gönder' }).click();
  await expect(usta.getByText('Vaillant, fotoğrafı ekledim.')).toBeVisible({
    timeout: beforeThePoll,
  });
  await snapshot(usta, 'live-chat-photo');
  await expectAccessible(usta, 'chat with a photo');
  await usta.getByRole('button', { name: 'Fotoğraf 1 / 1' }).click();
  await expect(usta.getByRole('heading', { name: '1 / 1' })).toBeVisible();
  await expect(usta.getByTestId('auth-image').last()).toBeVisible();
  await usta.getByRole('button', { name: 'Geri', exact: true }).click();

  // The customer proposes two windows; the provider's job screen shows them and takes one.
  for (const page of [customer, usta]) {
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    await expect(page.getByText('Ne yapmak istiyorsunuz?')).toBeVisible();
  }
  await customer.getByRole('button', { name: 'Randevu zamanı öner' }).click();
  for (const [window, days, hour] of [
    [1, 1, '10'],
    [2, 2, '15'],
  ] as const) {
    await customer.getByRole('button', { name: `${window}. zamanın günü` }).click();
    await pickDay(customer, days);
    await customer.getByRole('button', { name: `${window}. zamanın saati` }).click();
    await pickHour(customer, hour);
  }
  await expectAccessible(customer, 'appointment proposal');
  await customer.getByRole('button', { name: 'Önerileri gönder' }).click();
  await expect(customer.getByText('Önerdiğiniz zamanlar:')).toBeVisible();

  const second = `${dayFromToday(2).label} 15:00`;
  await expect(usta.getByText('Müşterinin önerdiği zamanlar:')).toBeVisible({
    timeout: beforeThePoll,
  });
  await snapshot(usta, 'live-appointment-proposal');
  await usta.getByRole('button', { name: `${second} kabul et` }).click();
  await usta.getByRole('button', { name: 'Kabul et', exact: true }).last().click();
  for (const page of [usta, customer]) {
    await expect(page.getByText(second, { exact: true })).toBeVisible({ timeout: beforeThePoll });
    await expect(page.getByText('Randevu önerisi')).toHaveCount(0);
  }
  await expect(customer.getByText(/Müşteri randevu için zaman önerdi/)).toBeVisible();
  await snapshot(customer, 'live-appointment-agreed');
});
