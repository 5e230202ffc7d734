// The whole marketplace through the screens of two people on two devices: the demo customer asks
// for a boiler service, the demo provider "Ahmet Usta Isı Sistemleri" quotes and does the job with
// extra work on site, the customer confirms and reviews it.
import { fileURLToPath } from 'node:url';

import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { openTab, signIn, snapshot } from '../support/app.ts';
import { demoAccounts, demoProvider } from '../support/demo.ts';
import { fillBoilerRequestInApp, signInAsProvider } from '../support/market.ts';

const ustaName = 'Ahmet Usta Isı Sistemleri';
const photo = fileURLToPath(new URL('../fixtures/kombi_1.jpg', import.meta.url));
/**
 * Indexed by month number minus one, as in dayText: month 12 reads index 11, "Ara".
 */
const months = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];
const steps = 'Ne yapmak istiyorsunuz?';
const contactAdvice = 'İletişim bilgileri teklif kabul edildikten sonra paylaşılır.';

/** Where the lines of an element's text are drawn, halfway down, whatever its box's height. */
function textMiddle(element: Locator): Promise<number> {
  // Measures a range around the first text node instead of the element, because a link may have a
  // taller box than its label while their text still sits on one line. The middle is the top plus
  // half the height: y 100 and height 20 give 110.
  return element.evaluate((node) => {
    const text = document.createTreeWalker(node, NodeFilter.SHOW_TEXT).nextNode();
    const lines = document.createRange();
    if (text) lines.selectNodeContents(text);
    const box = lines.getBoundingClientRect();
    return box.y + box.height / 2;
  });
}

async function device(browser: Browser): Promise<Page> {
  // A context of its own keeps cookies and storage apart, so customer and provider can be signed
  // in at the same time.
  const context = await browser.newContext();
  return context.newPage();
}

/** The day, month and year in İstanbul `days` from now. */
function istanbulDay(days: number): [day: number, month: number, year: number] {
  // The en-CA format writes year-month-day, which splits into numbers in that order. The time zone
  // decides the day: 21:30 UTC on 20 December is already 00:30 on the 21st in İstanbul, so
  // "2026-12-21" becomes [21, 12, 2026], whatever zone the test machine uses.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' })
    .format(new Date(Date.now() + days * 86_400_000))
    .split('-')
    .map(Number) as [number, number, number];
  return [day, month, year];
}

/** A day as the app writes it: "21 Ara 2026". */
function dayText(days: number): string {
  const [day, month, year] = istanbulDay(days);
  return `${day} ${months[month - 1]} ${year}`;
}

/** In the open date sheet: tomorrow, turning to the next month when tomorrow begins one. */
async function pickTomorrow(page: Page) {
  const [day] = istanbulDay(1);
  // Tomorrow has day number 1 only when today ends a month, and then the sheet still shows the old
  // month. The exact name below keeps day 1 from matching 10 or 21.
  if (day === 1) await page.getByRole('button', { name: 'Sonraki' }).click();
  await page.getByRole('button', { name: String(day), exact: true }).click();
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
}

/** Goes back to the tabs, pressing the back arrow of each screen above them. */
async function backToTabs(page: Page) {
  const tabs = page.getByRole('tablist');
  // isVisible answers at once without waiting, so the loop looks again after each press. When the
  // tabs are already showing, nothing is pressed.
  while (!(await tabs.isVisible())) {
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
  }
}

/**
 * As a person who comes back to the app to see what happened: the app refreshes its unread count
 * on return, the notification list reloads, and the newest notification whose title matches is
 * opened.
 */
async function openNotification(page: Page, title: RegExp) {
  await backToTabs(page);
  // The page does not really leave the foreground during the test, so the event that signals a
  // return is sent by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await openTab(page, 'Bildirimler');
  await page.getByRole('button', { name: title }).first().click();
}

/** The notification titles of the list, newest first. */
async function notificationTitles(page: Page): Promise<string> {
  await backToTabs(page);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await openTab(page, 'Bildirimler');
  // innerText reads once and does not retry, so a row with a recent age, "az önce" or "dk önce",
  // has to be on screen before the list is read.
  await expect(page.getByRole('button', { name: /az önce|dk önce/ }).first()).toBeVisible();
  // Runs of whitespace, line breaks included, become one space, so a title that spans lines can
  // still be found as one string.
  return (await page.getByRole('main').last().innerText()).replace(/\s+/g, ' ');
}

// Each step uses what the other person has just done, so the order is fixed, and the two mostly
// pass the turn through notifications. The money can be followed through the walk: 1.500,00 TL is
// quoted, 650,00 TL is added on site, and 2.150,00 TL is the final total.
test('a customer and a provider go from a request with a photo to a reviewed job', async ({
  browser,
}) => {
  // Four minutes for the whole walk, which holds two sign-ins and many accessibility checks and
  // snapshots.
  test.setTimeout(240_000);
  const customer = await device(browser);
  const usta = await device(browser);

  // The customer asks for a boiler service with a photo.
  await customer.goto('/');
  await signIn(customer, demoAccounts().customer);
  // Fills the form without sending it, so the filled form can be checked for accessibility before
  // the button below submits it.
  await fillBoilerRequestInApp(customer, [photo]);
  await expectAccessible(customer, 'request form');
  await customer.getByRole('button', { name: 'Ücretsiz teklif al' }).click();
  await expect(customer.getByRole('button', { name: 'Fotoğraf 1 / 1' })).toBeVisible();
  await expectAccessible(customer, 'request detail');

  // The provider opens the invitation, asks a question and quotes.
  await usta.goto('/');
  await signInAsProvider(usta, demoProvider(ustaName));
  await expectAccessible(usta, 'provider home');
  // Other journeys may have left invitations of the same kind: the newest notification is ours.
  await openNotification(usta, /Yeni talep: Kombi bakımı · Kadıköy/);
  await expect(usta.getByRole('button', { name: 'Fotoğraf 1 / 1' })).toBeVisible();
  // Before acceptance the provider must not see the street. The photo check above comes first
  // because a count of zero would also pass on a screen that has not loaded yet. The full address
  // is expected once the quote is accepted.
  await expect(usta.getByText('Moda Caddesi', { exact: false })).toHaveCount(0);
  await expectAccessible(usta, 'invitation');
  await usta.getByRole('button', { name: 'Mesajlar' }).click();
  await expect(
    usta.getByText('Henüz mesaj yok. Telefon numaranız paylaşılmadan buradan yazışabilirsiniz.'),
  ).toBeVisible();
  await usta
    .getByLabel('Mesaj yazın')
    .fill('Merhaba, kombinizin markası nedir? Yarın sabah uygun musunuz?');
  await usta.getByRole('button', { name: 'Gönder' }).click();
  await expect(
    usta.getByText('Merhaba, kombinizin markası nedir?', { exact: false }),
  ).toBeVisible();
  // An empty field shows that the message was sent, and that the text found above is not just what
  // is still being typed.
  await expect(usta.getByLabel('Mesaj yazın')).toHaveValue('');
  await expectAccessible(usta, 'chat');
  await usta.getByRole('button', { name: 'Geri', exact: true }).click();
  await usta.getByRole('button', { name: 'Teklif ver' }).click();
  await usta.getByLabel('Kalem 1', { exact: true }).fill('Kombi bakımı işçiliği');
  await usta.getByLabel('Kalem 1 birim fiyat (TL)').fill('1200');
  await usta.getByRole('button', { name: 'Kalem ekle' }).click();
  await usta.getByLabel('Kalem 2', { exact: true }).fill('Filtre temizliği');
  await usta.getByLabel('Kalem 2 birim', { exact: true }).fill('adet');
  await usta.getByLabel('Kalem 2 birim fiyat (TL)').fill('300');
  await usta.getByLabel('Not').fill('Malzeme dahil, bir yıl işçilik garantisi.');
  // The quantities are left as the form sets them, one each: 1 x 1200 + 1 x 300 = 1500.
  await expect(usta.getByText('1.500,00 TL')).toBeVisible();
  await expectAccessible(usta, 'quote form');
  await usta.getByRole('button', { name: 'Teklifi gönder' }).click();
  await expect(usta.getByText('Teklifiniz gönderildi.')).toBeVisible();

  // The customer reads the message from its notification, answers and accepts the quote.
  await openNotification(customer, /size mesaj yazdı/);
  await expectAccessible(customer, 'notifications and request detail with a quote');
  // The provider's entry on the request carries its message count in its name, and pressing it
  // opens the chat. The pattern takes any number of messages.
  await customer.getByRole('button', { name: /^Ahmet Usta Isı Sistemleri \d+ mesaj/ }).click();
  await expect(
    customer.getByText('Merhaba, kombinizin markası nedir?', { exact: false }),
  ).toBeVisible();
  const field = customer.getByLabel('Mesaj yazın');
  // Typed but not sent: a phone number in the draft is enough to bring up the advice. The next
  // fill replaces the whole draft, and the advice has to go again even though "10:00" also holds
  // digits.
  await field.fill('Numaram 0532 111 22 33, arayabilirsiniz.');
  await expect(customer.getByText(contactAdvice)).toBeVisible();
  await field.fill('Vaillant ecoTEC. Yarın 10:00 uygundur.');
  await expect(customer.getByText(contactAdvice)).toBeHidden();
  await customer.getByRole('button', { name: 'Gönder' }).click();
  await expect(customer.getByText('Vaillant ecoTEC. Yarın 10:00 uygundur.')).toBeVisible();
  await snapshot(customer, 'walk-chat');
  await expectAccessible(customer, 'chat with messages');
  await customer.getByRole('button', { name: 'Geri', exact: true }).click();
  await customer.getByRole('button', { name: 'Kabul et' }).click();
  // The confirmation has a button of the same name, so the last match is the one that confirms.
  // The click before it needs a single match.
  await customer.getByRole('button', { name: 'Kabul et' }).last().click();
  await expect(customer.getByText(steps)).toBeVisible();
  await expect(customer.getByText('Usta belirleyecek')).toBeVisible();
  await expect(customer.getByRole('button', { name: 'İşi iptal et' })).toBeVisible();
  // A value that is a link sits on its label's line like every other value.
  for (const label of ['Usta', 'Telefon']) {
    const row = customer.getByText(label, { exact: true }).last().locator('..');
    // Both positions are measured together, so the page has little chance to move between the two
    // readings.
    const [name, value] = await Promise.all(
      [row.getByText(label, { exact: true }), row.getByRole('link')].map(textMiddle),
    );
    // Allows a difference of under two pixels between the middles, enough for rounding but not for
    // a value that sits on another line.
    expect(Math.abs((value ?? 0) - (name ?? 0)), label).toBeLessThan(2);
  }
  await snapshot(customer, 'walk-job-customer-planned');
  await expectAccessible(customer, 'job, customer, planned');

  // The provider sees the acceptance, schedules, sets off, starts and proposes extra work.
  await openNotification(usta, /Teklifiniz kabul edildi/);
  await expect(usta.getByText('Moda Caddesi No: 18 Daire: 4, Kadıköy / İstanbul')).toBeVisible();
  // The chat text stays in the chat and is not repeated on the job screen. The address check above
  // makes sure that the screen has loaded first.
  await expect(usta.getByText('Vaillant ecoTEC. Yarın 10:00 uygundur.')).toHaveCount(0);
  await snapshot(usta, 'walk-job-provider-planned');
  await expectAccessible(usta, 'job, provider, planned');
  await usta.getByRole('button', { name: 'Randevu belirle' }).click();
  await pickTomorrow(usta);
  // Accepting the day leads straight to the clock sheet. Its preset hour is accepted unchanged,
  // and the next check shows that it is 10:00.
  await expect(usta.getByText('Saat seçin')).toBeVisible();
  await usta.getByRole('button', { name: 'Tamam', exact: true }).click();
  await expect(usta.getByText(`${dayText(1)} 10:00`, { exact: true })).toBeVisible();
  await expect(usta.getByRole('button', { name: 'Randevuyu değiştir' })).toBeVisible();
  await usta.getByRole('button', { name: 'Yola çıktım' }).click();
  await expect(usta.getByText('Usta yolda', { exact: true })).toBeVisible();
  await usta.getByRole('button', { name: 'İşe başladım' }).click();
  await expect(usta.getByText('İş başladı', { exact: true })).toBeVisible();
  // Cancelling was offered to the customer while the job was planned; once work has started the
  // provider no longer has the button.
  await expect(usta.getByRole('button', { name: 'İşi iptal et' })).toHaveCount(0);
  await usta.getByRole('button', { name: 'Sahada ek iş çıktı — müşteriye öner' }).click();
  await expect(usta.getByText('Ek tutar:')).toBeVisible();
  await usta.getByLabel('Kalem 1', { exact: true }).fill('Genleşme tankı değişimi');
  await usta.getByLabel('Kalem 1 birim fiyat (TL)').fill('650');
  await usta.getByLabel('Neden gerekti?').fill('Genleşme tankı bitmiş, basınç bu yüzden düşüyor.');
  await expect(usta.getByText('650,00 TL')).toBeVisible();
  await expectAccessible(usta, 'extra work form');
  await usta.getByRole('button', { name: 'Müşterinin onayına gönder' }).click();
  await expect(usta.getByText('Müşteri yanıtı bekleniyor')).toBeVisible();
  // An open proposal holds the job back: the provider can report it done only after the customer
  // has answered, which is why the approval comes next.
  await expect(
    usta.getByText('Ek iş önerisi yanıtlanınca işi onaya sunabilirsiniz.'),
  ).toBeVisible();
  await snapshot(usta, 'walk-job-provider-extra-work');
  await expectAccessible(usta, 'job, provider, extra work waiting');

  // The customer approves the extra work and sees the new total.
  await openNotification(customer, /ek iş önerdi/);
  await expect(customer.getByText('Onayınız bekleniyor')).toBeVisible();
  await expect(customer.getByText(`${dayText(1)} 10:00`, { exact: true })).toBeVisible();
  await snapshot(customer, 'walk-job-customer-extra-work');
  await customer.setViewportSize({ width: 360, height: 800 });
  // On the narrow screen the approve button may lie below the fold, so it is scrolled into view
  // for the snapshot.
  await customer.getByRole('button', { name: 'Onayla (+650,00 TL)' }).scrollIntoViewIfNeeded();
  await snapshot(customer, 'walk-job-customer-extra-work-360');
  // Ends the narrow check; the rest of the customer's walk runs at this size.
  await customer.setViewportSize({ width: 412, height: 915 });
  await expectAccessible(customer, 'job, customer, extra work waiting');
  await customer.getByRole('button', { name: 'Onayla (+650,00 TL)' }).click();
  // The question names the new total before anything is agreed: 1.500,00 + 650,00 = 2.150,00 TL.
  await expect(
    customer.getByText('Ek işi onaylıyor musunuz? Toplam 2.150,00 TL olacak.'),
  ).toBeVisible();
  await customer.getByRole('button', { name: 'Evet' }).click();
  // Once approved, the extra work is a line of the job like the quoted items, and the separate
  // proposal section below is gone.
  await expect(customer.getByText('Ek iş: Genleşme tankı değişimi  ·  1 adet')).toBeVisible();
  await expect(customer.getByText('2.150,00 TL', { exact: true })).toBeVisible();
  await expect(customer.getByRole('heading', { name: 'Ek iş önerisi' })).toHaveCount(0);

  // The provider reports the work done.
  await openNotification(usta, /ek işi onayladı/);
  // The provider must see the same total as the customer before reporting the work done.
  await expect(usta.getByText('2.150,00 TL', { exact: true })).toBeVisible();
  await usta.getByRole('button', { name: 'İşi bitirdim, onaya sun' }).click();
  await expect(usta.getByText('İşin bittiğini müşteriye bildirelim mi?')).toBeVisible();
  await usta.getByRole('button', { name: 'Evet' }).click();
  await expect(usta.getByText('Şu an yapılacak bir adım yok.')).toBeVisible();
  await snapshot(usta, 'walk-job-provider-reported');
  await expectAccessible(usta, 'job, provider, reported done');

  // The customer confirms and reviews.
  await openNotification(customer, /bitirdiğini bildirdi/);
  // The pattern is tied to the end of the sentence only, so the number of hours left in front of
  // it may vary.
  await expect(
    customer.getByText(/saat içinde yanıt vermezseniz iş onaylanmış sayılır\.$/),
  ).toBeVisible();
  await expectAccessible(customer, 'job, customer, reported done');
  await customer.getByRole('button', { name: 'İş tamam, onaylıyorum' }).click();
  await customer.getByRole('button', { name: 'Evet' }).click();
  await expect(customer.getByText('Bu iş kapandı.')).toBeVisible();
  await expect(customer.getByText(/Bu iş ev karnenize eklendi\./)).toBeVisible();
  // A review without ratings cannot be sent. The button is pressed only after the stars and the
  // text are filled in.
  await expect(customer.getByRole('button', { name: 'Yorumu gönder' })).toBeDisabled();
  await customer.getByRole('button', { name: 'Genel puan: 5 yıldız' }).click();
  await customer.getByRole('button', { name: 'İşçilik: 5 yıldız' }).click();
  // One rating differs from the others, so scores that were swapped or copied between the
  // categories would show up after sending.
  await customer.getByRole('button', { name: 'Zamanında: 4 yıldız' }).click();
  const review = 'Temiz ve hızlı çalıştı, ek işi önceden sordu.';
  await customer.getByLabel('Yorum', { exact: true }).fill(review);
  await snapshot(customer, 'walk-job-customer-review');
  await expectAccessible(customer, 'job, customer, review');
  await customer.getByRole('button', { name: 'Yorumu gönder' }).click();
  await expect(customer.getByText('Yorumunuz', { exact: true })).toBeVisible();
  // The exact name singles out the overall score, since "İşçilik: 5 yıldız" also contains "5
  // yıldız".
  await expect(customer.getByLabel('5 yıldız', { exact: true })).toBeVisible();
  await expect(customer.getByLabel('İşçilik: 5 yıldız', { exact: true })).toBeVisible();
  await expect(customer.getByLabel('Zamanında: 4 yıldız', { exact: true })).toBeVisible();
  await snapshot(customer, 'walk-job-customer-reviewed');

  // The provider's public profile shows the review.
  await customer.getByRole('link', { name: ustaName }).click();
  await expect(customer.getByRole('heading', { name: 'Usta profili' })).toBeVisible();
  await expect(customer.getByText(review).last()).toBeVisible();
  await expectAccessible(customer, 'provider public profile');

  // The home book holds the job.
  await backToTabs(customer);
  await openTab(customer, 'Ev karnem');
  await expect(customer.getByText('Yapılan işler')).toBeVisible();
  // The entry is dated with the day of the walk in İstanbul, not with tomorrow's appointment,
  // because the customer confirmed the job today.
  await expect(customer.getByText(`${dayText(0)} · ${ustaName}`)).toBeVisible();
  await expectAccessible(customer, 'home book');

  // Both notification lists hold the walk, and a tap opens what a notification names.
  const customerNotices = await notificationTitles(customer);
  // Each title is looked for anywhere in the joined text, so order does not matter and a title may
  // be given in part: the appointment stops at its colon, before the date, and the extra work
  // stops at 650.
  for (const title of [
    `${ustaName} Kombi bakımı için teklif verdi: 1.500,00 TL`,
    `${ustaName} size mesaj yazdı: Kombi bakımı`,
    'Kombi bakımı için randevu verildi:',
    `${ustaName} yola çıktı: Kombi bakımı`,
    `${ustaName} işe başladı: Kombi bakımı`,
    `${ustaName} Kombi bakımı işi için ek iş önerdi: 650`,
    `${ustaName} Kombi bakımı işini bitirdiğini bildirdi.`,
  ]) {
    expect(customerNotices).toContain(title);
  }
  await expectAccessible(customer, 'customer notifications');
  const ustaNotices = await notificationTitles(usta);
  // Some of these begin mid-sentence, which leaves out whatever the notification writes before
  // them.
  for (const title of [
    'Yeni talep: Kombi bakımı · Kadıköy',
    'size mesaj yazdı: Kombi bakımı',
    'Teklifiniz kabul edildi: Kombi bakımı.',
    'Kombi bakımı işindeki ek işi onayladı: 650',
    'Kombi bakımı işini onayladı.',
    'Kombi bakımı işiniz için 5 yıldız verdi.',
  ]) {
    expect(ustaNotices).toContain(title);
  }
  await expectAccessible(usta, 'provider notifications');
  // The rating notification opens the provider's own profile, not the job.
  await usta.getByRole('button', { name: /5 yıldız verdi/ }).click();
  await expect(usta.getByRole('heading', { name: 'Usta profilim' })).toBeVisible();
  // The same notification opened the invitation at the start of the walk. Now that the quote is
  // accepted, the screen it opens offers the way to the job.
  await openNotification(usta, /Yeni talep: Kombi bakımı/);
  await expect(
    usta.getByRole('button', { name: 'Müşteri teklifinizi kabul etti — işe git' }),
  ).toBeVisible();
});
