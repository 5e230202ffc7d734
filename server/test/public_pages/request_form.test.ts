// The request form of the place pages, sent without an account: it becomes a request waiting for
// its mailed confirmation, or comes back on the same page with what was typed.
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { multipartBody, type FilePart } from '../../scripts/multipart.ts';
import { invites, media, requests } from '../../src/db/schema/index.ts';
import type { Config } from '../../src/config.ts';
import { build, lastMailTo, pathOf, uniqueEmail, type TestApp } from '../helpers.ts';
import { jpeg, photo, postForm, requestFields } from '../market/fixtures.ts';
import { publicWorld, type PublicWorld } from './world.ts';

/**
 * The county page that send() posts to unless a test names another address.
 */
const county = '/hizmet/kombi-bakimi/istanbul/kadikoy';

/**
 * The settings are in force before publicWorld() adds its accounts, so a rate limit given here
 * also counts the sign-ins that build the world.
 */
async function setUp(settings: Partial<Config> = {}) {
  const app = await build(settings);
  return { app, w: await publicWorld(app) };
}

/** The form as a browser sends it from the Kadıköy page. */
function formFields(w: PublicWorld, fields: Record<string, string> = {}) {
  // A question with one answer is sent as q[id], one that takes several as q[id][n]. The place ids
  // name the same county as the page address. The caller's fields are spread last, so they win
  // over these values. The e-mail is new on each call, so a test that looks up the mail must keep
  // the object it sent.
  return {
    service: 'kombi-bakimi',
    city_id: '34',
    county_id: '3401',
    [`q[${w.c.q.marka}]`]: 'Baymak',
    [`q[${w.c.q.sorun}][1]`]: 'Ses yapıyor',
    description: 'Kombi gece ses yapıyor.',
    neighborhood_id: '340101',
    address_text: '',
    urgency: 'bu_hafta',
    preferred_date: '',
    preferred_time: '',
    email: uniqueEmail('ziyaretci'),
    kvkk: '1',
    ...fields,
  };
}

/** The requests sent by e-mail: the world's own job has a request of the app. */
const sentRequests = (app: TestApp) =>
  app.deps.db.select().from(requests).where(eq(requests.origin, 'eposta'));

// A file input with nothing chosen, as browsers send it.
const noPhoto: FilePart = { field: 'photos[]', filename: '', data: Buffer.alloc(0) };

/**
 * Posts the fields as multipart, with the empty file input when no photo is given, because a
 * browser sends that part too. The address is separate from the fields, so a test can make the two
 * disagree.
 */
function send(
  app: TestApp,
  fields: Record<string, string>,
  files: FilePart[] = [noPhoto],
  url = county,
) {
  const body = multipartBody(fields, files);
  return app.inject({ method: 'POST', url, payload: body.payload, headers: body.headers });
}

describe('the request form of a place page', () => {
  it('becomes a request with its photo, confirmed through the mailed link and offered in the county', async () => {
    const { app, w } = await setUp();
    const fields = formFields(w);
    // A real image, since the bytes must be accepted as a photo for the request to be stored with
    // one media row.
    const sent = await send(app, fields, [photo(await jpeg(800, 600))]);
    expect(sent.statusCode).toBe(303);
    expect(sent.headers.location).toBe('/talep-alindi');
    // The link exists only in the mail, which is found by the address typed into the form.
    const link = (await lastMailTo(app, fields.email))!.link;
    const [request] = await sentRequests(app);
    expect(request).toMatchObject({ status: 'onay_bekliyor', urgency: 'bu_hafta' });
    // The answers come back in the order of the questions, the single choice first and the ticked
    // box after it.
    expect(request!.answers.map((answer) => answer.a)).toEqual(['Baymak', 'Ses yapıyor']);
    expect(
      await app.deps.db.select().from(media).where(eq(media.requestId, request!.id)),
    ).toHaveLength(1);

    // The visitor has no account yet, so the confirmation also carries a name and a password typed
    // twice.
    const confirmed = await app.inject({
      method: 'POST',
      url: pathOf(link),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=Deniz+Ak&password=gizli-sifre-9&password2=gizli-sifre-9',
    });
    expect(confirmed.body).toContain('Talebiniz onaylandı ve 1 ustaya iletildi.');
    const offered = await app.deps.db
      .select()
      .from(invites)
      .where(eq(invites.requestId, request!.id));
    // One invitation is expected: Ahmet is active in Kadıköy, Burak works only in Üsküdar, and
    // Cemal covers Kadıköy but his status is 'inceleme'.
    expect(offered.map((invite) => invite.providerId)).toEqual([w.ahmet.provider.id]);
  });

  it('keeps the place of the page whatever the form says', async () => {
    const { app, w } = await setUp();
    // The fields name another service, city 6 and county 601, while the address stays the boiler
    // page of Kadıköy. The stored row must follow the address: city 34 and county 3401.
    await send(app, formFields(w, { service: 'ic-cephe-boya', city_id: '6', county_id: '601' }));
    await app.deps.mailer.flush();
    const [request] = await sentRequests(app);
    expect(request).toMatchObject({ serviceId: w.c.boiler.id, cityId: 34, countyId: 3401 });
  });

  it('comes back on the same page with every problem and what was typed', async () => {
    const { app, w } = await setUp();
    // Three fields are made invalid. The description stays valid but holds angle brackets, to show
    // that typed text is escaped when it is written back.
    const fields = formFields(w, {
      email: 'adres-degil',
      [`q[${w.c.q.marka}]`]: '',
      kvkk: '',
      description: 'Kombi <gece> ses yapıyor.',
    });
    // A good photo goes along with the bad fields, because a file input cannot be refilled by the
    // server and the page has to tell the visitor to choose again.
    const back = await send(app, fields, [photo(await jpeg())]);
    expect(back.statusCode).toBe(422);
    expect(back.headers['cache-control']).toBe('no-store');
    // Takes the text of list items that hold no nested tags. The comparison below accepts further
    // items and any order, so other lists on the page do not disturb it.
    const problems = [...back.body.matchAll(/<li>([^<]+)<\/li>/g)].map((m) => m[1]);
    expect(problems).toEqual(
      expect.arrayContaining([
        'E-posta adresi geçerli görünmüyor.',
        '“Kombinin markası” sorusunu yanıtlayın.',
        'Aydınlatma metnini ve kullanım koşullarını okuyup kabul etmelisiniz.',
      ]),
    );
    // The typed text must stand inside the textarea as entities. Raw brackets would be read as
    // markup.
    expect(back.body).toContain('>Kombi &lt;gece&gt; ses yapıyor.</textarea>');
    expect(back.body).toContain('value="adres-degil"');
    expect(back.body).toContain('value="Ses yapıyor" checked');
    expect(back.body).toContain('value="bu_hafta" checked');
    expect(back.body).toContain('<option value="340101" selected>Moda</option>');
    expect(back.body).toContain('Seçtiğiniz fotoğraflar tarayıcıda kalmadı');
    await app.deps.mailer.flush();
    // A refused form leaves no request behind, not even one waiting for confirmation.
    expect(await sentRequests(app)).toEqual([]);
  });

  it('tells a file that is no photo on the same page', async () => {
    const { app, w } = await setUp();
    // The content begins like a PDF and the name ends in .pdf, so neither passes for a photo,
    // while the other fields are valid and must be kept.
    const back = await send(app, formFields(w), [
      photo(Buffer.from('%PDF-1.4 belge'), 'belge.pdf'),
    ]);
    expect(back.statusCode).toBe(422);
    expect(back.body).toContain('Fotoğraflar JPEG, PNG, WebP ya da HEIC biçiminde olmalı.');
    expect(back.body).toContain('value="Baymak" checked');
  });

  it('shares the limit of requests sent without a session with the app', async () => {
    // The world's four accounts sign in within the same limit per client.
    const { app, w } = await setUp({ authRatePerClient: 4 });
    // Four requests go to the app's API without a session, as many as the limit of 4, so the form
    // post that follows is over it.
    for (let i = 0; i < 4; i += 1) {
      await postForm(app, '/requests', undefined, { ...requestFields(w.c), email: uniqueEmail() });
    }
    const refused = await send(app, formFields(w));
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain('Çok fazla deneme yaptınız.');
    // Being over the limit must not cost the visitor the form: the answers are still filled in.
    expect(refused.body).toContain('value="Baymak" checked');
  });

  it('is not found on a place that has no page', async () => {
    const { app, w } = await setUp();
    // The fields still describe Kadıköy and are valid. The address alone makes this a 404.
    const response = await send(
      app,
      formFields(w),
      [noPhoto],
      '/hizmet/kombi-bakimi/ankara/cankaya',
    );
    expect(response.statusCode).toBe(404);
  });
});
