/*
 * Sends a boiler request as the demo customer, then signs in as two providers to see that its
 * place arrived with the neighbourhood. The first test strings the helpers together on one page,
 * and each relies on the screen that the one before it left open. The providers get browser
 * contexts of their own, so the customer's session is not touched. The second test reuses the
 * opening helpers on a narrow screen and takes snapshots of the form without sending it.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { signIn, snapshot } from '../support/app.ts';
import { demoAccounts, demoProvider } from '../support/demo.ts';
import { signInAsProvider } from '../support/market.ts';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const photos = [join(fixtures, 'kombi_1.jpg'), join(fixtures, 'kombi_2.jpg')];

// Caferağa's id has ten digits, as most neighbourhood ids do.
const place = 'Caferağa Mah., Kadıköy, İstanbul';
/**
 * Both have to be invited for this service in Kadıköy, or the last steps wait for an invitation
 * that does not come.
 */
const boilerProviders = ['Ahmet Usta Isı Sistemleri', 'Demir Tesisat ve Isıtma'];

/**
 * Makes a label literal inside a pattern. In "Mahalle (isteğe bağlı)" the brackets would otherwise
 * form a group, and the pattern would look for the text without them.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The snapshot's name is a parameter because both tests pass through here at different widths and
 * would otherwise share one name.
 */
async function openExplore(page: Page, shot: string) {
  await page.goto('/');
  await signIn(page, demoAccounts().customer);
  await expect(page.getByRole('heading', { name: 'Merhaba Demo, ne yaptıralım?' })).toBeVisible();
  await expect(page.getByText('Kategoriler')).toBeVisible();
  await snapshot(page, shot);
  await expectAccessible(page, 'explore');
}

async function browseCategory(page: Page) {
  // A click scrolls by itself; this is done first so that the snapshot shows the categories.
  await page.getByRole('button', { name: /Isıtma ve soğutma/ }).scrollIntoViewIfNeeded();
  await snapshot(page, 'explore_categories');
  await page.getByRole('button', { name: /Isıtma ve soğutma/ }).click();
  await expect(page.getByText('Acil iş de alınır').first()).toBeVisible();
  await snapshot(page, 'category');
  await expectAccessible(page, 'category');
  // Returns to the explore tab, whose search field the next helper needs.
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
}

async function searchService(page: Page, text: string, service: string) {
  await page.getByLabel('Hizmet ara').fill(text);
  // The pattern is tied to the start of the name and left open at its end, so text after the
  // service's name does not matter. If several results match, the first is taken, as a click on
  // more than one match is an error.
  await page
    .getByRole('button', { name: new RegExp(`^${escaped(service)}`) })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: service })).toBeVisible();
}

async function choose(page: Page, field: string, name: string) {
  // Stops at the colon, so the field opens whatever value it shows. The colon also tells the
  // fields apart: "^İl:" matches "İl: Seçin" but not "İlçe: Seçin".
  await page.getByRole('button', { name: new RegExp(`^${escaped(field)}:`) }).click();
  await page.getByRole('textbox', { name: 'Ara', exact: true }).fill(name);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name: `${field}: ${name}` })).toBeVisible();
}

async function describeJob(page: Page) {
  await page.getByRole('radio', { name: 'Yoğuşmalı' }).click();
  await page.getByLabel('Kombinin markası ve modeli (isteğe bağlı)').fill('Vaillant ecoTEC');
  await page.getByRole('radio', { name: '1-2 yıl önce' }).click();
  await page.getByLabel('Açıklama').fill('Yıllık bakım; basınç ara sıra düşüyor.');

  for (const photo of photos) {
    await page.getByRole('button', { name: 'Fotoğraf ekle' }).click();
    // The wait has to be running before the click, or the chooser's event could be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeriden seç' }).click();
    await (await chooser).setFiles(photo);
  }
  // Holds the test until both pictures are shown, so the request is not sent with fewer.
  await expect(page.getByRole('img', { name: /^Fotoğraf \d$/ })).toHaveCount(2);
}

async function placeAndTime(page: Page) {
  await choose(page, 'İl', 'İstanbul');
  await choose(page, 'İlçe', 'Kadıköy');
  await choose(page, 'Mahalle (isteğe bağlı)', 'Caferağa Mah.');
  await page.getByLabel('Açık adres (isteğe bağlı)').fill('Moda Caddesi 12, daire 4');
  await page.getByRole('radio', { name: 'Bu hafta' }).click();
  await page
    .getByRole('checkbox', {
      name: 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.',
    })
    .click();
}

async function sendRequest(page: Page) {
  await page.getByRole('button', { name: 'Ücretsiz teklif al' }).click();
  // The form has to be gone before the place is looked for, so that the text found belongs to the
  // sent request. The exact match then fails on "Kadıköy, İstanbul" without the neighbourhood.
  await expect(page.getByRole('button', { name: 'Ücretsiz teklif al' })).toBeHidden();
  await expect(page.getByText('Ücretsiz teklif talebi.', { exact: false })).toBeHidden();
  await expect(page.getByText(place, { exact: true })).toBeVisible();
}

/** An invited provider sees the neighbourhood in the invitation list and in the invitation. */
async function providerSeesPlace(browser: Browser, name: string) {
  // A new context starts without cookies or storage, so the provider can sign in while the
  // customer's page stays as it is.
  const page = await (await browser.newContext()).newPage();
  await page.goto('/');
  await signInAsProvider(page, demoProvider(name));
  await page
    .getByRole('button', { name: /Caferağa Mah\., Kadıköy · Bu hafta/ })
    .first()
    .click();
  await expect(page.getByText(place, { exact: true })).toBeVisible();
  await page.context().close();
}

test('the demo customer finds the boiler service, describes the job with two photos and sends it', async ({
  browser,
  page,
}) => {
  await test.step('opens the explore tab', () => openExplore(page, 'explore'));
  await test.step('looks into a category', () => browseCategory(page));
  await test.step('searches "kombi" and opens the service', () =>
    searchService(page, 'kombi', 'Kombi bakımı'));
  await test.step('answers the questions and adds two photos', () => describeJob(page));
  await test.step('picks the place and the time', async () => {
    await placeAndTime(page);
    await snapshot(page, 'request_form');
    await expectAccessible(page, 'request form');
  });
  await test.step('sends the request and sees its place with the neighbourhood', () =>
    sendRequest(page));
  for (const name of boilerProviders) {
    await test.step(`${name} sees the neighbourhood too`, () => providerSeesPlace(browser, name));
  }
});

test('the explore tab and the request form fit a 360 px wide phone', async ({ page }) => {
  // Set before the first load, so the app is laid out narrow from the start.
  await page.setViewportSize({ width: 360, height: 780 });
  await openExplore(page, 'explore_360');
  await searchService(page, 'kombi', 'Kombi bakımı');
  await snapshot(page, 'request_form_360');
  await page.getByRole('button', { name: 'Ücretsiz teklif al' }).scrollIntoViewIfNeeded();
  await snapshot(page, 'request_form_360_end');
});
