// The audit trail's page and download: sign-ins and lock-outs kept beside the decisions, the
// filters by operator, action, record and time, each row's link to its record, and the CSV of a
// filtered view, whose download is itself kept and whose cells never run as formulas.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { operatorAudit, operators } from '../../src/db/schema/index.ts';
import { recordAudit } from '../../src/operator/audit.ts';
import { build, type TestApp } from '../helpers.ts';
import { browser, enrolledOperator, signedInBrowser } from './console.ts';
import { consoleWorld } from './world.ts';

/**
 * Milliseconds, used to date entries some days before the app's clock.
 */
const DAY = 86_400_000;

/**
 * The operator must exist: with no match, row is undefined and reading its id throws.
 */
async function operatorIdOf(app: TestApp, email: string) {
  const [row] = await app.deps.db.select().from(operators).where(eq(operators.email, email));
  return row!.id;
}

/** The rows of the trail's page, as the cells' texts. */
function rowsOf(html: string): string[][] {
  // Takes the first table body, across line breaks. A page without one gives an empty string and
  // so no rows, which is how an empty result reads as [].
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  // Matches only row and cell tags without attributes; giving them a class would make rows vanish
  // from the result. Line breaks become ' | ' before the other tags are dropped, and &amp; is
  // decoded last, so that an escaped "&amp;quot;" comes out as the text "&quot;" and not as a
  // quote.
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1]!.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((cell) =>
      cell[1]!
        .replace(/<br>/g, ' | ')
        .replace(/<[^>]+>/g, '')
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
        .trim(),
    ),
  );
}

describe('the audit trail', () => {
  it('keeps lock-outs of an address that is no operator’s and of a client', async () => {
    const app = await build({ authFailuresPerClient: 12, authRateWindowMinutes: 15 });
    // Tries 0 to 9 use one address, which gets locked. Tries 10 and 11 use two others, bringing
    // the client to 10 + 2 = 12 failures, the limit set above.
    for (let i = 0; i < 12; i += 1) {
      // A new browser each time with the same client address, so the failures are added up by
      // address and not by cookie.
      const b = browser(app, '10.0.0.9');
      await b.get('/operator/giris');
      const email = i < 10 ? 'kimse@ornek.test' : `baska${i}@ornek.test`;
      await b.post('/operator/giris', { email, password: 'yanlis-sifre' });
    }
    const kept = await app.deps.db
      .select()
      .from(operatorAudit)
      .where(eq(operatorAudit.action, 'kilitlendi'));
    // Exactly two entries are expected: the two addresses tried once each are not locked.
    // operatorId is null because no operator stands behind these attempts.
    expect(kept.map((row) => [row.operatorId, row.targetKind, row.targetId, row.note])).toEqual([
      [
        null,
        'eposta',
        'kimse@ornek.test',
        'kimse@ornek.test adresi 10.0.0.9 istemcisinden 15 dakika giriş yapamaz.',
      ],
      [null, 'istemci', '10.0.0.9', '10.0.0.9 istemcisi 15 dakika hiçbir adresle giriş yapamaz.'],
    ]);
  });

  it('filters by operator, action, record and time, and links each row to its record', async () => {
    const app = await build();
    const w = await consoleWorld(app);
    // Enrolling leaves an entry of its own, 'Hesap kurulumu', which the filter by operator finds
    // below.
    const first = await enrolledOperator(app);
    const second = await enrolledOperator(app);
    // Only the first operator signs in here, so the second has no sign-in entry among its rows.
    const b = await signedInBrowser(app, first);
    const firstId = await operatorIdOf(app, first.email);
    const secondId = await operatorIdOf(app, second.email);
    const start = app.clock.now;
    // Entries are written directly with a chosen time, three days ago, one day ago and now, to
    // give the date filters known days to cut between.
    await recordAudit(
      app.deps.db,
      new Date(start.getTime() - 3 * DAY),
      { source: 'konsol', operatorId: secondId },
      { action: 'belge_onay', targetKind: 'document', targetId: String(w.document.id) },
    );
    // An action run as a command has no operator id; the system user's name stands in its place
    // and is looked for on the page below.
    await recordAudit(
      app.deps.db,
      new Date(start.getTime() - DAY),
      { source: 'komut', operatorId: null, osUser: 'ayse' },
      { action: 'usta_askiya', targetKind: 'provider', targetId: String(w.usta.provider.id) },
    );
    await recordAudit(
      app.deps.db,
      start,
      { source: 'konsol', operatorId: firstId },
      {
        action: 'sikayet_kapat',
        targetKind: 'report',
        targetId: String(w.report.id),
        note: 'Tamam',
      },
    );
    // The en-CA locale writes dates as year-month-day, the form the filter takes. The time zone
    // matters near midnight: 22:30 UTC is already 01:30 of the next day in İstanbul.
    const day = (shift: number) =>
      new Date(start.getTime() + shift * DAY).toLocaleDateString('en-CA', {
        timeZone: 'Europe/Istanbul',
      });
    // Column 2 is the action; the columns are time, operator, action, record and note.
    const actions = async (query: string) =>
      rowsOf((await b.get(`/operator/kayitlar?${query}`)).html).map((cells) => cells[2]);

    // Newest first: the enrolment is recent, the approval three days old.
    expect(await actions(`operator=${secondId}`)).toEqual(['Hesap kurulumu', 'Belge onaylandı']);
    expect(await actions('kaynak=komut')).toEqual(['Usta askıya alındı']);
    expect(await actions('islem=sikayet_kapat')).toEqual(['Şikâyet kapatıldı']);
    // A record is named by its kind and its id together.
    expect(await actions(`tur=provider&kayit=${w.usta.provider.id}`)).toEqual([
      'Usta askıya alındı',
    ]);
    // Both end days are included: the entries of three days ago and of yesterday appear, today's
    // do not.
    expect(await actions(`baslangic=${day(-3)}&bitis=${day(-1)}`)).toEqual([
      'Usta askıya alındı',
      'Belge onaylandı',
    ]);
    // Filters narrow each other. The only approval is three days old, before the start of two days
    // ago, so nothing is left.
    expect(await actions(`baslangic=${day(-2)}&islem=belge_onay`)).toEqual([]);

    const page = await b.get('/operator/kayitlar');
    const [newest] = rowsOf(page.html);
    // The closed report was recorded last and heads the list.
    expect(newest).toEqual([
      expect.any(String),
      expect.stringContaining(`${first.email}`),
      'Şikâyet kapatıldı',
      `Şikâyet #${w.report.id}`,
      'Tamam',
    ]);
    expect(page.html).toContain(`href="/operator/sikayetler/${w.report.id}"`);
    expect(page.html).toContain(`href="/operator/ustalar/${w.usta.provider.id}"`);
    expect(page.html).toContain('Komut (sistem kullanıcısı: ayse)');
    // A document is shown on its provider's page.
    const link = `/operator/kayitlar/document/${w.document.id}`;
    expect(page.html).toContain(`href="${link}"`);
    // The link leads to a redirect, which finds the provider the document belongs to: the
    // applicant, not the active provider used above.
    expect((await b.get(link)).location).toBe(`/operator/ustalar/${w.applicant.provider.id}`);
    // A filter the trail does not know is named and left out.
    const odd = await b.get('/operator/kayitlar?islem=her_sey&baslangic=2026-02-30');
    // Each of the two bad filters gets its own message. 2026-02-30 has the right form but names no
    // real day, so checking the form alone would let it through.
    expect(odd.html).toContain('İşlem: “her_sey” listede yok; bu süzgeç uygulanmadı.');
    expect(odd.html).toContain('Şu günden geçerli bir tarih olmalı; bu süzgeç uygulanmadı.');
    // Had the unknown action been applied, no row would match; more than three rows show that it
    // was left out.
    expect(rowsOf(odd.html).length).toBeGreaterThan(3);
  });

  it('downloads the filtered view as CSV, keeps the download, and writes formulas as text', async () => {
    const app = await build();
    const w = await consoleWorld(app);
    const operator = await enrolledOperator(app);
    const b = await signedInBrowser(app, operator);
    const id = await operatorIdOf(app, operator.email);
    // Spreadsheet programs may read a cell that begins with =, + or @ as a formula. The last note
    // is plain and must come through unchanged.
    for (const note of ['=HYPERLINK("http://kotu.example","tikla")', '+90 532', '@SUM(1)', 'düz']) {
      await recordAudit(
        app.deps.db,
        app.clock.now,
        { source: 'konsol', operatorId: id },
        { action: 'sikayet_kapat', targetKind: 'report', targetId: String(w.report.id), note },
      );
    }
    const page = await b.get('/operator/kayitlar?islem=sikayet_kapat');
    // The page repeats its filter in a hidden field, so the download form sends the same filter
    // that the view shows.
    expect(page.html).toContain('<input type="hidden" name="islem" value="sikayet_kapat">');

    const csv = await b.post('/operator/kayitlar/disa-aktar', { islem: 'sikayet_kapat' });
    expect(csv.status).toBe(200);
    expect(csv.response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.response.headers['content-disposition']).toMatch(
      /^attachment; filename="islem-kayitlari-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    // Decoding from the raw bytes keeps the byte order mark, which the next check expects at the
    // very start.
    const text = csv.response.rawPayload.toString('utf8');
    expect(text.startsWith('\ufeffZaman,Operatör,')).toBe(true);
    const lines = text.slice(1).trim().split('\r\n');
    // The header and four notes. The download's own entry has another action, so the filter keeps
    // it out. The rows are then cut at the action cell, leaving time and operator aside. Formula
    // notes gain a leading apostrophe; the one with commas and quotes is also wrapped in quotes,
    // with its inner quotes doubled.
    expect(lines).toHaveLength(5);
    // Newest first; each note is the row's last cell.
    expect(lines.slice(1).map((line) => line.slice(line.indexOf(',Şikâyet kapatıldı,')))).toEqual([
      `,Şikâyet kapatıldı,Şikâyet,${w.report.id},düz`,
      `,Şikâyet kapatıldı,Şikâyet,${w.report.id},'@SUM(1)`,
      `,Şikâyet kapatıldı,Şikâyet,${w.report.id},'+90 532`,
      `,Şikâyet kapatıldı,Şikâyet,${w.report.id},"'=HYPERLINK(""http://kotu.example"",""tikla"")"`,
    ]);

    const [download] = await app.deps.db
      .select()
      .from(operatorAudit)
      .where(eq(operatorAudit.action, 'kayit_disa_aktar'));
    // The kept entry tells who downloaded and with which filters, so the extent of the export can
    // be read later.
    expect(download).toMatchObject({
      operatorId: id,
      targetKind: 'kayitlar',
      note: 'Süzgeçler: islem=sikayet_kapat',
    });
  });
});
