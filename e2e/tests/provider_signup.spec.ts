/*
 * Takes one new user through becoming a provider in a single page: account by API, sign-up form
 * with its service and area pickers, profile, identity PDF, and at last activation. Each step
 * builds on the state left by the one before, so the order cannot be changed. The browser part
 * needs no particular database, while the last part goes through operator commands and is skipped
 * when `databaseUrl` is empty. The person's e-mail ties the two parts together, being what the
 * review queue is searched for.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { newPerson, openTab, registerThroughApi, signIn, snapshot } from '../support/app.ts';
import { databaseUrl, operator } from '../support/operator_commands.ts';

/**
 * ES modules have no `__dirname`, so the folder comes from the module's own URL; the fixture is
 * then found whatever directory the tests are started from.
 */
const here = dirname(fileURLToPath(import.meta.url));
const identityPdf = join(here, '..', 'fixtures', 'identity.pdf');

/** Chooses a city in the area picker's "İl" sheet, searching for it as a person would type it. */
async function chooseCity(page: Page, typed: string, city: string) {
  // The label ends with the current choice, so just its start is matched. That lets the helper run
  // a second time, when a city has already been chosen.
  await page.getByRole('button', { name: /^İl: / }).click();
  await page.getByPlaceholder('Ara', { exact: true }).fill(typed);
  // The exact name keeps the click on the city's own entry; a loose match could also hit a button
  // that merely contains the city's name.
  await page.getByRole('button', { name: city, exact: true }).click();
}

test('a new user becomes a provider, sends the profile for review and is activated', async ({
  page,
  request,
}) => {
  const person = newPerson('Selin Kaya');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);

  await openTab(page, 'Hesap');
  await page.getByRole('button', { name: 'Usta ol' }).click();
  await expect(page.getByText(/Bilgilerinizi, hizmetlerinizi ve bölgenizi seçin;/)).toBeVisible();
  await expectAccessible(page, 'provider sign-up');

  await page.getByLabel('Görünen ad').fill('Selin Usta Tesisat');
  // This number is looked for again after the upload and after the profile is reopened, so all
  // three places must change together.
  await page.getByLabel('Telefon').fill('0532 444 55 66');
  await page.getByLabel('Hakkında').fill('On iki yıldır su tesisatı işleri yapıyorum.');

  await page.getByRole('button', { name: 'Hizmetleri seç' }).click();
  // Nothing is chosen yet, hence the fixed 0; the total is left open so that services may be added
  // to the catalogue.
  await page.getByRole('button', { name: /^Su tesisatı, 0\/\d+ seçili$/ }).click();
  await page.getByRole('checkbox', { name: 'Musluk tamiri ve batarya değişimi' }).click();
  await page.getByRole('checkbox', { name: 'Lavabo, gider ve tuvalet tıkanıklığı açma' }).click();
  await expect(page.getByText('Hizmetler (2)')).toBeVisible();
  await expectAccessible(page, 'service picker');
  await snapshot(page, 'service-picker');
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  // Checked after the picker is closed, which shows that the two choices reached the form.
  await expect(page.getByText('2. Hizmetler (2)')).toBeVisible();

  await page.getByRole('button', { name: 'Hizmet bölgelerini seç' }).click();
  await chooseCity(page, 'ankara', 'Ankara');
  await page.getByRole('checkbox', { name: 'Çankaya' }).click();
  // Changing the city must not drop the county chosen before: Çankaya stays, Kadıköy joins it, and
  // the count below is 2.
  await chooseCity(page, 'İST', 'İstanbul');
  await page.getByRole('checkbox', { name: 'Kadıköy' }).click();
  await expect(page.getByText('Bölgeler (2)')).toBeVisible();
  await expect(page.getByText('Çankaya (Ankara)')).toBeVisible();
  await expectAccessible(page, 'area picker');
  await page.getByText('Çankaya (Ankara)').scrollIntoViewIfNeeded();
  await snapshot(page, 'area-picker');
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  await expect(page.getByText('Çankaya (Ankara), Kadıköy (İstanbul)')).toBeVisible();

  await page.getByRole('button', { name: 'Profilimi oluştur' }).click();
  await expect(page.getByText('Usta profilim', { exact: true })).toBeVisible();
  await expect(page.getByText('Eksikler', { exact: true })).toBeVisible();
  // The provider home behind the profile lists the same checklist; only the profile is in view.
  await expect(page.getByText('• Kimlik belgesi').filter({ visible: true })).toHaveCount(1);

  // Listening starts before the clicks and is awaited after them. Awaiting it here would hang, and
  // starting it after the clicks could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Kimlik belgesi: Yükle' }).click();
  await page.getByRole('button', { name: 'PDF dosyası seç' }).click();
  await (await chooser).setFiles(identityPdf);
  // The button turning from "Yükle" to "Yenile" is the sign that the document arrived. It was the
  // last item missing, so the whole checklist goes away with it.
  await expect(page.getByRole('button', { name: 'Kimlik belgesi: Yenile' })).toBeVisible();
  await expect(page.getByText('Eksikler', { exact: true })).toBeHidden();
  // The account has no phone; the one customers call is the provider's own and stays.
  await expect(page.getByLabel('Telefon')).toHaveValue('0532 444 55 66');
  // The profile's status and the identity document's last review.
  await expect(page.getByText('İncelemede', { exact: true }).filter({ visible: true })).toHaveCount(
    2,
  );
  await expectAccessible(page, 'provider profile');
  // Waits up to 20 seconds for the notice to go, so that it does not cover part of the pictures
  // that follow.
  await expect(page.getByTestId('notice')).toBeHidden({ timeout: 20_000 });
  await snapshot(page, 'provider-profile-documents');
  await page.getByText('Durum:').scrollIntoViewIfNeeded();
  await snapshot(page, 'provider-profile');
  await page.setViewportSize({ width: 360, height: 800 });
  await snapshot(page, 'provider-profile-360');
  await page.setViewportSize({ width: 412, height: 915 });

  // Sending the profile opened the provider mode: the shell behind shows the provider's feed.
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'İşler' })).toBeVisible();
  await expect(page.getByText('Belgeniz inceleniyor')).toBeVisible();
  await expect(page.getByText(/^Kimlik belgeniz incelendikten sonra/)).toBeVisible();
  await expectAccessible(page, 'provider home under review');
  await snapshot(page, 'provider-home-review');

  // Leaves the profile and opens it again from the account tab, so the phone is read from a newly
  // opened screen.
  await openTab(page, 'Hesap');
  await page.getByRole('button', { name: 'Usta profilim ve belgelerim' }).click();
  await expect(page.getByLabel('Telefon')).toHaveValue('0532 444 55 66');
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await openTab(page, 'İşler');

  // A skip inside the body stops the test at this point. Everything above has already run and can
  // still fail it; just the operator part is left out.
  test.skip(
    databaseUrl === '',
    'The operator command needs the e2e server on PostgreSQL: set VELTO_E2E_DATABASE_URL to an empty database (npm test does).',
  );
  const queue = await operator('providers');
  // Finds the person's line by e-mail and takes the number at its start: "Usta #12 …" gives "12".
  // With no such line `id` is undefined, and the next check fails with the whole queue in its
  // message.
  const id = queue
    .split('\n')
    .find((line) => line.includes(`<${person.email}>`))
    ?.match(/^Usta #(\d+) /)?.[1];
  expect(id, `the review queue lists ${person.email}:\n${queue}`).toBeDefined();
  // The identity document is checked before the provider can be made active.
  const waiting = queue
    .slice(queue.indexOf(`Usta #${id} `))
    .match(/belge #(\d+) Kimlik belgesi/)?.[1];
  // The document number was searched from this provider's own entry onwards, because the first
  // match in the whole queue could belong to another provider.
  expect(await operator('document-approve', waiting ?? '')).toContain('Kimlik belgesi onaylandı.');
  expect(await operator('provider-activate', id ?? '')).toContain(`Usta #${id} aktif.`);

  // The activation happened outside the browser, so the page is loaded again to show it.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'İşler' })).toBeVisible();
  await expect(page.getByText('Selin Usta Tesisat')).toBeVisible();
  await expect(page.getByText('Aktif', { exact: true })).toBeVisible();
  // A check for something hidden also passes on a page that is still empty, so these two come
  // after the provider's name and status have been seen.
  await expect(page.getByText('Belgeniz inceleniyor')).toBeHidden();
  await expect(page.getByText('Profilime git')).toBeHidden();
  await expect(page.getByRole('heading', { name: /^Yeni talepler \(\d+\)$/ })).toBeVisible();
  await expectAccessible(page, 'provider home');
  await snapshot(page, 'provider-home');
  await page.setViewportSize({ width: 360, height: 800 });
  await snapshot(page, 'provider-home-360');
});
