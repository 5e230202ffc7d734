/*
 * Follows one request from the invitation of two providers through their quotes to the customer's
 * acceptance, over the HTTP routes of both sides. The setup posts a request form that matches both
 * providers, and the uuid it returns ties the later calls together. An invitation's status follows
 * its provider: 'davet' at first, 'goruldu' once opened, then 'teklif' after a quote or 'red'
 * after declining. States that are awkward to reach by a route, such as an expired invitation, are
 * written to the database. The last test collects what the providers were sent and searches it for
 * the customer's address, phone and surname.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { blocks, invites, providers, quoteTemplates, requests } from '../../src/db/schema/index.ts';
import { build, call, signIn } from '../helpers.ts';
import { catalog, jpeg, KADIKOY, photo, postForm, provider, requestFields } from './fixtures.ts';

/**
 * The address and the phone are handed to the setup and later searched for in replies, so both
 * uses must share these constants; a differing copy would let the search pass without finding
 * anything.
 */
const ADDRESS = 'Caferağa Mah. Moda Cad. No 12 D 3';
const PHONE = '0555 444 33 22';

/**
 * Both providers are stored before the form is posted. No test makes the first invitations itself,
 * so posting the request has to find the providers by service and county.
 */
async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const customer = await signIn(app, { name: 'Ayşe Yılmaz', phone: PHONE });
  const ahmet = await provider(app, { name: 'Ahmet', services: [c.boiler.id], areas: [KADIKOY] });
  const burak = await provider(app, { name: 'Burak', services: [c.boiler.id], areas: [KADIKOY] });
  const sent = await postForm(
    app,
    '/requests',
    customer.token,
    requestFields(c, { address_text: ADDRESS }),
    [photo(await jpeg())],
  );
  // If the form were refused, data would be empty and this would become the text 'undefined', so a
  // broken setup shows up as 404 in the calls that follow.
  return { app, c, customer, ahmet, burak, uuid: String(sent.data.uuid) };
}

/**
 * Amounts are strings, as typed into a form, with either a point or a comma for decimals. The sum
 * is 1 × 1500.50 + 2.5 × 100 = 1750.50, the total expected throughout.
 */
const items = [
  { title: 'İşçilik', qty: '1', unit: 'iş', unit_price: '1500.50' },
  { title: 'Conta', qty: '2,5', unit: 'adet', unit_price: '100' },
];

describe('the provider feed and an invitation', () => {
  it('lists the invitation and opens it without the address, phone or full name', async () => {
    const { ahmet, uuid } = await setUp();
    const home = await ahmet.api.get('/provider/home');
    expect(home.data).toMatchObject({
      provider: { display_name: 'Ahmet Usta', status: 'aktif' },
      missing: expect.any(Array),
      jobs: [],
    });
    // Compared in full, so a feed entry that gained a customer field would fail here. The place
    // goes no deeper than the neighbourhood.
    expect(home.data.invites).toEqual([
      {
        uuid,
        invite_status: 'davet',
        status: 'acik',
        job_uuid: '',
        service_name: 'Kombi bakımı',
        hood_name: 'Moda',
        county_name: 'Kadıköy',
        urgency: 'bu_hafta',
        invited_at: expect.any(String),
      },
    ]);

    // Opening is a GET, yet it changes state: the invitation goes from 'davet' to 'goruldu', as
    // this reply and the next feed show.
    const opened = await ahmet.api.get(`/provider/invites/${uuid}`);
    expect(opened.data.templates).toEqual([]);
    const request = opened.data.request as Record<string, unknown>;
    // The customer appears with the surname cut to an initial. Answers come as question text and
    // answer, not as the question ids used in the form.
    expect(request).toMatchObject({
      uuid,
      service_name: 'Kombi bakımı',
      invite_status: 'goruldu',
      status: 'acik',
      job_uuid: '',
      customer_short: 'Ayşe Y.',
      hood_name: 'Moda',
      county_name: 'Kadıköy',
      city_name: 'İstanbul',
      urgency: 'bu_hafta',
      preferred_at: null,
      answers_list: [{ q: 'Kombinin markası', a: 'Vaillant' }],
      description: 'Kombi basınç kaybediyor.',
      quote: null,
    });
    expect(request.media).toHaveLength(1);
    // toMatchObject ignores extra keys, so the absence of the address and the phone has to be
    // checked separately.
    expect(request).not.toHaveProperty('address_text');
    expect(request).not.toHaveProperty('customer_phone');
    expect((await ahmet.api.get('/provider/home')).data.invites).toEqual([
      expect.objectContaining({ invite_status: 'goruldu' }),
    ]);
  });

  it('is refused to providers who were not invited, customers and signed-out callers', async () => {
    const { app, c, customer, uuid } = await setUp();
    // Works in the same county but offers another service, so the service alone keeps this
    // provider from being invited.
    const elsewhere = await provider(app, {
      name: 'Cem',
      services: [c.paint.id],
      areas: [KADIKOY],
    });
    // The second path holds no valid uuid at all; it has to end in 404 too and not in a server
    // error.
    for (const path of [`/provider/invites/${uuid}`, '/provider/invites/x']) {
      expect((await elsewhere.api.get(path)).status).toBe(404);
    }
    expect((await elsewhere.api.post(`/provider/invites/${uuid}/decline`)).status).toBe(404);
    expect((await elsewhere.api.post(`/provider/invites/${uuid}/quote`, { items })).status).toBe(
      404,
    );
    // A signed-in customer has no provider profile and gets 404, while a caller without a token
    // gets 401.
    expect((await customer.api.get('/provider/home')).status).toBe(404);
    expect((await customer.api.get(`/provider/invites/${uuid}`)).status).toBe(404);
    expect((await call(app, 'GET', '/provider/home')).status).toBe(401);
    expect((await call(app, 'GET', `/provider/invites/${uuid}`)).status).toBe(401);
  });

  it('keeps an old open invitation in the feed behind hundreds of newer answered ones', async () => {
    const { app, ahmet, uuid } = await setUp();
    const db = app.deps.db;
    const [original] = await db.select().from(requests).where(eq(requests.uuid, uuid));
    // The same request again under new ids: undefined columns take their defaults.
    const copy = { ...original!, id: undefined, uuid: undefined };
    // The copies keep the customer, service and place of the original but are closed, so in the
    // feed they count as finished business.
    const later = await db
      .insert(requests)
      .values(Array.from({ length: 250 }, () => ({ ...copy, status: 'kapandi' as const })))
      .returning({ id: requests.id });
    // One minute ahead of now puts all 250 declined invitations after the original in time. A feed
    // that simply took the newest rows up to a limit below 251 would drop the one still open.
    const newer = new Date(Date.now() + 60_000);
    await db.insert(invites).values(
      later.map((request) => ({
        requestId: request.id,
        providerId: ahmet.provider.id,
        status: 'red' as const,
        createdAt: newer,
      })),
    );
    const feed = (await ahmet.api.get('/provider/home')).data.invites as { uuid: string }[];
    // Only the presence of the open invitation is checked, so the test does not depend on how many
    // answered ones the feed returns.
    expect(feed.map((invite) => invite.uuid)).toContain(uuid);
  });

  it('hides the invitation once either side blocked the other', async () => {
    const { app, customer, ahmet, uuid } = await setUp();
    // Blocks are stored between accounts, so this takes the provider's user id and not the profile
    // id. The customer is the one blocking here, and it is the provider's view that must lose the
    // invitation.
    await app.deps.db
      .insert(blocks)
      .values({ blockerId: customer.id, blockedId: ahmet.id, targetKind: 'usta', targetRef: '{}' });
    expect((await ahmet.api.get(`/provider/invites/${uuid}`)).status).toBe(404);
    expect((await ahmet.api.get('/provider/home')).data.invites).toEqual([]);
  });

  it('declines an invitation not yet quoted', async () => {
    // Two providers are needed because each ends in a different state: one declines and can no
    // longer quote, the other quotes and can no longer decline.
    const { ahmet, burak, uuid } = await setUp();
    const declined = await ahmet.api.post(`/provider/invites/${uuid}/decline`);
    expect(declined.data.message).toBe('Talep listenizden kaldırıldı.');
    expect((await ahmet.api.get('/provider/home')).data.invites).toEqual([
      expect.objectContaining({ invite_status: 'red' }),
    ]);
    // The declined invitation stays in the feed as 'red' and is still found, so quoting on it is a
    // conflict (409) and not a missing record (404).
    expect((await ahmet.api.post(`/provider/invites/${uuid}/quote`, { items })).status).toBe(409);
    await burak.api.post(`/provider/invites/${uuid}/quote`, { items });
    expect((await burak.api.post(`/provider/invites/${uuid}/decline`)).status).toBe(409);
  });
});

describe('quotes', () => {
  it('computes the total, tells the customer, and replaces the quote while it is evaluated', async () => {
    const { app, customer, ahmet, uuid } = await setUp();
    const sent = await ahmet.api.post(`/provider/invites/${uuid}/quote`, {
      items,
      note: 'Malzeme dahil.',
      earliest_date: '',
    });
    expect(sent.data.message).toBe('Teklifiniz gönderildi.');
    // The total is worked out by the server from the items, as the body sends none. An empty
    // earliest date is accepted and stored as no date.
    expect(sent.data.quote).toMatchObject({
      total: 1750.5,
      status: 'gonderildi',
      earliest_at: null,
    });
    const detail = await customer.api.get(`/requests/${uuid}`);
    // The customer sees the items as numbers: the quantity typed as '2,5' is now 2.5. A provider
    // not yet rated has an empty rating and a count of 0.
    expect(detail.data.quotes).toEqual([
      expect.objectContaining({
        provider_id: ahmet.provider.id,
        slug: ahmet.provider.slug,
        display_name: 'Ahmet Usta',
        rating: '',
        rating_count: 0,
        jobs_done: 0,
        badges: [],
        status: 'gonderildi',
        total: 1750.5,
        note: 'Malzeme dahil.',
        items: [
          { title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 1500.5 },
          { title: 'Conta', qty: 2.5, unit: 'adet', unit_price: 100 },
        ],
      }),
    ]);
    // Kept to show below that a second quote changes this one and does not add another beside it.
    const quoteId = (detail.data.quotes as { id: number }[])[0]!.id;

    // This attempt must be refused despite the variable's name: the date lies more than a year
    // ahead. The rest of the body is valid, so the date is the only message.
    const replaced = await ahmet.api.post(`/provider/invites/${uuid}/quote`, {
      items: [{ title: 'İşçilik', qty: '1', unit: 'iş', unit_price: '999.99' }],
      note: '',
      earliest_date: '2099-01-01',
      save_template: '1',
      template_name: 'Kombi bakımı — standart',
    });
    expect(replaced.status).toBe(422);
    expect(replaced.error.all).toEqual(['En erken gün en fazla bir yıl sonrası olabilir.']);
    // The same body without the date. The message now speaks of an update and of the saved
    // template, where the first quote was announced as sent.
    const again = await ahmet.api.post(`/provider/invites/${uuid}/quote`, {
      items: [{ title: 'İşçilik', qty: '1', unit: 'iş', unit_price: '999.99' }],
      note: '',
      save_template: '1',
      template_name: 'Kombi bakımı — standart',
    });
    expect(again.data.message).toBe(
      'Teklifiniz güncellendi. Kalemler şablon olarak da kaydedildi.',
    );
    const after = await customer.api.get(`/requests/${uuid}`);
    // The id is unchanged and the total is new, and the customer's list still counts one quote.
    expect(after.data.quotes).toEqual([expect.objectContaining({ id: quoteId, total: 999.99 })]);
    expect((await customer.api.get('/requests')).data.requests).toEqual([
      expect.objectContaining({ quote_count: 1 }),
    ]);

    const kinds = (
      (await customer.api.get('/notifications')).data.items as { kind: string; path: string }[]
    ).map((n) => [n.kind, n.path]);
    // Newest first: the change, then the first quote. There are exactly two entries for three
    // posts, so the refused one told the customer nothing. The path leads to the request with the
    // provider as a parameter.
    expect(kinds).toEqual([
      ['teklif_degisti', `/panel/talep/${uuid}?usta=${ahmet.provider.id}`],
      ['yeni_teklif', `/panel/talep/${uuid}?usta=${ahmet.provider.id}`],
    ]);

    const opened = await ahmet.api.get(`/provider/invites/${uuid}`);
    expect(opened.data.request).toMatchObject({
      invite_status: 'teklif',
      quote: { provider_id: ahmet.provider.id, total: 999.99, status: 'gonderildi' },
    });
    // The template holds the parsed items and a total of its own, and is offered when the provider
    // opens an invitation.
    expect(opened.data.templates).toEqual([
      {
        id: expect.any(Number),
        name: 'Kombi bakımı — standart',
        items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: 999.99 }],
        total: 999.99,
        note: '',
      },
    ]);
    // The same name replaces the template.
    await ahmet.api.post(`/provider/invites/${uuid}/quote`, {
      items,
      note: 'Yeni not',
      save_template: '1',
      template_name: 'Kombi bakımı — standart',
    });
    // The whole table is read, which works because no other provider saves a template in this
    // test. The stored total comes back as the string '1750.50', where the routes give the number
    // 1750.5.
    const templates = await app.deps.db.select().from(quoteTemplates);
    expect(templates).toHaveLength(1);
    expect(templates[0]).toMatchObject({ total: '1750.50', note: 'Yeni not' });
  });

  it('lists every problem of a quote', async () => {
    const { ahmet, uuid } = await setUp();
    // Everything is wrong at once. Items are numbered from 1 in the messages, and the second one
    // earns two: a quantity of 0 is refused, while a price may be 0 but not -1. The note is one
    // character over its limit of 2000, and a time makes no sense without a day.
    const refused = await ahmet.api.post(`/provider/invites/${uuid}/quote`, {
      items: [
        { title: '', qty: '1', unit: 'iş', unit_price: '10' },
        { title: 'Boya', qty: '0', unit: 'm²', unit_price: '-1' },
      ],
      note: 'x'.repeat(2001),
      earliest_time: '10:00',
      save_template: '1',
      template_name: '',
    });
    expect(refused.status).toBe(422);
    expect(refused.error.all).toEqual([
      'Kalem 1: başlık yazın.',
      "Kalem 2: miktar 0'dan büyük bir sayı olmalı.",
      'Kalem 2: birim fiyat 0 ya da daha büyük bir sayı olmalı.',
      'Not en fazla 2000 karakter olabilir.',
      'Saat seçmeden önce gün seçin.',
      'Şablon adı yazın.',
    ]);
    // 31 is the first count over the limit. The rows themselves are valid, so the count is the
    // only message.
    const tooMany = await ahmet.api.post(`/provider/invites/${uuid}/quote`, {
      items: Array.from({ length: 31 }, () => items[0]),
    });
    expect(tooMany.error.all).toEqual(['En fazla 30 kalem ekleyebilirsiniz.']);
  });

  // The second column selects what happens before the quote is sent. 'inceleme' and 'askida' are
  // also the provider status to be written, while 'cancel' and 'expire' are only labels for the
  // steps below.
  it.each([
    ['the request was cancelled', 'cancel', 'Bu talep artık teklif almıyor.'],
    [
      'the provider is back under review',
      'inceleme',
      'Profiliniz etkin değil; şu an teklif veremezsiniz.',
    ],
    [
      'the provider is suspended',
      'askida',
      'Profiliniz askıda; davetleri açamaz ve yanıtlayamazsınız.',
    ],
    ['the invitation expired', 'expire', 'Bu davetin süresi doldu; teklif veremezsiniz.'],
  ])('refuses a quote when %s', async (_name, step, message) => {
    const { app, customer, ahmet, uuid } = await setUp();
    if (step === 'cancel') await customer.api.post(`/requests/${uuid}/cancel`);
    // The comparison also narrows `step` from a string to the two literals, which the typed status
    // column accepts.
    if (step === 'inceleme' || step === 'askida')
      await app.deps.db
        .update(providers)
        .set({ status: step })
        .where(eq(providers.id, ahmet.provider.id));
    // Filtering by provider alone is enough, since the setup gives this provider a single
    // invitation.
    if (step === 'expire')
      await app.deps.db
        .update(invites)
        .set({ status: 'zaman_asimi' })
        .where(eq(invites.providerId, ahmet.provider.id));
    const refused = await ahmet.api.post(`/provider/invites/${uuid}/quote`, { items });
    // All four cases share the status and the code, so only the message shows that the intended
    // rule refused the quote and not another one.
    expect(refused).toMatchObject({ status: 409, error: { code: 'STATE', message } });
  });
});

describe('after the customer accepts', () => {
  it('shows the address and phone to the accepted provider alone, in every reply', async () => {
    const { app, customer, ahmet, burak, uuid } = await setUp();
    // Each reply is stored with a label for its reader. The label later decides whether the reply
    // is searched, so a reply recorded under the wrong one would escape the check or fail it.
    const providerReplies: { who: string; body: unknown }[] = [];
    const record = (who: string, body: unknown) => providerReplies.push({ who, body });
    // The order takes each provider through the stages: the feed before opening, the invitation
    // when first opened, the quote, and the invitation again once quoted.
    for (const [who, party] of [
      ['ahmet', ahmet],
      ['burak', burak],
    ] as const) {
      record(who, (await party.api.get('/provider/home')).data);
      record(who, (await party.api.get(`/provider/invites/${uuid}`)).data);
      record(who, (await party.api.post(`/provider/invites/${uuid}/quote`, { items })).data);
      record(who, (await party.api.get(`/provider/invites/${uuid}`)).data);
      record(who, (await party.api.get('/notifications')).data);
    }
    const quoteOf = (await customer.api.get(`/requests/${uuid}`)).data.quotes as {
      id: number;
      provider_id: number;
      total: number;
    }[];
    // Both providers sent the same items, so the totals are equal and only the provider id tells
    // the quotes apart.
    const chosen = quoteOf.find((q) => q.provider_id === ahmet.provider.id)!;
    const accepted = await customer.api.post(`/quotes/${chosen.id}/accept`, {
      total: String(chosen.total),
    });
    expect(accepted.status).toBe(200);
    for (const [who, party] of [
      ['ahmet', ahmet],
      ['burak', burak],
    ] as const) {
      const home = (await party.api.get('/provider/home')).data;
      const invite = (await party.api.get(`/provider/invites/${uuid}`)).data;
      // Only the accepted provider's feed and opened invitation get the separate label. What that
      // provider gets from declining, quoting again and reading notifications keeps the ordinary
      // label and must still hold none of the customer's details.
      record(who === 'ahmet' ? 'ahmet-after' : who, home);
      record(who === 'ahmet' ? 'ahmet-after' : who, invite);
      record(who, (await party.api.post(`/provider/invites/${uuid}/decline`)).data);
      record(who, (await party.api.post(`/provider/invites/${uuid}/quote`, { items })).data);
      record(who, (await party.api.get('/notifications')).data);
      record(
        who,
        (await call(app, 'GET', `/provider/invites/${uuid}/x`, { token: party.token })).data,
      );
    }
    // Every reply a provider got, except the accepted provider's after the accept.
    for (const { who, body } of providerReplies.filter((reply) => reply.who !== 'ahmet-after')) {
      // Serialising the whole body finds a detail at any depth and under any key, which a check on
      // named fields would miss. The surname is searched for alone, because the short form with an
      // initial is allowed. The text given to expect names the reader and the detail when it
      // fails.
      const text = JSON.stringify(body);
      for (const secret of [ADDRESS, PHONE, 'Yılmaz']) {
        expect(text.includes(secret), `${who} saw ${secret}`).toBe(false);
      }
    }

    // Read afresh and not recorded, since this reply is meant to contain the details. It proves
    // that the search above was for values the system really holds and shows.
    const ahmetInvite = (await ahmet.api.get(`/provider/invites/${uuid}`)).data.request;
    expect(ahmetInvite).toMatchObject({
      status: 'eslesti',
      job_uuid: accepted.data.job_uuid,
      address_text: ADDRESS,
      customer_name: 'Ayşe Yılmaz',
      customer_phone: PHONE,
      quote: { status: 'kabul' },
    });
    // The other provider can still open the invitation, but the quote is now 'red' and no job uuid
    // is given away.
    expect((await burak.api.get(`/provider/invites/${uuid}`)).data.request).toMatchObject({
      job_uuid: '',
      quote: { status: 'red' },
    });
    const ahmetHome = (await ahmet.api.get('/provider/home')).data;
    // Compared in full: the job list carries the county but neither the address nor the phone. A
    // job starts as 'planlandi' with no date, at the total of the accepted quote.
    expect(ahmetHome.jobs).toEqual([
      {
        uuid: accepted.data.job_uuid,
        request_uuid: uuid,
        service_name: 'Kombi bakımı',
        county_name: 'Kadıköy',
        total: 1750.5,
        scheduled_at: null,
        status: 'planlandi',
      },
    ]);
    expect(ahmetHome.invites).toEqual([
      expect.objectContaining({ job_uuid: accepted.data.job_uuid }),
    ]);
    // The request stays in the other provider's feed as matched, with an empty job uuid, so it can
    // be seen as taken without a link to the job.
    expect((await burak.api.get('/provider/home')).data.invites).toEqual([
      expect.objectContaining({ job_uuid: '', status: 'eslesti' }),
    ]);
  });
});
