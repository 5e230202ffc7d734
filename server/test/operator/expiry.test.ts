// A console form posted after its session ended, and addresses under /operator the console does
// not know.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eq } from 'drizzle-orm';
import { describe, expect, it, onTestFinished } from 'vitest';

import { operatorAudit, providers } from '../../src/db/schema/index.ts';
import { build } from '../helpers.ts';
import {
  browser,
  currentCode,
  enrolledOperator,
  operatorPassword,
  signedInBrowser,
  submitConfirmation,
} from './console.ts';
import { consoleWorld } from './world.ts';

/**
 * Milliseconds in a minute, the unit app.clock.advance takes.
 */
const MINUTE = 60_000;

/** The value of a hidden field of the page. */
function hidden(html: string, name: string): string {
  // The pattern needs the value attribute to follow the name directly, both in double quotes. A
  // page without the field gives an empty string instead of an error, so the mistake shows up
  // later, where the value is used.
  const value = new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  // The ampersand is decoded last on purpose. Text typed as &quot; is written in the page as
  // &amp;quot; and must come back as &quot;. Decoding &amp; first would leave &quot; for the next
  // replacement, which would turn it into a bare quote.
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

describe('an ended console session', () => {
  it('shows the sign-in page to a post, applies nothing, and returns to the page with what was typed', async () => {
    const app = await build();
    const w = await consoleWorld(app);
    const operator = await enrolledOperator(app);
    const b = await signedInBrowser(app, operator);
    const page = `/operator/ustalar/${w.usta.provider.id}`;
    await b.get(page);
    // The form was opened while the session was live. Moving the test clock 31 minutes ends the
    // session without a real wait.
    app.clock.advance(31 * MINUTE);
    // The decisions kept in the trail; signing in again is kept too, but is none.
    const audit = async () =>
      (await app.deps.db.select().from(operatorAudit)).filter((row) => row.action !== 'giris')
        .length;
    // Reads the provider again on each call. A missing row gives undefined, which cannot equal the
    // expected status, so the comparison fails instead of passing by accident.
    const status = async () =>
      (await app.deps.db.select().from(providers).where(eq(providers.id, w.usta.provider.id)))[0]
        ?.status;
    // Rows left in the trail by the set-up are part of this baseline, so the checks below measure
    // only what the posts add.
    const auditBefore = await audit();

    // Holds double quotes and an ampersand, the characters that break if the draft is escaped once
    // too often or too rarely on its way through the hidden field and back into the textarea.
    const typed = 'Müşteriler "gelmedi" diyor & telefonu açmıyor.';
    // Even the confirmation's own post is not applied when its session has ended.
    const refused = await b.post(`${page}/askiya-al`, { note: typed, _onay: '1' });
    expect(refused.status).toBe(401);
    expect(refused.html).toContain('gönderdiğiniz form uygulanmadı');
    // Trail and provider are compared as one pair: the refused post left neither a decision nor a
    // changed status.
    expect([await audit(), await status()]).toEqual([auditBefore, 'aktif']);

    // Signing in again carries the draft through both steps back to the page.
    const signIn = await b.post('/operator/giris', {
      email: operator.email,
      password: operatorPassword,
      resume: hidden(refused.html, 'resume'),
    });
    // The password alone does not finish the sign-in. It leads to the code step, and the draft has
    // to survive until that step is done.
    expect(signIn.location).toBe('/operator/dogrulama');
    await b.get('/operator/dogrulama');
    const verified = await b.post('/operator/dogrulama', {
      code: currentCode(app, operator.secret),
    });
    // The return goes to the page that held the form, not to the askiya-al address the form was
    // posted to, so signing in does not replay the decision.
    expect(verified.location).toBe(page);

    const back = await b.get(page);
    expect(back.html).toContain(
      `maxlength="500" required>${'Müşteriler &quot;gelmedi&quot; diyor &amp; telefonu açmıyor.'}</textarea>`,
    );
    // Shown once: the page opened again is empty.
    expect((await b.get(page)).html).not.toContain('telefonu açmıyor');
    // Getting the text back into the form is still no decision: count and status are as they were
    // before the post.
    expect([await audit(), await status()]).toEqual([auditBefore, 'aktif']);

    // The decision is made once, through its confirmation.
    const confirmation = await b.post(`${page}/askiya-al`, { note: typed });
    // Without the _onay field the post only answers with a confirmation page. Submitting that page
    // is what suspends the provider, and it replies with a 303 redirect.
    expect((await submitConfirmation(b, confirmation.html)).status).toBe(303);
    // One row more than the baseline covers the whole test, so the refused post and the repeated
    // one together count as a single decision.
    expect([await audit(), await status()]).toEqual([auditBefore + 1, 'askida']);
  });

  it('returns a page that was only opened to that page after signing in', async () => {
    const app = await build();
    const operator = await enrolledOperator(app);
    const b = await signedInBrowser(app, operator);
    app.clock.advance(31 * MINUTE);
    // A plain page view has nothing typed, yet its refusal carries a resume value too, and that
    // value is what names the page to return to.
    const refused = await b.get('/operator/sehirler');
    expect(refused.status).toBe(401);
    await b.post('/operator/giris', {
      email: operator.email,
      password: operatorPassword,
      resume: hidden(refused.html, 'resume'),
    });
    await b.get('/operator/dogrulama');
    const verified = await b.post('/operator/dogrulama', {
      code: currentCode(app, operator.secret),
    });
    expect(verified.location).toBe('/operator/sehirler');
  });

  // The first two drafts are well-formed JSON that names a place outside /operator: a full address
  // on another host, and a path on the same host. The third is a bare word that does not parse as
  // JSON. The first column fills the %s in the test name.
  it.each([
    ['another site', { from: 'https://baska.example/', action: '', fields: {} }],
    ['a path outside the console', { from: '/panel/is/1', action: '', fields: {} }],
    ['no draft at all', 'bozuk'],
  ])('signs in to the dashboard when the draft names %s', async (_case, draft) => {
    const app = await build();
    const operator = await enrolledOperator(app);
    // Starts without a session, so the draft is written by hand here instead of being read from a
    // refused page.
    const b = browser(app);
    await b.get('/operator/giris');
    await b.post('/operator/giris', {
      email: operator.email,
      password: operatorPassword,
      resume: typeof draft === 'string' ? draft : JSON.stringify(draft),
    });
    await b.get('/operator/dogrulama');
    const verified = await b.post('/operator/dogrulama', {
      code: currentCode(app, operator.secret),
    });
    // A draft that cannot be used does not block the sign-in. It is dropped and the operator lands
    // on the console's start page.
    expect(verified.location).toBe('/operator');
  });
});

describe('an unknown console address', () => {
  it('answers the console’s own 404, not the app’s page, to everyone', async () => {
    const web = mkdtempSync(join(tmpdir(), 'velto-web-'));
    // Registered before anything is written to the folder, so it is removed even when a later step
    // fails.
    onTestFinished(() => rmSync(web, { recursive: true, force: true }));
    // The title is a marker: it can appear in a reply only if the app's page was served in place
    // of the console's 404.
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velto uygulaması</title>');
    const app = await build({ webDir: web });
    const b = await signedInBrowser(app, await enrolledOperator(app));
    const known = await b.get('/operator/yok-boyle-bir-sayfa');
    // A bare inject sends no cookies, so this request comes from someone who is not signed in.
    const stranger = await app.inject({ url: '/operator/yok-boyle-bir-sayfa' });
    // The const assertion keeps each pair a tuple, so status is typed as a number and html as a
    // string.
    for (const [status, html] of [
      [known.status, known.html],
      [stranger.statusCode, stranger.body],
    ] as const) {
      expect(status).toBe(404);
      expect(html).toContain('Velto Operasyon');
      expect(html).toContain('Sayfa bulunamadı');
      expect(html).not.toContain('Velto uygulaması');
    }
    // The two replies share the 404 but not the menu: only the signed-in operator is shown links
    // into the console.
    expect(known.html).toContain('href="/operator/sehirler"');
    expect(stranger.body).not.toContain('href="/operator/sehirler"');
  });
});
