/*
 * Checks what surrounds the screens: the bottom bar, dialogs, list sheets, browser history and the
 * end of a session. Tests that need a customer register one through the API and sign in on the
 * page; the bar's labels are measured with a demo provider, once per width. Several checks read
 * the DOM directly, because a text that counts as visible can still be cut short and says nothing
 * about where the keyboard focus is. Two tests also record the page's requests to show that
 * something is not fetched.
 */
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import {
  fillLogin,
  newPerson,
  openTab,
  registerThroughApi,
  signIn,
  snapshot,
  welcomeHeadline,
} from '../support/app.ts';
import { demoProvider } from '../support/demo.ts';

/** What has the keyboard focus: its role and name, and whether it sits in a hidden page. */
function focused(page: Page) {
  // Runs inside the page and returns plain values, as an element itself cannot be handed back. An
  // explicit role wins over the tag name, and a label over the text. closest() starts at the
  // element itself, so a mark on it or on an ancestor counts as hidden. With no active element,
  // hidden is true and visible false, so the keyboard walk fails there instead of passing over it.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      hidden: element?.closest('[aria-hidden="true"], [inert]') !== null,
      visible: element ? element.getClientRects().length > 0 : false,
    };
  });
}

test('the keyboard reaches the bottom bar before anything hidden, and a dialog keeps it', async ({
  page,
  request,
}) => {
  const person = newPerson('Kerem Aksoy');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);

  // From the first tab page, Tab walks the shown page and then the bar, never a hidden page.
  let reachedBar = false;
  // The limit ends the walk if the bar is out of reach, and the check after the loop then fails.
  // Each stop is tested before the role is looked at, so the bar's own tab has to be visible too.
  for (let step = 0; step < 60 && !reachedBar; step += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    expect(now.hidden, `step ${step} focused a hidden control: ${now.name}`).toBe(false);
    expect(now.visible, `step ${step} focused an invisible control: ${now.name}`).toBe(true);
    reachedBar = now.role === 'tab';
  }
  expect(reachedBar).toBe(true);

  await openTab(page, 'Hesap');
  const signOut = page.getByRole('button', { name: 'Çıkış yap' });
  // Opened from the keyboard, so that the button holds the focus beforehand and can be expected to
  // get it back at the end.
  await signOut.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Çıkış yap' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'sign-out question');
  await snapshot(page, 'sign-out-dialog');
  for (const button of await dialog.getByRole('button').all()) {
    // A button without a box counts as 0 high and fails.
    expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
  }

  // Focus stays inside the dialog however far Tab goes.
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    // contains() is also true for the node itself, so focus on the dialog's own element counts as
    // inside.
    const inside = await dialog.evaluate((node) => node.contains(document.activeElement));
    expect(inside, `step ${step} left the dialog`).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Escape has to mean no: the focus is back on the button, and the address still shown below
  // proves that nobody was signed out.
  await expect(signOut).toBeFocused();
  await expect(page.getByText(person.email)).toBeVisible();
});

test('a space bar ticks the consent box, which says whether it is ticked', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ücretsiz kayıt ol' }).click();
  const consent = page.getByRole('checkbox', {
    name: 'Aydınlatma metnini ve kullanım koşullarını okudum, kabul ediyorum.',
  });
  await expect(consent).not.toBeChecked();
  await consent.focus();
  // Pressed twice in all, so the box is seen to go both ways. The state is read as assistive
  // technology gets it, not from how the box looks.
  await page.keyboard.press(' ');
  await expect(consent).toBeChecked();
  await page.keyboard.press(' ');
  await expect(consent).not.toBeChecked();
});

test('browser Back and Forward move through the screens, and a reload keeps the screen', async ({
  page,
  request,
}) => {
  const person = newPerson('Selin Oral');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);

  await openTab(page, 'Bildirimler');
  await expect(page).toHaveURL(/\/bildirimler$/);
  await openTab(page, 'Hesap');
  await expect(page).toHaveURL(/\/hesap$/);
  await page.getByRole('button', { name: 'Oturum açık cihazlar' }).click();
  await expect(page.getByText('Chrome (bu cihaz)')).toBeVisible();
  await expect(page).toHaveURL(/\/hesap\/oturumlar$/);

  // A reload drops what the app held in memory, so the screen has to be rebuilt from its address.
  await page.reload();
  await expect(page.getByText('Chrome (bu cihaz)')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Oturum açık cihazlar' })).toBeVisible();

  // The entry for the account tab was made before the reload and has to work after it, in both
  // directions.
  await page.goBack();
  await expect(page.getByText(person.email)).toBeVisible();
  await expect(page).toHaveURL(/\/hesap$/);
  await page.goForward();
  await expect(page.getByText('Chrome (bu cihaz)')).toBeVisible();

  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(page.getByText(person.email)).toBeVisible();
  await page.reload();
  await expect(page.getByText(person.email)).toBeVisible();
  // The bar has to agree with the restored page: the right content under a wrongly selected tab
  // would fail here.
  await expect(page.getByRole('tab', { name: 'Hesap', selected: true })).toBeVisible();
});

test('a session ended on another device returns every screen to the welcome screen', async ({
  page,
  request,
}) => {
  const person = newPerson('Umut Er');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);
  await openTab(page, 'Hesap');

  // A second login plays the other device. Its token ends the page's session from outside, so the
  // page does not learn of it until its next request.
  const other = await request.post('/api/v1/auth/login', {
    data: { email: person.email, password: person.password, device: 'Diğer', platform: 'web' },
  });
  const { data } = (await other.json()) as { data: { token: string } };
  const ended = await request.post('/api/v1/auth/logout-others', {
    headers: { authorization: `Bearer ${data.token}` },
    data: {},
  });
  // Stops here if the call was refused, rather than later with a puzzling wait for the welcome
  // screen.
  expect(ended.ok()).toBe(true);

  // The pushed screen's first request finds the session gone.
  await page.getByRole('button', { name: 'Oturum açık cihazlar' }).click();
  await expect(welcomeHeadline(page)).toBeVisible();
  await expect(page.getByText('Oturumunuz sona erdi. Lütfen yeniden giriş yapın.')).toBeVisible();
  // Trying again cannot bring back an ended session, so that offer, meant for a lost connection,
  // must not show.
  await expect(page.getByRole('button', { name: 'Tekrar dene' })).toBeHidden();
  await snapshot(page, 'session-ended');
});

for (const width of [412, 360, 320]) {
  test(`the provider's bottom bar fits its labels at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    // The app draws its symbols itself: the large icon font is never fetched.
    const iconFonts: string[] = [];
    // Attached before the first load, so that a font fetched at the start is caught as well.
    page.on('request', (sent) => {
      if (/vector-icons/.test(sent.url())) iconFonts.push(sent.url());
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await fillLogin(page, demoProvider('Ahmet Usta Isı Sistemleri'));
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    const tabs = page.getByRole('tab');
    // Waits for the complete bar, because the measuring below takes whatever is there at that
    // moment.
    await expect(tabs).toHaveCount(5);
    await expect(page.getByRole('tab', { name: 'Müşterilerim' })).toBeVisible();

    // Every label is whole (not cut short) and lies inside its own destination.
    const labels = await tabs.evaluateAll((items) =>
      items.flatMap((item) => {
        const own = item.getBoundingClientRect();
        return [...item.querySelectorAll<HTMLElement>('[data-testid="tab-label"]')].map((label) => {
          // A label is cut short when its content is wider than its box: 72 px of text in 60 px
          // fails. Half a pixel on either side allows for rounding, so a tab from 100 to 180
          // accepts a label from 99.5 to 180.5.
          const text = label.getBoundingClientRect();
          return {
            text: label.textContent ?? '',
            whole: label.scrollWidth <= label.clientWidth,
            inside: text.left >= own.left - 0.5 && text.right <= own.right + 0.5,
          };
        });
      }),
    );
    // Without this, an empty list would pass, since the loop below would have nothing to check.
    expect(labels.length).toBeGreaterThanOrEqual(5);
    for (const label of labels) {
      // Comparing the whole object makes a failure name the label and show which of the two
      // conditions broke.
      expect(label, label.text).toEqual({ text: label.text, whole: true, inside: true });
    }
    for (const tab of await tabs.all()) {
      const size = await tab.boundingBox();
      expect(size?.height ?? 0).toBeGreaterThanOrEqual(48);
      // The narrowest case leaves room for this: 320 px shared evenly by five tabs is 64 px each.
      expect(size?.width ?? 0).toBeGreaterThanOrEqual(48);
    }
    await expectAccessible(page, `provider home at ${width} px`);
    await snapshot(page, `provider-shell-${width}`);

    // The mode segments say which one is in use, and each takes touches over 48 dp.
    await openTab(page, 'Hesap');
    const provider = page.getByRole('radio', { name: 'Usta' });
    await expect(provider).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Müşteri' })).not.toBeChecked();
    expect((await provider.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
    await expectAccessible(page, `provider account at ${width} px`);
    await snapshot(page, `provider-account-${width}`);
    // Checked last, so that it covers the home screen and the account tab alike.
    expect(iconFonts).toEqual([]);
  });
}

test('the tab pages stay as they were while screens open above them and close again', async ({
  page,
  request,
}) => {
  const person = newPerson('Nazlı Kurt');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);
  const search = page.getByRole('searchbox', { name: 'Hizmet ara' });
  // The text serves as a marker: a tab page built anew would come back with an empty field.
  await search.fill('zzzz');
  const category = page.getByRole('button', { name: /Isıtma ve soğutma/ });
  await expect(category).toBeVisible();

  const catalogLoads: string[] = [];
  // Listening starts once the categories are shown, so what is recorded is a further load. The
  // pattern takes /api/v1/catalog with or without a query, but no deeper path such as
  // /api/v1/catalog/1.
  page.on('request', (sent) => {
    if (/\/api\/v1\/catalog(?:\?|$)/.test(sent.url())) catalogLoads.push(sent.url());
  });
  await category.click();
  await expect(page).toHaveURL(/\/kategori\//);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(search).toHaveValue('zzzz');

  // Back to the tab through the app's own back button, then a second tab and Back again.
  await category.click();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(search).toHaveValue('zzzz');
  await openTab(page, 'Hesap');
  // Switching tabs leaves a history entry too, so Back returns to the first tab, still with its
  // text.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Keşfet', selected: true })).toBeVisible();
  await expect(search).toHaveValue('zzzz');
  expect(catalogLoads).toEqual([]);
});

test('a list sheet searched and chosen from with the keyboard gives the focus back to its field', async ({
  page,
  request,
}) => {
  const person = newPerson('Cansu Er');
  await registerThroughApi(request, person);
  await page.goto('/');
  await signIn(page, person);
  // Opens the form by its address with a full page load, so the session from the sign-in has to
  // carry over.
  await page.goto('/talep/kombi-bakimi');
  const city = page.getByRole('button', { name: 'İl: Seçin' });
  await city.focus();
  await page.keyboard.press('Enter');
  // A long list puts the cursor in its search field at once.
  await expect(page.getByRole('textbox', { name: 'Ara', exact: true })).toBeFocused();
  // Typed with a small plain i while the entry starts with a dotted capital İ, so the search has
  // to treat the two as the same letter.
  await page.keyboard.type('izmir');
  const choice = page.getByRole('button', { name: 'İzmir', exact: true });
  // The number of stops between the search field and the entry is left open, up to five. The focus
  // is tested before each press, so Tab does not move past the entry once it is reached.
  for (let step = 0; step < 5; step += 1) {
    if (await choice.evaluate((node) => node === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(choice).toBeFocused();
  await page.keyboard.press('Enter');
  // This is the same field under a new name, since its value is part of the name. The focus has to
  // return to it so that a keyboard user can go on from there.
  await expect(page.getByRole('button', { name: 'İl: İzmir' })).toBeFocused();
});
