/*
 * Follows one provider in the app at phone width: it saves a quote template, opens a new
 * invitation, sends a quote filled from that template and then changes its price. The customer's
 * side stays on the API, which creates the request first and reads the stored quote back after
 * each sending. The same amounts are thus checked on screen as Turkish text and in the reply as
 * numbers. Texts made from the clock keep this run's address and template apart from those of
 * earlier runs.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { snapshot } from '../support/app.ts';
import { demoAccounts, demoProvider } from '../support/demo.ts';
import { apiSession, listOf, requestBoilerService, signInAsProvider } from '../support/market.ts';

const ustaName = 'Ahmet Usta Isı Sistemleri';
const months = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/** Today in İstanbul as YYYY-MM-DD, and as the app writes a day ("29 Ara 2026"). */
function istanbulToday(): { day: string; text: string } {
  // The `en-CA` format yields YYYY-MM-DD. The time zone matters near midnight: at 22:30 UTC it is
  // already 01:30 of the next day in İstanbul.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(new Date());
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // The parts are numbers by now, so leading zeros are gone, and months count from 1 while the
  // array counts from 0: "2026-03-05" becomes "5 Mar 2026".
  return { day, text: `${date} ${months[month - 1]} ${year}` };
}

/** Looks at the screen as it is, at the phone width of the run and at a narrow 360-px one. */
async function lookAt(page: Page, name: string) {
  await snapshot(page, name);
  await expectAccessible(page, name);
  const wide = page.viewportSize();
  // `viewportSize` is null when the page has no fixed viewport; there is then no height to keep
  // and nothing to restore.
  if (!wide) return;
  await page.setViewportSize({ width: 360, height: wide.height });
  await snapshot(page, `${name}-360`);
  // Puts the original size back so that the steps after this look run at the phone width again.
  await page.setViewportSize(wide);
}

test('a provider saves a template and answers a new invitation with a quote built from it', async ({
  page,
  request,
}) => {
  const customer = await apiSession(request, demoAccounts().customer);
  const { user } = await customer.get('/me');
  const phone = String((user as { phone?: unknown } | undefined)?.phone ?? '');
  const address = `Bahariye Caddesi No: ${Date.now() % 1000} Daire: 2`;
  // The urgent setting is what lets the test pick this invitation out by its button's text later
  // on.
  const uuid = await requestBoilerService(customer, { address, urgency: 'acil' });
  const templateName = `Yıllık bakım ${Date.now().toString(36)}`;

  await page.goto('/');
  await signInAsProvider(page, demoProvider(ustaName));

  await page.getByRole('button', { name: 'Teklif şablonları' }).click();
  await page.getByRole('button', { name: 'Yeni şablon' }).click();
  await page.getByLabel('Şablon adı').fill(templateName);
  await page.getByLabel('Kalem 1', { exact: true }).fill('Kombi bakımı işçiliği');
  await page.getByLabel('Kalem 1 birim fiyat (TL)').fill('1.200,00');
  await page.getByRole('button', { name: 'Kalem ekle' }).click();
  await page.getByLabel('Kalem 2', { exact: true }).fill('Filtre temizliği');
  await page.getByLabel('Kalem 2 miktar').fill('2');
  await page.getByLabel('Kalem 2 birim', { exact: true }).fill('adet');
  await page.getByLabel('Kalem 2 birim fiyat (TL)').fill('125,25');
  await page.getByLabel('Not (teklif notuna gelir)').fill('Parça garantili.');
  // 1 × 1.200,00 plus 2 × 125,25 makes 1.450,50, so the total covers both quantity and decimals.
  await expect(page.getByText('1.450,50 TL')).toBeVisible();
  await lookAt(page, 'quote-template-form');
  await page.getByRole('button', { name: 'Şablonu kaydet' }).click();

  const card = page.getByText(templateName, { exact: true });
  await expect(card).toBeVisible();
  await expect(page.getByText('Filtre temizliği · 2 adet').first()).toBeVisible();
  await lookAt(page, 'quote-templates');
  await page.getByRole('button', { name: 'Geri', exact: true }).click();

  // The newest open invitation comes first; this one is the only urgent one of the journey.
  await page
    .getByRole('button', { name: /Kombi bakımı.*Acil \(bugün\)/ })
    .first()
    .click();
  await expect(page.getByText('Kadıköy, İstanbul')).toBeVisible();
  await expect(page.getByText('Kombi basıncı düşüyor, yıllık bakımı da geldi.')).toBeVisible();
  await expect(
    page.getByText('Açık adres ve telefon, müşteri teklifinizi kabul edince görünür.'),
  ).toBeVisible();
  // Before acceptance, neither the address nor the phone may appear anywhere in the page's text.
  // An account without a phone skips the second check, because every string contains the empty
  // string and the assertion would fail.
  const shown = await page.locator('body').innerText();
  expect(shown).not.toContain(address);
  if (phone !== '') expect(shown).not.toContain(phone);
  await lookAt(page, 'quote-invite');

  await page.getByRole('button', { name: 'Teklif ver' }).click();
  await page.getByRole('button', { name: `${templateName} · 1.450,50 TL` }).click();
  await expect(page.getByLabel('Kalem 2', { exact: true })).toHaveValue('Filtre temizliği');
  // The price typed as "125,25" comes back from the template with a decimal point, so the form
  // must still read this spelling correctly for the total to hold.
  await expect(page.getByLabel('Kalem 2 birim fiyat (TL)')).toHaveValue('125.25');
  await expect(page.getByLabel('Not', { exact: true })).toHaveValue('Parça garantili.');
  const today = istanbulToday();
  await page.getByRole('button', { name: 'Gün' }).click();
  // The picker is confirmed without choosing a day, so its preselected day, today in İstanbul, is
  // taken. The time is left unset.
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  await expect(page.getByRole('button', { name: `En erken gün: ${today.text}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Saat' })).toBeEnabled();
  await lookAt(page, 'quote-form');
  await page.getByRole('button', { name: 'Teklifi gönder' }).click();

  await expect(page.getByText('Teklifiniz', { exact: true })).toBeVisible();
  await expect(page.getByText('Değerlendiriliyor')).toBeVisible();
  await expect(page.getByText('1.450,50 TL')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Teklifi güncelle' })).toBeVisible();
  await lookAt(page, 'quote-sent');

  const detail = await customer.get(`/requests/${uuid}`);
  const quotes = listOf(detail.quotes);
  // A day without a time: the quote carries no time of day.
  expect(quotes.map((quote) => [Number(quote.total), quote.earliest_at])).toEqual([
    [1450.5, today.day],
  ]);

  // An update opens with the quote's earliest day and keeps it; a price typed with a thousands
  // point is read as the app writes amounts.
  await page.getByRole('button', { name: 'Teklifi güncelle' }).click();
  await expect(page.getByRole('button', { name: `En erken gün: ${today.text}` })).toBeVisible();
  // "2.400" must be read as 2400: 2400 plus 250,50 makes 2.650,50. Read as 2.4, the total would be
  // 252,90.
  await page.getByLabel('Kalem 1 birim fiyat (TL)').fill('2.400');
  await expect(page.getByText('2.650,50 TL')).toBeVisible();
  await page.getByRole('button', { name: 'Teklifi gönder' }).click();
  await expect(page.getByRole('button', { name: 'Teklifi güncelle' })).toBeVisible();
  await expect(page.getByText('2.650,50 TL')).toBeVisible();
  const updated = listOf((await customer.get(`/requests/${uuid}`)).quotes);
  // The list must still hold a single pair, so the update has replaced the first quote instead of
  // adding another beside it.
  expect(updated.map((quote) => [Number(quote.total), quote.earliest_at])).toEqual([
    [2650.5, today.day],
  ]);
});
