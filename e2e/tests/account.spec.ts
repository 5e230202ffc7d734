/*
 * Walks a customer account through its life in the browser: registration, address verification,
 * sign-in, a profile edit, sign-out and deletion, then a start without network and a support page
 * that needs no account. The first test registers through the screens, while the deletion and
 * offline tests register through the API and begin at sign-in. Each of these three makes its own
 * person, so none relies on an account left by another. Controls are found by their Turkish labels
 * and roles, so a changed label breaks the step that uses it.
 */
import { expect, test } from '@playwright/test';

import {
  fillLogin,
  newPerson,
  openTab,
  registerThroughApi,
  signIn,
  snapshot,
  verifyAddress,
  welcomeHeadline,
} from '../support/app.ts';
import { expectAccessible } from '../support/a11y.ts';

test('a new customer registers, verifies the address, edits the profile and signs out', async ({
  page,
  request,
}) => {
  // This one object feeds the form, the address verification, the login and the checks on the
  // account tab, so what was typed and what is expected cannot drift apart.
  const person = newPerson('Deniz Yılmaz');

  await page.goto('/');
  await expect(welcomeHeadline(page)).toBeVisible();
  await snapshot(page, 'welcome');
  await expectAccessible(page, 'welcome');

  await page.getByRole('button', { name: 'Ücretsiz kayıt ol' }).click();
  await page.getByLabel('Ad soyad').fill(person.name);
  await page.getByLabel('E-posta').fill(person.email);
  await page.getByLabel('Telefon (isteğe bağlı)').fill('0532 111 22 33');
  await page.getByLabel('Şifre (en az 8 karakter)').fill(person.password);
  await page
    .getByRole('checkbox', {
      name: 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.',
    })
    .click();
  await snapshot(page, 'register');
  await expectAccessible(page, 'register');
  await page.getByRole('button', { name: 'Kayıt ol' }).click();
  // The message shows that the registration was answered. The mail may still be written after this
  // point.
  await expect(page.getByText(/Size bir e-posta gönderdik\./)).toBeVisible();
  await expectAccessible(page, 'registered');

  await verifyAddress(request, page, person.email);

  await page.getByRole('button', { name: 'Giriş ekranına git' }).click();
  await fillLogin(page, person);
  await snapshot(page, 'login');
  await expectAccessible(page, 'login');
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible();
  await snapshot(page, 'shell');
  await expectAccessible(page, 'explore tab');

  await openTab(page, 'Bildirimler');
  await expect(
    page.getByText('Henüz bildiriminiz yok. Teklif, mesaj ve randevular burada görünür.'),
  ).toBeVisible();
  await snapshot(page, 'notifications');
  await expectAccessible(page, 'notifications tab');

  await openTab(page, 'Hesap');
  await expect(page.getByText(person.name)).toBeVisible();
  await expect(page.getByText(person.email)).toBeVisible();
  await snapshot(page, 'account');
  await expectAccessible(page, 'account tab');

  await page.getByRole('button', { name: 'Bilgilerim ve şifre' }).click();
  const name = page.getByLabel('Ad soyad');
  // Waits until the form holds the saved name before typing over it, which also shows that the
  // name given at registration was stored.
  await expect(name).toHaveValue(person.name);
  await expectAccessible(page, 'profile');
  await name.fill('Deniz Kaya');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Deniz Kaya')).toBeVisible();
  // The old name has to go as well: finding the new one alone would also pass if a stale copy
  // stayed on the page.
  await expect(page.getByText(person.name)).toBeHidden();

  await page.getByRole('button', { name: 'Oturum açık cihazlar' }).click();
  await expect(page.getByText('Chrome (bu cihaz)')).toBeVisible();
  // These texts carry the browser's name and the app's version, so another browser or a new
  // version changes what has to be expected.
  await expect(page.getByText('Son kullanım az önce · sürüm 1.0.0')).toBeVisible();
  await snapshot(page, 'sessions');
  await expectAccessible(page, 'sessions');
  await page.getByRole('button', { name: 'Geri', exact: true }).click();

  await page.getByRole('button', { name: 'Çıkış yap' }).click();
  await expect(
    page.getByText('Bu cihazda oturum kapanacak ve bildirimler gelmeyecek.'),
  ).toBeVisible();
  await expectAccessible(page, 'sign-out question');
  // The question's own button is drawn above the page, after the account tab's.
  await page.getByRole('button', { name: 'Çıkış yap' }).last().click();
  await expect(welcomeHeadline(page)).toBeVisible();
});

test('a customer deletes the account and is back on the welcome screen', async ({
  page,
  request,
}) => {
  const person = newPerson('Ece Demir');
  await registerThroughApi(request, person);

  await page.goto('/');
  await signIn(page, person);
  await openTab(page, 'Hesap');
  await page.getByRole('button', { name: 'Hesabımı sil' }).click();

  const remove = page.getByRole('button', { name: 'Hesabımı kalıcı olarak sil' });
  // The button is checked on both sides of the two inputs: disabled while both are missing,
  // enabled once the password is filled in and the box is ticked.
  await expect(remove).toBeDisabled();
  await page.getByLabel('Şifreniz').fill(person.password);
  await page
    .getByRole('checkbox', {
      name: 'Hesabımın ve kişisel bilgilerimin kalıcı olarak silineceğini anladım.',
    })
    .click();
  await expect(remove).toBeEnabled();
  await snapshot(page, 'delete-account');
  await expectAccessible(page, 'account deletion');
  await remove.click();
  await expect(welcomeHeadline(page)).toBeVisible();

  // The account is gone: signing in with it again is refused.
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await fillLogin(page, person);
  // The welcome screen and the login form each have a button of this name: the first click opened
  // the form, this one submits it.
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect(page.getByText('E-posta adresi ya da şifre hatalı.')).toBeVisible();
});

test('a start that cannot reach the server keeps the session and offers to try again', async ({
  page,
  request,
}) => {
  const person = newPerson('Can Öztürk');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);

  // A phone in a lift: the app starts again and its session check gets no answer.
  await page.route('**/api/v1/me', (route) => route.abort('internetdisconnected'));
  // The block was set after sign-in, so the session already exists. Reloading makes the app check
  // it anew, and just that request fails, while the page itself still loads.
  await page.reload();
  await expect(
    page.getByText('Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'),
  ).toBeVisible();
  // The welcome screen here would mean that a missing answer was taken for an ended session.
  await expect(welcomeHeadline(page)).toBeHidden();
  await expectAccessible(page, 'start without network');

  // The block has to go before the retry, or the retry would be aborted too. Reaching the tabs
  // without a login then proves that the session was kept.
  await page.unroute('**/api/v1/me');
  await page.getByRole('button', { name: 'Tekrar dene' }).click();
  await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible();
});

test('the legal pages and their mail link read well', async ({ page }) => {
  await page.goto('/yasal/destek');
  await expect(page.getByRole('link', { name: 'destek@velto.com.tr' })).toBeVisible();
  await expectAccessible(page, 'support page');
});
