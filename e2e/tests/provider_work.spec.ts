/*
 * Follows one boiler job from both sides: the provider works in the browser, while API sessions
 * play the customer and carry out the provider's steps that need no screen. The request's uuid
 * leads to the invitation and the quote, the accepted quote to a job, and the job to an
 * appointment. Calendar, calendar feed and customer list are then checked for that job, so the
 * later parts depend on the earlier ones. The date helpers build the texts the app is expected to
 * show for days counted from today.
 */
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { openTab, snapshot } from '../support/app.ts';
import { demoAccounts, demoProvider } from '../support/demo.ts';
import { apiSession, listOf, requestBoilerService, signInAsProvider } from '../support/market.ts';

const ustaName = 'Ahmet Usta Isı Sistemleri';
/**
 * Indexed from 0 while the date strings count months from 1, so month 12 is `months[11]`, "Ara".
 */
const months = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'];

/** The day `days` from now in İstanbul, as YYYY-MM-DD. */
function istanbulDay(days: number): string {
  // Adds whole days of 24 hours, which keeps the clock time in İstanbul because the zone has no
  // summer time change.
  const moment = new Date(Date.now() + days * 86_400_000);
  // The en-CA format gives the year-month-day order. The zone matters near midnight: 22:30 UTC on
  // 20 December is already 2026-12-21 in İstanbul.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(moment);
}

/** The calendar's heading of a YYYY-MM-DD day: weekday, day, short month and year. */
function dayHeading(day: string): string {
  // `Number` also drops leading zeros, so day "05" is written as 5. The cast tells the type
  // checker that there are three parts.
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // The date is built at midnight UTC and formatted in UTC, so the machine's own zone cannot move
  // it to a neighbouring day. 2026-12-21 gives "Pazartesi, 21 Ara 2026".
  const weekday = new Intl.DateTimeFormat('tr-TR', { weekday: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(year, month - 1, date)),
  );
  return `${weekday}, ${date} ${months[month - 1]} ${year}`;
}

/** A YYYY-MM-DD day as the app writes it: 21 Ara 2026. */
function shortDate(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${date} ${months[month - 1]} ${year}`;
}

/** Sets the hour of one of the block sheet's time buttons on the clock sheet. */
async function pickClock(page: Page, button: string, hour: string) {
  await page.getByRole('button', { name: button }).click();
  // Narrowed by its text so that the field and "Tamam" are looked for on the clock, not on another
  // open dialog.
  const sheet = page.getByRole('dialog').filter({ hasText: 'Saat seçin' });
  // Just the hour is filled in; the minutes stay as they are and are expected to be 00, as the
  // check below shows.
  await sheet.getByRole('textbox').first().fill(hour);
  await sheet.getByRole('button', { name: 'Tamam', exact: true }).click();
  await expect(page.getByRole('button', { name: `${button}: ${hour}:00` })).toBeVisible();
}

test('a provider quotes from a template, sees the appointment, blocks time and notes the customer', async ({
  page,
  request,
  context,
}) => {
  // Granted ahead of time because the copied feed address is later read back from the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const usta = demoProvider(ustaName);
  const customer = await apiSession(request, demoAccounts().customer);
  const provider = await apiSession(request, usta);
  // The two items make 1200 + 250.50 = 1450.50. The same sum returns as "1.450,50 TL" on the
  // template button and as 1450.5 in the quote, so a changed price must be changed there too.
  await provider.post('/provider/templates', {
    name: 'Kombi bakımı — standart',
    items: [
      { title: 'Kombi bakımı işçiliği', qty: '1', unit: 'iş', unit_price: '1200' },
      { title: 'Filtre temizliği', qty: '1', unit: 'adet', unit_price: '250.50' },
    ],
    note: 'Malzeme dahil.',
  });
  const { user } = await customer.get('/me');
  const phone = String((user as { phone?: unknown } | undefined)?.phone ?? '');
  // The door number, 0 to 999, comes from the clock, so the address searched for later rarely
  // equals that of an earlier run.
  const address = `Moda Caddesi No: ${Date.now() % 1000} Daire: 4`;
  const uuid = await requestBoilerService(customer, { address });

  await page.goto('/');
  await signInAsProvider(page, usta);
  await openTab(page, 'Hesap');
  // Goes to the customer's mode and back. A tab that belongs to each mode is awaited before the
  // next step, so that the account tab is opened in the new shell.
  await page.getByRole('radio', { name: 'Müşteri' }).click();
  await expect(page.getByRole('tab', { name: 'Keşfet' })).toBeVisible();
  await openTab(page, 'Hesap');
  await page.getByRole('radio', { name: 'Usta' }).click();
  await expect(page.getByRole('tab', { name: 'Takvim' })).toBeVisible();

  // The newest invitation comes first: the request just made.
  await expect(page.getByRole('heading', { name: /^Yeni talepler/ })).toBeVisible();
  await expectAccessible(page, 'provider home');
  await page
    .getByRole('button', { name: /^Kombi bakımı Kadıköy · Bu hafta/ })
    .first()
    .click();
  await expect(
    page.getByText('Açık adres ve telefon, müşteri teklifinizi kabul edince görünür.'),
  ).toBeVisible();
  // The checks for absence start after the invitation's own text has appeared; on a page still
  // loading they would pass without proving anything.
  await expect(page.getByText(address)).toHaveCount(0);
  if (phone) await expect(page.getByText(phone)).toHaveCount(0);
  // Catches any mobile number, not just the customer's: the leading 0 and the spaces are optional,
  // so both "0532 444 55 66" and "5324445566" would match.
  await expect(page.getByText(/\b0?5\d\d ?\d{3} ?\d{2} ?\d{2}\b/)).toHaveCount(0);
  await expect(page.locator('a[href^="tel:"]')).toHaveCount(0);
  // Looks at the API's answer as well, since an address the page merely leaves undrawn would still
  // have reached the provider.
  expect(JSON.stringify(await provider.get(`/provider/invites/${uuid}`))).not.toContain(address);
  await expectAccessible(page, 'invitation');

  await page.getByRole('button', { name: 'Teklif ver' }).click();
  await page.getByRole('button', { name: 'Kombi bakımı — standart · 1.450,50 TL' }).click();
  await expect(page.getByRole('textbox', { name: 'Kalem 1', exact: true })).toHaveValue(
    'Kombi bakımı işçiliği',
  );
  await expect(page.getByRole('textbox', { name: 'Kalem 2', exact: true })).toHaveValue(
    'Filtre temizliği',
  );
  await expectAccessible(page, 'quote form');
  await page.getByRole('button', { name: 'Teklifi gönder' }).click();
  // This heading shows that the quote was sent; the customer's session looks for it a few steps
  // further down.
  await expect(page.getByRole('heading', { name: 'Teklifiniz' })).toBeVisible();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
  await expect(page.getByRole('heading', { name: /^Teklif verdikleriniz/ })).toBeVisible();
  await snapshot(page, 'provider-work-home-quoted');

  const quote = listOf((await customer.get(`/requests/${uuid}`)).quotes).find(
    (one) => one.display_name === ustaName,
  );
  // When the provider's quote is not found the total is undefined, so the test stops here and not
  // at the accepting call.
  expect(quote?.total).toBe(1450.5);
  const accepted = await customer.post(`/quotes/${String(quote?.id)}/accept`, {
    total: String(quote?.total),
  });
  // Tomorrow, so that 10:30 lies ahead at whatever hour the test runs.
  const appointmentDay = istanbulDay(1);
  await provider.post(`/jobs/${String(accepted.job_uuid)}/schedule`, {
    date: appointmentDay,
    time: '10:30',
  });

  // Reopening the app loads every tab afresh.
  await page.reload();
  await openTab(page, 'Takvim');
  await expect(page.getByRole('heading', { name: dayHeading(appointmentDay) })).toBeVisible();
  // Several appointments may begin with the same text, and a strict locator would fail on them;
  // hence the first.
  const appointment = page.getByRole('button', { name: /^10:30 Kombi bakımı Kadıköy/ }).first();
  await expect(appointment).toContainText('Planlandı');
  await expectAccessible(page, 'calendar');
  await snapshot(page, 'provider-work-calendar');

  const today = istanbulDay(0);
  await page.getByRole('button', { name: 'Müsait değilim' }).click();
  await page.getByRole('switch', { name: 'Tüm gün' }).click();
  // The day sheet is confirmed without choosing a day, so the suggested one is taken. The checks
  // below expect it to be today, for the start and for the end, which is not touched.
  await page.getByRole('button', { name: 'Başlangıç günü' }).click();
  await expect(page.getByRole('heading', { name: 'Tarih seçin' })).toBeVisible();
  await page.getByRole('button', { name: 'Tamam', exact: true }).click();
  await pickClock(page, 'Başlangıç saati', '13');
  await pickClock(page, 'Bitiş saati', '18');
  await page.getByLabel('Not (isteğe bağlı)').fill('Öğleden sonra kapalı');
  await expectAccessible(page, 'block sheet');
  await snapshot(page, 'provider-work-block-sheet');
  await page.getByRole('button', { name: 'Ekle', exact: true }).click();
  await expect(
    page.getByText('Bu aralık takviminizde “Müsait değil” olarak işaretlendi.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: `Bugün · ${dayHeading(today)}` })).toBeVisible();
  await expect(page.getByText('Müsait değil · Öğleden sonra kapalı')).toBeVisible();
  await expect(
    page.getByText(`${shortDate(today)} 13:00 – ${shortDate(today)} 18:00`),
  ).toBeVisible();

  await snapshot(page, 'provider-work-calendar-blocked');
  await page.setViewportSize({ width: 360, height: 800 });
  await snapshot(page, 'provider-work-calendar-360');
  await page.setViewportSize({ width: 412, height: 915 });

  await page.getByRole('button', { name: 'Kopyala' }).click();
  await expect(page.getByText('Adres kopyalandı')).toBeVisible();
  const feed = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern is closed at the end, so nothing may follow ".ics" in the copied address.
  expect(feed).toMatch(/\/takvim\/[A-Za-z0-9_-]{43}\.ics$/);
  await expect(page.getByText(feed)).toBeVisible();
  // Fetches the copied address as it stands, with no header added, the way a calendar program
  // would.
  const ics = await (await request.get(feed)).text();
  expect(ics).toContain('SUMMARY:Müsait değil · Öğleden sonra kapalı');
  expect(ics).toContain('SUMMARY:Kombi bakımı · Kadıköy');
  // The feed names the service and the county, while the street address must stay out of it.
  expect(ics).not.toContain(address);

  await openTab(page, 'Müşterilerim');
  await expect(page.getByText(/^\d+ müşteri · \d+ tekrar gelen · /)).toBeVisible();
  // A locator is looked up anew at each use, so the same constant later shows the opened state and
  // the mark for the saved note.
  const demo = page.getByRole('button', { name: /^Demo Müşteri/ });
  await demo.click();
  await expect(demo).toHaveAttribute('aria-expanded', 'true');
  await expect(
    page
      .getByRole('button', { name: `Kombi bakımı ${shortDate(today)} · Planlandı · 1.450,50 TL` })
      .first(),
  ).toBeVisible();
  // The button's label depends on whether a note is there already; both are accepted, and `fill`
  // replaces any old text.
  await page
    .getByRole('button', { name: /Not ekle \(yalnız siz görürsünüz\)|Notu düzenle/ })
    .click();
  await page
    .getByPlaceholder('Örn. kombi modeli, öğleden sonra müsait…')
    .fill('Kombi Vaillant, zil bozuk');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.getByText('Not kaydedildi. Yalnız siz görürsünüz.')).toBeVisible();
  await expect(page.getByText('Kombi Vaillant, zil bozuk')).toBeVisible();
  await expect(demo).toContainText('· not var');
  await expect(page.getByRole('button', { name: /Notu düzenle$/ })).toBeVisible();
  await expectAccessible(page, 'customers');
  await snapshot(page, 'provider-work-customers');
  await page.setViewportSize({ width: 360, height: 800 });
  await snapshot(page, 'provider-work-customers-360');
});
