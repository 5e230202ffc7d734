// What the console's pages show, and the files it serves.
import { eq, sql } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import {
  jobChanges,
  operatorAudit,
  providers,
  requests,
  users,
} from '../../src/db/schema/index.ts';
import { dayIn, localStampOf, spokenDay, spokenTime } from '../../src/domain/local_time.ts';
import { refreshFigures, refreshGaps } from '../../src/domain/operations/index.ts';
import { build, type TestApp } from '../helpers.ts';
import { enrolledOperator, signedInBrowser, submitConfirmation, type Browser } from './console.ts';
import { consoleWorld, type ConsoleWorld } from './world.ts';

/**
 * One app, world and signed-in browser serve all the tests below. Rows and clock moves made by one
 * test stay for the next, so the order matters: the last test closes a complaint that the first
 * one still counts as open.
 */
let app: TestApp;
let w: ConsoleWorld;
let b: Browser;

// The order of steps counts. The world is built first so that its items age, the clock then moves
// three hours, and the operator signs in last, because a session opened before the jump would have
// ended by then.
beforeAll(async () => {
  app = await build();
  w = await consoleWorld(app);
  // A name written to break out of the markup.
  await app.deps.db
    .update(providers)
    .set({ about: '<script>alert("x")</script> & <b>kalın</b>' })
    .where(eq(providers.id, w.applicant.provider.id));
  // Everything in the queues has waited three hours when the operator signs in.
  app.clock.advance(3 * 60 * 60_000);
  b = await signedInBrowser(app, await enrolledOperator(app));
});

describe('console pages', () => {
  it('shows the four queues with their oldest item on the dashboard', async () => {
    const page = await b.get('/operator');
    // The whole header is compared, so adding, dropping or reordering a directive fails the test.
    expect(page.response.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
    expect(page.response.headers['cache-control']).toBe('no-store');
    // Each match yields the full text, the count, the label and the age. The full text is skipped
    // and the label put first, so a card reads as label, number, age, with the count turned from
    // text into a number.
    const cards = [
      ...page.html.matchAll(
        /<strong>(\d+)<\/strong>\s*<span>([^<]+)<\/span><br>\s*<span class="muted">([^<]+)</g,
      ),
    ].map(([, n, label, oldest]) => [label, Number(n), oldest]);
    expect(cards).toEqual([
      ['İnceleme bekleyen usta', 1, 'En eskisi: 3 saat önce'],
      ['Açık şikâyet', 2, 'En eskisi: 3 saat önce'],
      ['İtirazlı iş', 1, 'En eskisi: 3 saat önce'],
      ['Talep bekleyen kapalı şehir', 1, 'En eskisi: 3 saat önce'],
    ]);
    // The policy above allows no scripts and no inline styles, so a page that used either would be
    // broken in the browser.
    expect(page.html).not.toMatch(/<script|style=/);
  });

  it('shows a provider’s profile, services, areas and each document, escaping what they wrote', async () => {
    const queue = await b.get('/operator/inceleme');
    expect(queue.html).toContain(`href="/operator/ustalar/${w.applicant.provider.id}"`);
    const page = await b.get(`/operator/ustalar/${w.applicant.provider.id}`);
    // This is the text stored in beforeAll, with its angle brackets, quotes and ampersand each
    // escaped exactly once.
    expect(page.html).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;kalın&lt;/b&gt;',
    );
    expect(page.html).not.toContain('<script>');
    expect(page.html).toContain('Kombi bakımı');
    expect(page.html).toContain('Kadıköy (İstanbul)');
    // The PDF is a download, the photo is shown in the page.
    expect(page.html).toContain(`href="/operator/dosya/${w.document.mediaId}" download`);
    expect(page.html).toContain(
      `<img src="/operator/dosya/${w.licence.mediaId}" alt="Doğal gaz sertifikası">`,
    );
    // Every field has its label.
    for (const [, id] of page.html.matchAll(/<(?:textarea|input) id="([^"]+)"/g)) {
      // Takes the id of each matched field and looks for a label pointing at it, so a new field
      // without a label fails here.
      expect(page.html).toContain(`<label for="${id}">`);
    }
  });

  it('serves a document as its stored kind, a PDF as a download', async () => {
    const pdf = await b.get(`/operator/dosya/${w.document.mediaId}`);
    expect(pdf.status).toBe(200);
    // The file name is built from the media id. The nosniff header tells browsers to keep to the
    // declared type instead of guessing one from the content.
    expect(pdf.response.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-disposition': `attachment; filename="belge-${w.document.mediaId}.pdf"`,
      'x-content-type-options': 'nosniff',
    });
    // Looks at the raw bytes, since a correct header alone would not show that the stored PDF was
    // sent.
    expect(pdf.response.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const photo = await b.get(`/operator/dosya/${w.licence.mediaId}`);
    // A photo is sent inline, which lets the provider's page show it in an img element.
    expect(photo.response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-disposition': 'inline',
    });
    // An id with no stored file gets a plain 404.
    expect((await b.get('/operator/dosya/999999')).status).toBe(404);
  });

  it('shows a reported message in its thread and a reported review as the reporter saw them', async () => {
    const list = await b.get('/operator/sikayetler');
    expect(list.html).toContain(`Şikâyet #${w.report.id}`);
    const thread = await b.get(`/operator/sikayetler/${w.report.id}`);
    expect(thread.html).toContain('Fazladan para vermezseniz gelmem.');
    expect(thread.html).toContain('Tehdit ediyor.');
    // The hide address names both the complaint and the message, so the decision stays tied to the
    // complaint it was made from.
    expect(thread.html).toContain(
      `/operator/sikayetler/${w.report.id}/mesajlar/${w.message.id}/gizle`,
    );
    // The second complaint is about a review, so its page offers to hide a review and quotes its
    // text instead of a chat thread.
    const review = await b.get(`/operator/sikayetler/${w.reviewReport.id}`);
    expect(review.html).toContain('Dolandırıcı, sakın çağırmayın!');
    expect(review.html).toContain('Yorumu gizle');
  });

  it('shows a disputed job’s history, quote, chat and the resolution form', async () => {
    const list = await b.get('/operator/itirazlar?durum=acik');
    expect(list.html).toContain(`href="/operator/isler/${w.job.id}"`);
    expect(list.html).toContain('Kombi hâlâ su kaçırıyor.');
    const page = await b.get(`/operator/isler/${w.job.id}`);
    // One text from each part of the page: an item of the quote, its note, a chat message, the
    // job's address and the heading of the resolution form.
    for (const text of [
      'Conta',
      'Parça dahil.',
      'Fazladan para vermezseniz gelmem.',
      'Moda Cad. No 12 D 3',
      'İtirazı sonuçlandır',
    ]) {
      expect(page.html).toContain(text);
    }
  });

  it('writes a disputed job’s amounts, quantities and times as the app does', async () => {
    // Kept in a variable so that the stored time and the expected text come from the same instant.
    const at = app.clock.now;
    // The values are picked to show the Turkish number style: 2.5 becomes 2,5, 1060.2 gains a
    // thousands point and a second decimal as 1.060,20, and the total, 2.5 times 1060.2, reads
    // 2.650,50. The row stays in the shared world afterwards.
    await app.deps.db.insert(jobChanges).values({
      jobId: w.job.id,
      status: 'onaylandi',
      items: [{ title: 'Boru', qty: 2.5, unit: 'metre', unit_price: 1060.2 }],
      total: '2650.50',
      createdAt: at,
    });
    const page = await b.get(`/operator/isler/${w.job.id}`);
    for (const text of ['2,5 metre', '1.060,20 TL', '2.650,50 TL', spokenTime(at)]) {
      expect(page.html).toContain(text);
    }
    // Amounts end in TL, so the currency sign must not appear anywhere on the page, and neither
    // may the time in its other written form.
    expect(page.html).not.toContain('₺');
    expect(page.html).not.toContain(localStampOf(at));
  });

  it('lists the cities and finds people by name or address', async () => {
    const cities = await b.get('/operator/sehirler');
    expect(cities.html).toContain('Ankara şehrini aç');
    expect(cities.html).toContain('İstanbul şehrini kapat');
    const [customer] = await app.deps.db.select().from(users).where(eq(users.id, w.customer.id));
    // Searches with the first eight characters only, so part of an address must be enough. They
    // are encoded because an address can hold characters with a meaning in a query string.
    const found = await b.get(
      `/operator/kisiler?q=${encodeURIComponent(customer!.email!.slice(0, 8))}`,
    );
    expect(found.html).toContain(`href="/operator/kisiler/${w.customer.id}"`);
    // One letter is below the lower limit of two, so the page explains the allowed length.
    expect((await b.get('/operator/kisiler?q=a')).html).toContain('2 ile 100 karakter');
    const record = await b.get(`/operator/kisiler/${w.customer.id}`);
    expect(record.html).toContain(`İş #${w.job.id}`);
    expect(record.html).toContain(`Şikâyet #${w.report.id}`);
  });

  it('charts the market’s health with the numbers beside each chart, and its coverage gaps', async () => {
    // Figures and gaps are worked out by these two calls, so they run before the page is opened.
    await refreshFigures(app.deps, 60_000);
    await refreshGaps(app.deps);
    const page = await b.get('/operator/durum');
    expect(page.status).toBe(200);
    expect(page.html).not.toMatch(/<script|style=/);
    // Twelve charts, each an image described in words, with its newest value beside it.
    expect([
      ...page.html.matchAll(/<svg class="chart"[^>]* role="img" aria-label="/g),
    ]).toHaveLength(12);
    // The world's requests were made three hours before now, perhaps the day before.
    const madeOn = (await app.deps.db.select({ at: requests.createdAt }).from(requests)).map(
      (row) => spokenDay(dayIn(row.at)),
    );
    const today = spokenDay(dayIn(app.clock.now));
    // Counted from the rows and not fixed, because the result depends on the hour. If the clock
    // says 01:00, requests made three hours earlier fall on the day before at 22:00, and today's
    // figure is 0.
    const madeToday = madeOn.filter((day) => day === today).length;
    expect(page.html).toContain(`aria-label="Gelen talep, günlük, `);
    expect(page.html).toContain(`<span>En son: ${madeToday} (${today})</span>`);
    // The total covers 30 days, so it counts all the requests whichever side of midnight they fall
    // on.
    expect(page.html).toContain(`<span class="muted">30 günde: ${madeOn.length}</span>`);
    // The Set visits each day once, and the count inside must match that day's row in the table.
    for (const day of new Set(madeOn)) {
      const made = madeOn.filter((other) => other === day).length;
      expect(page.html).toContain(`<tr><th scope="row">${day}</th><td>${made}</td>`);
    }
    // Ankara is closed and its request waits there.
    expect(page.html).toMatch(/<td>Ankara<\/td><td>Kombi bakımı<\/td><td>1<\/td>/);
  });

  it('lists the audit trail newest first, which no statement can change or empty', async () => {
    await b.post(`/operator/sikayetler/${w.report.id}/kapat`, { note: 'İlk karar.' });
    // A minute between the two decisions gives them different times, so newest first has one
    // possible order.
    app.clock.advance(60_000);
    // Opening a city asks for confirmation, so the page returned by the first post has to be
    // submitted before anything is recorded.
    await submitConfirmation(
      b,
      (await b.post(`/operator/sehirler/6/ac`, { note: 'Talep birikti.' })).html,
    );
    const page = await b.get('/operator/kayitlar');
    // Picks out only these four labels, in page order. A row of another kind would be passed over
    // here, but the count at the end would reveal it.
    const rows = [
      ...page.html.matchAll(
        /<td>(Şikâyet kapatıldı|Şehir açıldı|Hesap kurulumu|Konsola giriş)<\/td>/g,
      ),
    ].map((m) => m[1]);
    // The two decisions come first, latest on top, followed by the sign-in and the account set-up
    // that beforeAll caused.
    expect(rows).toEqual(['Şehir açıldı', 'Şikâyet kapatıldı', 'Konsola giriş', 'Hesap kurulumu']);
    expect(page.html).toContain('Şehir #6');
    // Sent as raw SQL, past the console's own code, so it is the database that has to refuse each
    // statement.
    for (const statement of [
      sql`UPDATE operator_audit SET note = 'değişti'`,
      sql`DELETE FROM operator_audit`,
      sql`TRUNCATE operator_audit`,
    ]) {
      await expect(app.deps.db.execute(statement)).rejects.toThrow();
    }
    // Four rows are left after the failed statements: none was removed, and the earlier tests,
    // which only read pages or wrote job data, added none.
    expect(await app.deps.db.select().from(operatorAudit)).toHaveLength(4);
  });
});
