/*
 * Drives service requests through the app's routes, from sending to cancelling, confirming or
 * accepting a quote, and checks who may see or do what. A test starts with setUp, which builds an
 * app and posts one request that two providers are invited to. Quotes are then written straight
 * into the tables by quoteOf, so a test picks their totals without going through the quote form.
 * Replies are checked by status and message, and the effects are read back through the detail
 * route or from the tables.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { invites, jobs, messages, quotes, requests } from '../../src/db/schema/index.ts';
import { createRequest, readRequestForm } from '../../src/domain/market/requests.ts';
import { marketDeps } from '../../src/domain/market_deps.ts';
import { build, call, lastMailTo, pathOf, signIn } from '../helpers.ts';
import { catalog, jpeg, KADIKOY, photo, postForm, provider, requestFields } from './fixtures.ts';

/**
 * Two providers offer the requested boiler service in the request's district and get invites. The
 * third works in the same district but offers only painting, so it stands for a provider who is
 * signed in and not invited.
 */
async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const customer = await signIn(app, { name: 'Ayşe Yılmaz', phone: '0555 444 33 22' });
  const near = await provider(app, { name: 'Ahmet', services: [c.boiler.id], areas: [KADIKOY] });
  const second = await provider(app, { name: 'Burak', services: [c.boiler.id], areas: [KADIKOY] });
  const outsider = await provider(app, { name: 'Cem', services: [c.paint.id], areas: [KADIKOY] });
  const sent = await postForm(app, '/requests', customer.token, requestFields(c), [
    photo(await jpeg()),
  ]);
  const uuid = String(sent.data.uuid);
  // The reply gives the uuid used in paths, but quotes and messages refer to the numeric id, so
  // the row is loaded as well.
  const [request] = await app.deps.db.select().from(requests).where(eq(requests.uuid, uuid));
  return { app, c, customer, near, second, outsider, uuid, request: request! };
}

/** A quote stored as the provider's quote form would leave it. */
async function quoteOf(
  app: Awaited<ReturnType<typeof setUp>>['app'],
  requestId: number,
  providerId: number,
  total: string,
) {
  // A single item of quantity 1 priced at the total keeps the stored items and the stored total in
  // agreement.
  const [row] = await app.deps.db
    .insert(quotes)
    .values({
      requestId,
      providerId,
      items: [{ title: 'İşçilik', qty: 1, unit: 'iş', unit_price: Number(total) }],
      total,
    })
    .returning();
  // The filter names the provider and not the request, so this helper suits tests in which a
  // provider has one invite. With a second request it would mark that invite as quoted too.
  await app.deps.db
    .update(invites)
    .set({ status: 'teklif' })
    .where(eq(invites.providerId, providerId));
  return row!;
}

describe('who sees a request and its photos', () => {
  // Anyone signed in who is not the customer gets 404, even an invited provider, so the reply does
  // not tell that the request exists. Only a call without a session gets 401.
  it('shows the detail only to its customer', async () => {
    const { app, uuid, near } = await setUp();
    const other = await signIn(app, { name: 'Zeynep Kaya' });
    expect((await other.api.get(`/requests/${uuid}`)).status).toBe(404);
    expect((await near.api.get(`/requests/${uuid}`)).status).toBe(404);
    expect((await call(app, 'GET', `/requests/${uuid}`)).status).toBe(401);
    // A malformed uuid must end in the same 404 and not in a database error.
    expect((await other.api.get('/requests/not-a-uuid')).status).toBe(404);
    expect((await other.api.post(`/requests/${uuid}/cancel`)).status).toBe(404);
    expect((await other.api.get('/requests')).data).toEqual({ requests: [], jobs: [] });
  });

  it('serves a photo to the customer and the invited providers, to nobody else', async () => {
    const { app, customer, near, second, outsider, uuid } = await setUp();
    const detail = await customer.api.get(`/requests/${uuid}`);
    const [item] = (detail.data.request as { media: { url: string }[] }).media;
    // Without a token the header is left out entirely, which makes the call anonymous instead of
    // one with an invalid token.
    const fetch = (token?: string) =>
      app.inject({
        url: item!.url,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    const other = await signIn(app, { name: 'Zeynep Kaya' });
    const statuses = [];
    for (const token of [
      customer.token,
      near.token,
      second.token,
      outsider.token,
      other.token,
      undefined,
    ]) {
      statuses.push((await fetch(token)).statusCode);
    }
    // The order follows the loop: customer, the two invited providers, the provider who was not
    // invited, a stranger, and no session.
    expect(statuses).toEqual([200, 200, 200, 404, 404, 401]);
    const refused = await fetch(other.token);
    expect(refused.json()).toMatchObject({ ok: false, error: { code: 'NOT_FOUND' } });
  });
});

describe('the detail', () => {
  it("puts the named provider's quote first and lists the message threads", async () => {
    const { app, customer, near, second, uuid, request } = await setUp();
    // The quote stored first belongs to near, so naming the second provider in the query has to
    // reverse the default order for the check to mean anything.
    const first = await quoteOf(app, request.id, near.provider.id, '100.00');
    const later = await quoteOf(app, request.id, second.provider.id, '200.00');
    const order = async (query: string) =>
      ((await customer.api.get(`/requests/${uuid}${query}`)).data.quotes as { id: number }[]).map(
        (q) => q.id,
      );
    expect(await order('')).toEqual([first.id, later.id]);
    expect(await order(`?provider=${second.provider.id}`)).toEqual([later.id, first.id]);
    // A provider value that is not a number is ignored and the default order stays; the page does
    // not fail because of a bad link.
    expect(await order('?provider=abc')).toEqual([first.id, later.id]);

    // Both sides write in the second provider's thread, a minute apart, while the other thread has
    // one message at the earlier time.
    const at = new Date('2025-03-07T10:00:00Z');
    await app.deps.db.insert(messages).values([
      {
        requestId: request.id,
        providerId: second.provider.id,
        senderId: customer.id,
        body: 'Merhaba',
        createdAt: at,
      },
      {
        requestId: request.id,
        providerId: second.provider.id,
        senderId: second.id,
        body: 'Buyrun',
        createdAt: new Date(at.getTime() + 60_000),
      },
      {
        requestId: request.id,
        providerId: near.provider.id,
        senderId: near.id,
        body: 'Yarın?',
        createdAt: at,
      },
    ]);
    const detail = await customer.api.get(`/requests/${uuid}`);
    // There is one thread per provider, and n counts the messages of both sides. The thread with
    // the latest message comes first. Times are given in Turkish local time, so 10:01 UTC appears
    // as 13:01.
    expect(detail.data.threads).toEqual([
      {
        provider_id: second.provider.id,
        display_name: 'Burak Usta',
        n: 2,
        last_at: '2025-03-07 13:01:00',
      },
      {
        provider_id: near.provider.id,
        display_name: 'Ahmet Usta',
        n: 1,
        last_at: '2025-03-07 13:00:00',
      },
    ]);
  });
});

describe('cancelling and confirming', () => {
  it('cancels an open request once; its quotes are not chosen', async () => {
    const { app, customer, near, uuid, request } = await setUp();
    await quoteOf(app, request.id, near.provider.id, '500.00');
    const cancelled = await customer.api.post(`/requests/${uuid}/cancel`);
    expect(cancelled.data.message).toBe('Talebiniz iptal edildi. Ustalar artık teklif veremez.');
    const detail = await customer.api.get(`/requests/${uuid}`);
    expect(detail.data.request).toMatchObject({ status: 'iptal' });
    // Cancelling also changes the quote already sent to red, so it does not stay open on a closed
    // request.
    expect(detail.data.quotes).toEqual([expect.objectContaining({ status: 'red' })]);
    // The second cancel meets a request that is already iptal and is refused as a conflict of
    // state, not repeated silently.
    const again = await customer.api.post(`/requests/${uuid}/cancel`);
    expect(again).toMatchObject({ status: 409, error: { code: 'STATE' } });
  });

  it('confirms a request made by e-mail, which is then offered', async () => {
    const { app, c, customer, near } = await setUp();
    // The domain functions are called directly because the request must belong to a known customer
    // and still have the eposta origin, while the one posted in setUp came from a signed-in
    // session.
    const deps = marketDeps(app.deps);
    const draft = await readRequestForm(
      deps.db,
      new Map(Object.entries(requestFields(c))),
      deps.now(),
    );
    const made = await createRequest(deps, customer.id, draft, [], 'eposta');
    const uuid = made.request.uuid;
    // Until it is confirmed the request has no invites, so no provider is offered work that its
    // owner has not agreed to.
    expect((await customer.api.get(`/requests/${uuid}`)).data).toMatchObject({
      invites: 0,
      request: { status: 'onay_bekliyor' },
    });
    const confirmed = await customer.api.post(`/requests/${uuid}/confirm`);
    // The two are near and second; the painter does not match the service.
    expect(confirmed.data.message).toBe('Talebiniz onaylandı ve 2 ustaya iletildi.');
    expect((await customer.api.get(`/requests/${uuid}`)).data).toMatchObject({
      invites: 2,
      request: { status: 'acik' },
    });
    // Confirming works once, since the status is now acik. The provider gets 404 although invited
    // by now, because confirming belongs to the customer alone.
    expect((await customer.api.post(`/requests/${uuid}/confirm`)).status).toBe(409);
    expect((await near.api.post(`/requests/${uuid}/confirm`)).status).toBe(404);
  });
});

describe('a request sent on the web with an e-mail address', () => {
  it('waits for its owner, who is mailed a link to confirm it; an address without an account gets the same answer and a link of its own', async () => {
    const { app, c, customer } = await setUp();
    // setUp has already stored a request, so the earlier rows are remembered and the new ones are
    // found by leaving those out.
    const before = await app.deps.db.select().from(requests);
    const fields = requestFields(c, { address_text: 'Moda Cad. 5' });
    const sent = await postForm(app, '/requests', undefined, { ...fields, email: customer.email }, [
      photo(await jpeg()),
    ]);
    const unknown = await postForm(app, '/requests', undefined, {
      ...fields,
      email: 'kimse@ornek.com.tr',
    });
    // Equal replies keep the form from telling whether an address has an account. They also cannot
    // hold the uuid, which differs per request, so the rows are looked up in the table below.
    expect(sent.data).toEqual(unknown.data);
    expect(sent.data.message).toContain('E-posta adresinize gönderdiğimiz bağlantıyla');
    // The request is stored after the reply.
    await app.deps.mailer.flush();
    // Both are stored after their replies, in whichever order their writes finish.
    const stored = (await app.deps.db.select().from(requests))
      .filter((row) => !before.some((old) => old.id === row.id))
      .sort((a, b) => Number(b.customerId === customer.id) - Number(a.customerId === customer.id));
    // The sort has put the known customer's row first, whichever write finished first, and the
    // checks below rely on stored[0] being that row.
    expect(stored.map((row) => [row.customerId === customer.id, row.status, row.origin])).toEqual([
      [true, 'onay_bekliyor', 'eposta'],
      [false, 'onay_bekliyor', 'eposta'],
    ]);
    const mail = await lastMailTo(app, customer.email);
    expect(mail?.subject).toBe('Velto talebinizi onaylayın');
    // An account holder is sent to the request's own page, while the address without an account
    // gets a link under a separate confirmation path.
    expect(pathOf(mail!.link)).toBe(`/panel/talep/${stored[0]!.uuid}`);
    const newcomer = await lastMailTo(app, 'kimse@ornek.com.tr');
    expect(pathOf(newcomer!.link)).toMatch(/^\/talep-onayi\//);
    const detail = await customer.api.get(`/requests/${stored[0]!.uuid}`);
    expect(detail.data).toMatchObject({ invites: 0, request: { status: 'onay_bekliyor' } });
    // The photo sent without a session is kept with the waiting request.
    expect((detail.data.request as { media: unknown[] }).media).toHaveLength(1);
  });

  it('is refused without a session or an address, and with a bad token', async () => {
    const { app, c } = await setUp();
    expect((await postForm(app, '/requests', undefined, requestFields(c))).status).toBe(401);
    expect((await postForm(app, '/requests', 'x'.repeat(43), requestFields(c))).status).toBe(401);
    // An address that is present but malformed is an input error, 422, whereas leaving it out
    // without a session is a missing sign-in, 401.
    const bad = await postForm(app, '/requests', undefined, {
      ...requestFields(c),
      email: 'adres',
    });
    expect(bad).toMatchObject({
      status: 422,
      error: { all: ['E-posta adresi geçerli görünmüyor.'] },
    });
  });
});

describe('accepting a quote', () => {
  it('makes the job, turns the other quotes down and shows the provider the contact details', async () => {
    const { app, customer, near, second, uuid, request } = await setUp();
    const chosen = await quoteOf(app, request.id, near.provider.id, '1250.50');
    const other = await quoteOf(app, request.id, second.provider.id, '900.00');
    // The stored total is 1250.50 and the customer sends 1250.5. Both are 125,050 kuruş, so the
    // comparison must be by amount and not by text.
    const accepted = await customer.api.post(`/quotes/${chosen.id}/accept`, { total: '1250.5' });
    expect(accepted.status).toBe(200);
    expect(accepted.data.message).toContain('Ahmet Usta ile anlaştınız.');
    const detail = await customer.api.get(`/requests/${uuid}`);
    expect(detail.data).toMatchObject({
      job_uuid: accepted.data.job_uuid,
      request: { status: 'eslesti' },
    });
    const byId = new Map(
      (detail.data.quotes as { id: number; status: string }[]).map((q) => [q.id, q]),
    );
    // The telephone number appears only on the accepted quote; the provider who was turned down
    // keeps theirs private.
    expect(byId.get(chosen.id)).toMatchObject({ status: 'kabul', phone: '0533 111 22 33' });
    expect(byId.get(other.id)).toMatchObject({ status: 'red' });
    expect(byId.get(other.id)).not.toHaveProperty('phone');
    const list = await customer.api.get('/requests');
    expect(list.data.jobs).toEqual([
      expect.objectContaining({
        uuid: accepted.data.job_uuid,
        service_name: 'Kombi bakımı',
        display_name: 'Ahmet Usta',
        total: 1250.5,
        scheduled_at: null,
        status: 'planlandi',
      }),
    ]);
    const notices = await near.api.get('/notifications');
    // The provider learns of the acceptance through a notification whose path leads to the new
    // job.
    expect(notices.data.items).toContainEqual(
      expect.objectContaining({
        kind: 'teklif_kabul',
        path: `/panel/is/${String(accepted.data.job_uuid)}`,
      }),
    );
    // Once matched, the request takes no second acceptance and can no longer be cancelled, even
    // though the total sent here is right.
    expect((await customer.api.post(`/quotes/${other.id}/accept`, { total: '900' })).status).toBe(
      409,
    );
    expect((await customer.api.post(`/requests/${uuid}/cancel`)).status).toBe(409);
  });

  // The customer sends the total they agreed to, so a quote changed in the meantime is not
  // accepted at another price. A different total is a conflict, 409, and a missing one is an input
  // error, 422.
  it.each([
    ['a total that changed meanwhile', '1000', 409, undefined],
    ['no total', undefined, 422, 'Kabul ettiğiniz teklifin tutarı gönderilmeli.'],
  ])('refuses %s', async (_name, total, status, sentence) => {
    const { app, customer, near, request } = await setUp();
    const quote = await quoteOf(app, request.id, near.provider.id, '1250.50');
    const reply = await customer.api.post(
      `/quotes/${quote.id}/accept`,
      total === undefined ? {} : { total },
    );
    expect(reply.status).toBe(status);
    if (sentence) expect(reply.error.all).toEqual([sentence]);
    // The whole table must be empty, which holds only because setUp creates no job.
    expect(await app.deps.db.select().from(jobs)).toEqual([]);
  });

  it("is refused to anyone but the request's customer", async () => {
    const { app, near, request } = await setUp();
    const quote = await quoteOf(app, request.id, near.provider.id, '100.00');
    const other = await signIn(app, { name: 'Zeynep Kaya' });
    // The total sent is correct in all three calls, so each refusal comes from who is asking. The
    // provider who wrote the quote cannot accept it either.
    expect((await other.api.post(`/quotes/${quote.id}/accept`, { total: '100' })).status).toBe(404);
    expect((await near.api.post(`/quotes/${quote.id}/accept`, { total: '100' })).status).toBe(404);
    expect(
      (await call(app, 'POST', `/quotes/${quote.id}/accept`, { body: { total: '100' } })).status,
    ).toBe(401);
  });

  it('makes exactly one job when two quotes are accepted at the same moment', async () => {
    const { app, customer, near, second, request } = await setUp();
    const a = await quoteOf(app, request.id, near.provider.id, '100.00');
    const b = await quoteOf(app, request.id, second.provider.id, '200.00');
    // Neither call waits for the other, so both may find the request open before one of them
    // commits.
    const replies = await Promise.all([
      customer.api.post(`/quotes/${a.id}/accept`, { total: '100' }),
      customer.api.post(`/quotes/${b.id}/accept`, { total: '200' }),
    ]);
    // Either quote may win, so the statuses are sorted before comparing. The loser must get 409,
    // and its quote must end as red and not stay open.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await app.deps.db.select().from(jobs)).toHaveLength(1);
    const states = await app.deps.db.select({ status: quotes.status }).from(quotes);
    expect(states.map((q) => q.status).sort()).toEqual(['kabul', 'red']);
  });
});
