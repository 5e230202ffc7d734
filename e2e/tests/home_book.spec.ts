/*
 * Walks a newly registered customer through an empty home book and fills it one form at a time: an
 * appliance, a record that names that appliance, then a reminder. The order matters, because the
 * record's picker can offer only the appliance saved before it, and the figures at the end add up
 * what the three forms stored. A fresh account makes exact figures possible: spending starts at
 * 0,00 TL and ends at the one accepted cost.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { newPerson, openTab, registerThroughApi, signIn, snapshot } from '../support/app.ts';

/** The figure under a label of the three cards at the top. */
function figure(page: Page, label: string) {
  // Steps from the label up to its parent element, so a check reads the figure next to the label.
  // The exact match keeps "Cihaz" from also finding "Cihaz ekle".
  return page.getByText(label, { exact: true }).locator('..');
}

test('a customer keeps an appliance, a record with its cost and a reminder in the home book', async ({
  page,
  request,
}) => {
  const person = newPerson('Selin Kaya');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);

  await openTab(page, 'Ev karnem');
  await expect(figure(page, 'Harcama')).toContainText('0,00 TL');
  await expect(
    page.getByText(
      'Kombi, klima, şofben… Marka, model ve garanti bitişini yazın; garanti bitmeden haber verelim.',
    ),
  ).toBeVisible();
  await expectAccessible(page, 'home book, empty');

  await page.getByRole('button', { name: 'Cihaz ekle' }).click();
  await page.getByLabel('Cihaz adı').fill('Kombi');
  await page.getByLabel('Marka').fill('Bosch');
  await page.getByLabel('Model').fill('Condens 2200');
  await page.getByRole('button', { name: 'Kategori: — Kategori yok —' }).click();
  await page.getByPlaceholder('Ara').fill('ısıtma');
  await page.getByRole('button', { name: 'Isıtma ve soğutma', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Kategori: Isıtma ve soğutma' })).toBeVisible();
  await snapshot(page, 'home-book-appliance-form');
  await expectAccessible(page, 'appliance form');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Bosch Condens 2200', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Kayıt ekle' }).click();
  await page.getByLabel('Yapılan iş').fill('Kombi bakımı');
  // The dot groups thousands and the comma starts the decimals, so this is 1250.505 with three
  // decimals, one more than the form accepts.
  await page.getByLabel('Tutar (TL)').fill('1.250,505');
  await page.getByLabel('Usta / firma').fill('Ahmet Usta');
  await page.getByRole('button', { name: 'Cihaz: — Cihaz seçilmedi —' }).click();
  await page.getByRole('button', { name: 'Kombi', exact: true }).last().click();
  await snapshot(page, 'home-book-record-form');
  // The refusal shows on top of the sheet, which keeps what was typed.
  await page.getByRole('button', { name: 'Kaydet' }).click();
  const notice = page.getByTestId('notice');
  await expect(notice).toHaveText(/Tutar en fazla 2 ondalık basamak alır \(kuruş\)\./);
  await snapshot(page, 'home-book-record-refused');
  await notice.getByRole('button', { name: 'Kapat' }).click();
  await expect(notice).toBeHidden();
  // The sheet has to survive the refusal, because only the amount is typed again before the second
  // save.
  await expect(page.getByLabel('Yapılan iş')).toHaveValue('Kombi bakımı');
  await page.getByLabel('Tutar (TL)').fill('1.250,50');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText(/· Ahmet Usta · Kombi$/)).toBeVisible();

  await page.getByRole('button', { name: 'Hatırlatma ekle' }).click();
  await page.getByLabel('Başlık', { exact: true }).fill('Su arıtma filtresi');
  await page.getByRole('button', { name: 'Tarih seçin' }).click();
  // No day is picked: the sheet's preset day is accepted, and "1 gün kaldı" below shows that it is
  // tomorrow.
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Su arıtma filtresi', { exact: true })).toBeVisible();
  await expect(page.getByText('1 gün kaldı', { exact: true })).toBeVisible();

  await expect(figure(page, 'Cihaz')).toContainText('1');
  await expect(figure(page, '30 gün içinde')).toContainText('1 bakım');
  // Exactly one record counts here, so the refused attempt left no cost behind.
  await expect(figure(page, 'Harcama')).toContainText('1.250,50 TL');
  await expectAccessible(page, 'home book');
  await snapshot(page, 'home-book');

  await page.setViewportSize({ width: 360, height: 800 });
  await expect(figure(page, 'Harcama')).toContainText('1.250,50 TL');
  await snapshot(page, 'home-book-360');
});
