/*
 * Sends service requests that carry an e-mail address in place of a signed-in user and follows
 * them to the database, the outbox and the confirmation page. The first group posts for known and
 * unknown addresses and checks that the replies match, while the rows and mails, made after the
 * reply, obey the limits. The second group takes the mailed link of an address without an account
 * and opens, submits or outlives it. Because work goes on after the reply, the helpers flush or
 * release it before rows are read. The app's clock is moved by hand to pass the daily limit and
 * the expiry.
 */
import { and, eq } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';

import { invites, requests } from '../../src/db/schema/index.ts';
import { findUserByEmail } from '../../src/domain/users.ts';
import { deleteUnconfirmed } from '../../src/tasks/market.ts';
import {
  build,
  call,
  client,
  holdWorkAfterReplies,
  lastMailTo,
  login,
  outbox,
  pathOf,
  signIn,
  uniqueEmail,
  type TestApp,
} from '../helpers.ts';
import { catalog, KADIKOY, postForm, provider, requestFields } from './fixtures.ts';

/**
 * `send` keeps to one service unless told otherwise, so repeated calls for an address collide on
 * the rule of one waiting request per service.
 */
async function setUp() {
  const app = await build();
  const c = await catalog(app);
  const customer = await signIn(app);
  const send = (email: string, service = 'kombi-bakimi') =>
    postForm(app, '/requests', undefined, { ...requestFields(c, { service }), email });
  return { app, customer, send };
}

async function mailsTo(app: TestApp, email: string) {
  return (await outbox(app)).filter((mail) => mail.to === email);
}

/**
 * The reply comes before the request is stored, so the mailer is flushed first; a query straight
 * after sending could read the table too early.
 */
async function waiting(app: TestApp, customerId: number) {
  await app.deps.mailer.flush();
  return app.deps.db
    .select()
    .from(requests)
    .where(and(eq(requests.customerId, customerId), eq(requests.status, 'onay_bekliyor')));
}

describe('requests sent by e-mail alone', () => {
  it('keep one request per service waiting for the owner, with the same answer for every address', async () => {
    const { app, customer, send } = await setUp();
    const replies = [
      await send(customer.email),
      await send(customer.email),
      await send(customer.email, 'ic-cephe-boya'),
      await send(uniqueEmail()),
    ];
    // An address with an account and one without get equal data, so the answer doesn't tell
    // whether an account exists.
    for (const reply of replies)
      expect(reply).toMatchObject({ status: 200, data: replies[0]!.data });
    const kept = await waiting(app, customer.id);
    // Three requests went out for this customer, two of them for the same service. The repeat adds
    // neither a row nor a mail, which leaves two of each.
    expect(kept).toHaveLength(2);
    expect(new Set(kept.map((row) => row.serviceId)).size).toBe(2);
    expect(await mailsTo(app, customer.email)).toHaveLength(2);
  });

  it('mail an address at most three confirmations a day', async () => {
    const { app, customer, send } = await setUp();
    for (let i = 0; i < 3; i += 1) {
      await send(customer.email);
      const link = (await mailsTo(app, customer.email)).at(-1)!.link;
      const uuid = pathOf(link).split('/').at(-1);
      // Cancelling clears the waiting request. Without it the next send would be dropped as a
      // repeat for the same service, and the daily limit would not be what is tested.
      expect((await customer.api.post(`/requests/${uuid}/cancel`)).status).toBe(200);
    }
    // The fourth gets the usual 200 but is neither mailed nor kept: the mails stay at three, and
    // no request waits because the first three were cancelled.
    const fourth = await send(customer.email);
    expect(fourth.status).toBe(200);
    expect(await mailsTo(app, customer.email)).toHaveLength(3);
    expect(await waiting(app, customer.id)).toHaveLength(0);

    // A full day later the earlier mails no longer count against the address. The outbox still
    // holds them, so the new one makes four.
    app.clock.advance(24 * 3_600_000);
    await send(customer.email);
    expect(await mailsTo(app, customer.email)).toHaveLength(4);
    expect(await waiting(app, customer.id)).toHaveLength(1);
  });

  it('are stored after the reply, which is made the same way for known and unknown addresses', async () => {
    const { app, customer, send } = await setUp();
    // Keeps back what the app does after replying, so the state at the moment of the reply can be
    // examined.
    const work = holdWorkAfterReplies(app);
    const known = await send(customer.email);
    const stranger = uniqueEmail();
    const unknown = await send(stranger);
    expect(unknown).toMatchObject({ status: 200, data: known.data });
    expect(work.held).toHaveLength(2);
    // Both replies are already out while the table is empty, so neither can depend on what storing
    // the request finds.
    expect(await app.deps.db.select().from(requests)).toEqual([]);

    await work.release();
    expect(await waiting(app, customer.id)).toHaveLength(1);
    const mails = await outbox(app);
    expect(mails.map((mail) => mail.to)).toEqual([customer.email, stranger]);
    // The account holder is sent to the request in the panel; the stranger gets a confirmation
    // link with a token, having no account to sign in to.
    expect(pathOf(mails[0]!.link)).toMatch(/^\/panel\/talep\//);
    expect(pathOf(mails[1]!.link)).toMatch(/^\/talep-onayi\/[A-Za-z0-9_-]{43}$/);
  });
});

/** A request sent from an address without an account, and the link it was mailed. */
async function sentByNewcomer(options: { registered?: boolean } = {}) {
  const app = await build();
  const c = await catalog(app);
  const usta = await provider(app, { services: [c.boiler.id], areas: [KADIKOY] });
  const email = uniqueEmail('yeni');
  // Registers first and leaves the registration unconfirmed. The order matters: its mail comes
  // before the request's, so lastMailTo below finds the request's link.
  if (options.registered) {
    const registration = {
      name: 'Kayıt Bekleyen',
      email,
      phone: '',
      password: 'kayit-sifresi',
      kvkk: '1',
    };
    expect((await call(app, 'POST', '/auth/register', { body: registration })).status).toBe(200);
  }
  await postForm(app, '/requests', undefined, { ...requestFields(c), email });
  const link = (await lastMailTo(app, email))!.link;
  return { app, email, usta, path: pathOf(link) };
}

/**
 * Spread into app.inject, this posts the fields as a browser form would, with "Elif Kaya" encoded
 * as "Elif+Kaya".
 */
const confirmForm = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('a request sent from an address without an account', () => {
  it('is confirmed on the page of its link, which makes the account it is kept under', async () => {
    const { app, email, usta, path } = await sentByNewcomer();
    const page = await app.inject({ url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Kombi bakımı · Kadıköy, İstanbul');
    expect(page.body).toContain('name="password"');
    // Opening the link confirms nothing: until the form is posted the provider must have no
    // invite.
    expect(await inviteCount(app, usta.provider.id)).toBe(0);

    const confirmed = await app.inject({
      method: 'POST',
      url: path,
      ...confirmForm({ name: 'Elif Kaya', password: 'yeni-sifre-1', password2: 'yeni-sifre-1' }),
    });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Talebiniz onaylandı ve 1 ustaya iletildi.');
    // The one provider offers this service in this area, which gives the single invite and the 1
    // in the page's text.
    expect(await inviteCount(app, usta.provider.id)).toBe(1);
    // Signing in with the password from the form shows that confirming made the account, and the
    // request is listed under it.
    const token = await login(app, email, 'yeni-sifre-1');
    const mine = await client(app, token).get('/requests');
    expect(mine.data.requests).toMatchObject([{ status: 'acik' }]);

    const again = await app.inject({ url: path });
    expect(again.body).toContain('Talebiniz zaten onaylanmış');
  });

  // Each row breaks one rule and keeps the others: an empty name, a password of 4 characters where
  // 8 are needed, and a repeat that differs.
  it.each([
    [{ name: '', password: 'yeni-sifre-1', password2: 'yeni-sifre-1' }, 'Ad soyad yazılmalı.'],
    [{ name: 'Elif Kaya', password: 'kisa', password2: 'kisa' }, 'Şifre en az 8 karakter olmalı.'],
    [
      { name: 'Elif Kaya', password: 'yeni-sifre-1', password2: 'baska-sifre' },
      'İki şifre birbirinin aynı değil.',
    ],
  ])('comes back with the name kept when the account is not right: %o', async (fields, problem) => {
    const { app, usta, path } = await sentByNewcomer();
    const refused = await app.inject({ method: 'POST', url: path, ...confirmForm(fields) });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain(problem);
    expect(refused.body).toContain(`value="${fields.name}"`);
    // A refused form must leave the request unconfirmed, so still no provider is invited.
    expect(await inviteCount(app, usta.provider.id)).toBe(0);
  });

  it('verifies an address that waits for its registration, whose own link then ends', async () => {
    const { app, email, path } = await sentByNewcomer({ registered: true });
    const mails = (await outbox(app)).filter((mail) => mail.to === email);
    // The first mail is the registration's and the second the request's, because sentByNewcomer
    // registers before it sends.
    const verifyPath = pathOf(mails[0]!.link);
    const account = { name: 'Elif Kaya', password: 'yeni-sifre-1', password2: 'yeni-sifre-1' };
    // Posting the request's form proves the address as well, so it completes the account and sets
    // the password given here.
    await app.inject({ method: 'POST', url: path, ...confirmForm(account) });
    expect(await login(app, email, 'yeni-sifre-1')).toBeTruthy();
    const verify = await app.inject({ method: 'POST', url: verifyPath });
    expect(verify.body).toContain('zaten doğrulanmış');
    // The password chosen at registration must stop working: whoever registered the address had
    // not shown that it was theirs.
    const old = await call(app, 'POST', '/auth/login', {
      body: {
        email,
        password: 'kayit-sifresi',
        device: 'Android',
        platform: 'android',
        app_version: '1.0.0',
      },
    });
    expect(old.status).toBe(422);
  });

  it('goes with its account when it is not confirmed in 3 days', async () => {
    const { app, email, path } = await sentByNewcomer();
    // One millisecond past three days, so the outcome doesn't hang on how the exact limit is
    // treated.
    app.clock.advance(3 * 24 * 3_600_000 + 1);
    expect(await deleteUnconfirmed(app.deps)).toBe(1);
    expect(await findUserByEmail(app.deps.db, email)).toBeUndefined();
    // With the request deleted its link answers 410, unlike a link already used, whose page says
    // the request is confirmed.
    const page = await app.inject({ url: path });
    expect(page.statusCode).toBe(410);
    expect(page.body).toContain('Bağlantı kullanılamıyor');
  });
});

/**
 * Counts the provider's invites over all requests, so the expected 0 and 1 hold because the
 * provider is new in each test.
 */
async function inviteCount(app: TestApp, providerId: number) {
  const rows = await app.deps.db.select().from(invites).where(eq(invites.providerId, providerId));
  return rows.length;
}
