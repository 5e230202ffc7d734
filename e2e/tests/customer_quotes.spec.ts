/*
 * Follows one service request from the customer's form to an accepted quote. The customer works in
 * the browser, while two demo providers quote through API sessions, so a single page is enough.
 * The steps share that page and the request's uuid, which the first step reads from the address
 * and the quoting step needs, so they have to run in this order. What the providers send, their
 * prices and the earliest day, is what the cards and the acceptance question are checked against
 * afterwards.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { signIn, snapshot } from '../support/app.ts';
import { demoAccounts, demoProvider } from '../support/demo.ts';
import { dayFromToday } from '../support/calendar.ts';
import { apiSession } from '../support/market.ts';

/**
 * Resolved from this module's own place, so the photos are found whatever folder the tests are
 * started from.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const photos = [join(fixtures, 'kombi_1.jpg'), join(fixtures, 'kombi_2.jpg')];

/**
 * Computed once, so the iso form sent with the quotes and the label expected on the cards name the
 * same day even if midnight passes in between.
 */
const earliestDay = dayFromToday(3);

/**
 * Each name looks up a demo account and also finds that provider's card on the page, so it has to
 * match the demo data letter for letter.
 */
const ahmet = 'Ahmet Usta Isı Sistemleri';
const demir = 'Demir Tesisat ve Isıtma';

/**
 * Picks one entry from a searchable list. The field's button carries its value in its name: "İl:
 * Seçin" before, "İl: İstanbul" after. Waiting for the new name keeps the next field from being
 * opened before this choice has landed.
 */
async function choose(page: Page, field: string, name: string) {
  await page.getByRole('button', { name: `${field}: Seçin` }).click();
  await page.getByRole('textbox', { name: 'Ara', exact: true }).fill(name);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('button', { name: `${field}: ${name}` })).toBeVisible();
}

/** From the explore tab, asks for a boiler service in Kadıköy with two photos. */
async function requestBoilerService(page: Page) {
  await page.getByLabel('Hizmet ara').fill('kombi');
  await page
    .getByRole('button', { name: /^Kombi bakımı/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Kombi bakımı' })).toBeVisible();

  await page.getByRole('radio', { name: 'Yoğuşmalı' }).click();
  await page.getByRole('radio', { name: '1-2 yıl önce' }).click();
  await page.getByLabel('Açıklama').fill('Petekler ısınmıyor, basınç düşüyor.');
  for (const photo of photos) {
    await page.getByRole('button', { name: 'Fotoğraf ekle' }).click();
    // Listening starts before the click that opens the chooser, because an event fired before the
    // wait began would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeriden seç' }).click();
    await (await chooser).setFiles(photo);
  }
  await choose(page, 'İl', 'İstanbul');
  await choose(page, 'İlçe', 'Kadıköy');
  await choose(page, 'Mahalle (isteğe bağlı)', 'Caferağa Mah.');
  await page.getByRole('radio', { name: 'Bu hafta' }).click();
  await page
    .getByRole('checkbox', {
      name: 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.',
    })
    .click();
  await page.getByRole('button', { name: 'Ücretsiz teklif al' }).click();
}

/** The provider opens the invitation and quotes one line through the API. */
async function quoteThroughApi(
  request: Parameters<typeof apiSession>[0],
  name: string,
  uuid: string,
  unitPrice: string,
) {
  const provider = await apiSession(request, demoProvider(name));
  await provider.get(`/provider/invites/${uuid}`);
  // Amounts are strings with a decimal comma. The second line comes to 2,5 x 200 = 500, so a unit
  // price of 1500 gives 2.000,00 TL in total and 1250,50 gives 1.750,50 TL, the two sums looked
  // for on the cards.
  await provider.post(`/provider/invites/${uuid}/quote`, {
    items: [
      { title: 'Kombi bakımı', qty: '1', unit: 'adet', unit_price: unitPrice },
      { title: 'Petek temizliği', qty: '2,5', unit: 'saat', unit_price: '200' },
    ],
    note: `${name}: malzeme dahil.`,
    earliest_date: earliestDay.iso,
    earliest_time: '',
  });
}

function quoteCard(page: Page, name: string) {
  return page.getByRole('link', { name: `${name}, usta profili` });
}

test('the customer sends a request, gets two quotes, looks at a provider and accepts a quote', async ({
  page,
  request,
}) => {
  let uuid = '';

  await test.step('sends a boiler service request with two photos', async () => {
    await page.goto('/');
    await signIn(page, demoAccounts().customer);
    await requestBoilerService(page);
    await expect(page).toHaveURL(/\/panel\/talep\/[^/?]+$/);
    // The address check above has waited for the new page and made sure that the path ends in a
    // non-empty segment, so /panel/talep/abc gives abc. The same id addresses the providers'
    // invitations.
    uuid = decodeURIComponent(new URL(page.url()).pathname.split('/').at(-1)!);
  });

  await test.step('lands on the detail with the banner that the request went out', async () => {
    await expect(page.getByRole('heading', { name: 'Kombi bakımı' })).toBeVisible();
    await expect(page.getByTestId('request-banner')).toHaveText(
      'Talebiniz 2 ustaya iletildi. Teklif geldikçe bildirim alacaksınız.',
    );
    // Just the end of the place is pinned here, since the neighbourhood may stand in front of it.
    await expect(page.getByText(/Kadıköy, İstanbul$/)).toBeVisible();
    await snapshot(page, 'request-detail');
    await expectAccessible(page, 'request detail, no quotes');
  });

  await test.step('shows the photos in the strip and the viewer', async () => {
    // The label holds the position and the total, so a lost photo fails twice over: the count
    // would be one and the label would end in "/ 1".
    await expect(page.getByRole('button', { name: /^Fotoğraf \d \/ 2$/ })).toHaveCount(2);
    await page.getByRole('button', { name: 'Fotoğraf 2 / 2' }).click();
    await expect(page.getByRole('heading', { name: '2 / 2' })).toBeVisible();
    await snapshot(page, 'request-detail-viewer');
    await page.getByRole('button', { name: 'Önceki fotoğraf' }).click();
    await expect(page.getByRole('heading', { name: '1 / 2' })).toBeVisible();
    // Escape closes the viewer as it closes dialogs, sheets and menus.
    await page.keyboard.press('Escape');
    // The title shows that Escape did not leave the detail too, and the next check shows that the
    // viewer is really gone.
    await expect(page.getByText('Talep ayrıntısı')).toBeVisible();
    await expect(page.getByRole('heading', { name: '1 / 2' })).toBeHidden();
  });

  await test.step('two providers quote through the API and both cards show', async () => {
    await quoteThroughApi(request, ahmet, uuid, '1500');
    await quoteThroughApi(request, demir, uuid, '1250,50');
    // The quotes were made outside this page, so it is loaded again to fetch them.
    await page.reload();
    await expect(page.getByText('Teklifler (2)')).toBeVisible();
    await expect(quoteCard(page, ahmet)).toBeVisible();
    await expect(quoteCard(page, demir)).toBeVisible();
    // Both providers quote this same second line, hence two matches.
    await expect(page.getByText('Petek temizliği  ·  2,5 saat')).toHaveCount(2);
    await expect(page.getByText('2.000,00 TL', { exact: true })).toBeVisible();
    await expect(page.getByText('1.750,50 TL', { exact: true })).toBeVisible();
    await expect(page.getByText(`En erken: ${earliestDay.label}`, { exact: true })).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Kabul et' })).toHaveCount(2);
    await snapshot(page, 'request-detail-quotes');
    await expectAccessible(page, 'request detail with quotes');
  });

  await test.step('opens a provider’s public profile and comes back', async () => {
    await quoteCard(page, demir).click();
    await expect(page.getByText('Usta profili')).toBeVisible();
    await expect(page.getByRole('heading', { name: demir })).toBeVisible();
    await expect(page.getByText('Hizmet bölgeleri')).toBeVisible();
    await expect(page.getByText(/Kadıköy \(İstanbul\)/)).toBeVisible();
    await snapshot(page, 'provider-public');
    await expectAccessible(page, 'provider profile');
    await page.getByRole('button', { name: 'Seçenekler' }).click();
    await expect(page.getByText('Şikâyet et')).toBeVisible();
    await expect(page.getByText('Engelle', { exact: true })).toBeVisible();
    // The report is opened and then cancelled, so nothing is sent about the provider whose quote
    // is accepted later.
    await page.getByRole('menuitem', { name: 'Şikâyet et' }).click();
    await page.getByRole('button', { name: 'Vazgeç' }).click();
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    await expect(page.getByText('Teklifler (2)')).toBeVisible();
  });

  await test.step('fits a 360 px wide phone', async () => {
    await page.setViewportSize({ width: 360, height: 780 });
    await expect(quoteCard(page, demir)).toBeVisible();
    await snapshot(page, 'request-detail-quotes-360');
    // The page is shared with the next step, so the wider size is set again here.
    await page.setViewportSize({ width: 412, height: 915 });
  });

  await test.step('accepts the cheaper quote and lands on the job', async () => {
    // Divs nest, so several of them hold both this provider's link and an accept button, and the
    // outer ones hold both cards. Matches come in document order, ancestors first, so last() gives
    // the innermost such div, which belongs to this provider alone.
    const card = page
      .locator('div')
      .filter({ has: quoteCard(page, demir) })
      .filter({ has: page.getByRole('button', { name: 'Kabul et' }) })
      .last();
    await card.getByRole('button', { name: 'Kabul et' }).click();
    await expect(
      page.getByText(
        `${demir} ile 1.750,50 TL tutarında anlaşacaksınız. Kabul edince usta adresinizi ve telefonunuzu görür; diğer teklifler kapanır.`,
      ),
    ).toBeVisible();
    // The question's button has the same name as those on the cards and comes after them in the
    // document.
    await page.getByRole('button', { name: 'Kabul et' }).last().click();
    await expect(page).toHaveURL(/\/panel\/is\/[^/?]+$/);
    await expect(page.getByText('Planlandı').first()).toBeVisible();
    await expect(page.getByText('Talep ayrıntısı')).toBeHidden();
  });
});
