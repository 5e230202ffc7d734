/*
 * Exercises registration, address verification, login, sessions, password reset and the limits on
 * attempts, through HTTP calls and the mails in the app's outbox. A typical flow goes from a JSON
 * call to the newest mail for an address, on to the page behind its link, and back to a login that
 * shows what changed. Most tests share one app with its database and clock, so they work on
 * addresses of their own, and a test that moves the shared clock puts it back. Tests that set
 * limits or hold back work build a separate app.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { emailLinks } from '../src/db/schema/index.ts';
import {
  build,
  call,
  client,
  createUser,
  holdWorkAfterReplies,
  lastMailTo,
  login,
  outbox,
  pathOf,
  signIn,
  uniqueEmail,
  type TestApp,
} from './helpers.ts';

/**
 * The outer spaces and the capitals are deliberate: the account must end up with the trimmed name
 * and the trimmed, lower-case address. Tests spread this object and replace single fields to get a
 * form with exactly one difference.
 */
const registration = (email: string) => ({
  name: '  Ayşe Yılmaz ',
  email: ` ${email.toUpperCase()} `,
  phone: '0532 123 45 67',
  password: 'gizli şifre 1',
  kvkk: '1',
});

const device = { device: 'Android', platform: 'android', app_version: '1.0.0' };

let app: TestApp;
beforeAll(async () => {
  app = await build();
});

/** Presses the button of the page a verification link opens. */
function confirm(link: string) {
  // The token in the path is all the server needs, so the request has no body. A GET of the same
  // path only shows the page.
  return app.inject({ method: 'POST', url: pathOf(link) });
}

describe('registration and verification', () => {
  it('registers, mails the link, refuses login until verified, then signs in', async () => {
    const email = uniqueEmail();
    const reply = await call(app, 'POST', '/auth/register', { body: registration(email) });
    expect(reply.status).toBe(200);
    expect(reply.data.message).toMatch(/e-posta gönderdik/);

    // The password is right, so the refusal comes from the unverified address alone. A wrong
    // password would be answered with 422.
    const pending = await call(app, 'POST', '/auth/login', {
      body: { email, password: 'gizli şifre 1', ...device },
    });
    expect(pending.status).toBe(403);
    expect(pending.error.code).toBe('PENDING');

    const mail = await lastMailTo(app, email);
    expect(mail?.subject).toBe('Velto hesabınızı doğrulayın');
    expect(mail?.text).toContain(mail?.link);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding.
    expect(mail?.link).toMatch(/^http:\/\/velto\.test\/dogrula\/[A-Za-z0-9_-]{43}$/);

    const page = await confirm(mail!.link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('E-posta adresiniz doğrulandı');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    // A used link stays known: opening it or pressing the button again reports that the address is
    // already verified, not that the link is invalid.
    for (const method of ['GET', 'POST'] as const) {
      const again = await app.inject({ method, url: pathOf(mail!.link) });
      expect(again.body).toContain('zaten doğrulanmış');
    }

    // Login trims the address as registration does, so the outer spaces do no harm.
    const signedIn = await call(app, 'POST', '/auth/login', {
      body: { email: ` ${email} `, password: 'gizli şifre 1', ...device },
    });
    expect(signedIn.status).toBe(200);
    // The name has lost its outer spaces and the address its spaces and capitals, while the phone
    // number comes back as it was typed.
    expect(signedIn.data).toMatchObject({
      user: { name: 'Ayşe Yılmaz', email, phone: '0532 123 45 67' },
      provider: null,
      unread: 0,
    });
    expect(signedIn.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers a taken address exactly like a new one and tells the owner by mail', async () => {
    const owner = await createUser(app);
    const fresh = await call(app, 'POST', '/auth/register', {
      body: registration(uniqueEmail()),
    });
    // `registration` puts spaces and capitals into the owner's address, so this also shows that a
    // taken address is recognised after it has been normalised. Status and data must equal those
    // for a new address, or the reply would reveal who has an account; only the mail differs.
    const taken = await call(app, 'POST', '/auth/register', { body: registration(owner.email) });
    expect(taken.status).toBe(fresh.status);
    expect(taken.data).toEqual(fresh.data);
    expect((await lastMailTo(app, owner.email))?.subject).toBe('Velto hesabınız zaten var');
    // The owner's password is unchanged.
    await expect(login(app, owner.email, owner.password)).resolves.toMatch(/./);
  });

  it('verifies nothing when the link is only opened: the page asks to press its button', async () => {
    const email = uniqueEmail();
    await call(app, 'POST', '/auth/register', { body: registration(email) });
    const link = pathOf((await lastMailTo(app, email))!.link);
    // Mail programs and filters may fetch links by themselves, so a GET must change nothing. The
    // second round shows that the first left the link as it was.
    for (let i = 0; i < 2; i += 1) {
      const opened = await app.inject({ url: link });
      expect(opened.statusCode).toBe(200);
      expect(opened.body).toContain(`<form method="post" action="${link}">`);
      expect(opened.body).toContain('E-posta adresimi doğrula');
    }
    const pending = await call(app, 'POST', '/auth/login', {
      body: { email, password: 'gizli şifre 1', ...device },
    });
    expect(pending.error.code).toBe('PENDING');
  });

  // Someone who knows the address registers it before its owner has verified it.
  const owner = { name: 'Ayşe Yılmaz', password: 'sahibin şifresi' };
  const intruder = { name: 'Başka Biri', password: 'başkasının şifresi' };
  // Runs the same steps in both orders, so the outcome cannot hang on which registration came
  // first or last.
  it.each([
    ['the owner registered first', [owner, intruder]],
    ['the owner registered last', [intruder, owner]],
  ])(
    'keeps each registration on its own link when %s; the one verified wins',
    async (_case, people) => {
      const email = uniqueEmail();
      const links: string[] = [];
      for (const person of people) {
        await call(app, 'POST', '/auth/register', { body: { ...registration(email), ...person } });
        // The link is read right after each registration because `lastMailTo` gives only the
        // newest mail; after the loop the first link would be out of its reach.
        links.push((await lastMailTo(app, email))!.link);
      }
      expect(new Set(links).size).toBe(2);
      // `links` follows the order of `people`, so a person's position there finds their own link.
      // When the owner registers last, the owner's link is `links[1]`.
      const mine = links[people.indexOf(owner)]!;
      const theirs = links[people.indexOf(intruder)]!;

      const beforeLogin = await call(app, 'POST', '/auth/login', {
        body: { email, password: owner.password, ...device },
      });
      // PENDING is only given for a right password, so the owner's registration is still waiting
      // with its own password, whether the other one came before or after it.
      expect(beforeLogin.error.code).toBe('PENDING');

      expect((await confirm(mine)).body).toContain('E-posta adresiniz doğrulandı');
      const signedIn = await call(app, 'POST', '/auth/login', {
        body: { email, password: owner.password, ...device },
      });
      expect(signedIn.data.user).toMatchObject({ name: owner.name });
      // Verification decides whose details the account gets, so the password from the other
      // registration must not open it.
      await expect(login(app, email, intruder.password)).rejects.toThrow();

      // The other registration died with the verification and changes nothing.
      await confirm(theirs);
      await expect(login(app, email, intruder.password)).rejects.toThrow();
      await expect(login(app, email, owner.password)).resolves.toMatch(/./);
    },
  );

  it('renews the link of each waiting registration on resend, keeping its own details', async () => {
    const email = uniqueEmail();
    for (const person of [owner, intruder]) {
      await call(app, 'POST', '/auth/register', { body: { ...registration(email), ...person } });
    }
    const before = (await outbox(app)).filter((m) => m.to === email);
    await call(app, 'POST', '/auth/resend', { body: { email } });
    // Leaves out the mails counted before the resend. With two of them, `slice(2)` keeps the third
    // and fourth, which relies on the outbox listing mails oldest first.
    const renewed = (await outbox(app)).filter((m) => m.to === email).slice(before.length);
    expect(renewed).toHaveLength(2);
    // Both earlier links must be refused with 410 and a pointer to the newer mail, and not with
    // the 404 of an unknown link.
    for (const old of before) {
      const refused = await confirm(old.link);
      expect(refused.statusCode).toBe(410);
      expect(refused.body).toContain(
        'Bu doğrulama bağlantısının yerine size daha yeni bir e-posta gönderildi. Lütfen en son gelen e-postadaki bağlantıyı kullanın.',
      );
    }

    // Both renewed mails went to the same address, so only the name in the greeting tells whose
    // link it is. Finding it also shows that the registration kept its own name.
    const ownersMail = renewed.find((m) => m.text.includes(`Merhaba ${owner.name},`));
    await confirm(ownersMail!.link);
    await expect(login(app, email, owner.password)).resolves.toMatch(/./);
    await expect(login(app, email, intruder.password)).rejects.toThrow();
  });

  // Each row spoils one field of an otherwise valid form, so exactly one sentence is expected. The
  // short password has 7 characters, one below the minimum of 8, and the number 42 is refused for
  // its type, not as a missing name.
  it.each([
    ['no name', { name: ' ' }, 'Ad soyad yazılmalı.'],
    ['a bad address', { email: 'ayse@' }, 'E-posta adresi geçerli görünmüyor.'],
    ['a short password', { password: '1234567' }, 'Şifre en az 8 karakter olmalı.'],
    [
      'no consent',
      { kvkk: '' },
      'Kayıt olmak için aydınlatma metnini ve kullanım koşullarını kabul etmelisiniz.',
    ],
    ['a bad phone', { phone: '12ab' }, 'Telefon numarası geçerli görünmüyor.'],
    ['a number as name', { name: 42 }, 'Ad soyad metin olmalı.'],
  ])('refuses %s with one Turkish sentence', async (_case, change, sentence) => {
    const reply = await call(app, 'POST', '/auth/register', {
      body: { ...registration(uniqueEmail()), ...change },
    });
    expect(reply.status).toBe(422);
    // With a single problem, `message` equals the only entry of `all`.
    expect(reply.error).toEqual({ code: 'VALIDATION', message: sentence, all: [sentence] });
  });

  it('lists every problem of a form, one sentence each', async () => {
    const reply = await call(app, 'POST', '/auth/register', { body: {} });
    expect(reply.status).toBe(422);
    // The comparison fixes the order of the sentences as well. There is none for the phone number,
    // so that field may be left out.
    expect(reply.error.all).toEqual([
      'Ad soyad yazılmalı.',
      'E-posta adresi yazılmalı.',
      'Şifre yazılmalı.',
      'Kayıt olmak için aydınlatma metnini ve kullanım koşullarını kabul etmelisiniz.',
    ]);
  });

  it('says so when a verification link is unknown or expired', async () => {
    // This token has the right length but was never issued, which gives 404. A link that existed
    // and ran out gives 410 further down.
    const unknown = await app.inject({ url: `/dogrula/${'x'.repeat(43)}` });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('Bu bağlantı geçersiz');

    const email = uniqueEmail();
    await call(app, 'POST', '/auth/register', { body: registration(email) });
    const mail = await lastMailTo(app, email);
    // Moves the app's clock 73 hours ahead, one hour more than three days, by when the link must
    // have expired.
    app.clock.advance(73 * 3_600_000);
    try {
      for (const method of ['GET', 'POST'] as const) {
        const expired = await app.inject({ method, url: pathOf(mail!.link) });
        expect(expired.statusCode).toBe(410);
        expect(expired.body).toContain('süresi dolmuş');
      }
    } finally {
      // The clock belongs to the shared app. Without `finally`, a failed expectation would leave
      // the tests after this one running 73 hours ahead.
      app.clock.advance(-73 * 3_600_000);
    }
  });
});

describe('login', () => {
  it('refuses a wrong password and an unknown address alike, with 422', async () => {
    const user = await createUser(app);
    const wrong = await call(app, 'POST', '/auth/login', {
      body: { email: user.email, password: 'yanlış şifre', ...device },
    });
    const unknown = await call(app, 'POST', '/auth/login', {
      body: { email: uniqueEmail(), password: 'yanlış şifre', ...device },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.error.message).toBe('E-posta adresi ya da şifre hatalı.');
    expect(unknown.status).toBe(422);
    // The whole error must be equal, so nothing in it tells a caller whether the address has an
    // account.
    expect(unknown.error).toEqual(wrong.error);
  });

  it('keeps the password exactly as typed', async () => {
    const user = await createUser(app, { password: ' boşluklu şifre ' });
    // Unlike the name and the address, a password is not trimmed: the same words without the outer
    // spaces are a different password.
    const trimmed = await call(app, 'POST', '/auth/login', {
      body: { email: user.email, password: 'boşluklu şifre', ...device },
    });
    expect(trimmed.status).toBe(422);
    await expect(login(app, user.email, ' boşluklu şifre ')).resolves.toMatch(/./);
  });

  it('does not tell an unverified account apart without the right password', async () => {
    const user = await createUser(app, { verified: false });
    const wrong = await call(app, 'POST', '/auth/login', {
      body: { email: user.email, password: 'yanlış şifre', ...device },
    });
    // PENDING here would tell someone without the password that the address is registered and
    // waiting.
    expect(wrong.error.code).toBe('VALIDATION');
  });

  it('ends only the current session on logout', async () => {
    const user = await signIn(app);
    // A second login of the same user gives a second token. `user.api` goes on using the first, so
    // the two sessions can be checked separately.
    const other = await login(app, user.email, user.password, 'Tablet');
    expect((await user.api.post('/auth/logout')).data.message).toBe('Çıkış yapıldı.');
    expect((await user.api.get('/me')).status).toBe(401);
    expect((await client(app, other).get('/me')).status).toBe(200);
  });

  it('ends the other sessions on logout-others', async () => {
    const user = await signIn(app);
    const other = await login(app, user.email, user.password, 'Tablet');
    const reply = await user.api.post('/auth/logout-others');
    expect(reply.data.message).toBe('Diğer cihazlardaki oturumlar kapatıldı.');
    expect((await client(app, other).get('/me')).status).toBe(401);
    const me = await user.api.get('/me');
    // The session that made the call survives and is the only one still listed.
    expect(me.data.sessions).toHaveLength(1);
  });

  // The three rows are a request without a token, one of the wrong length, and one of the right
  // length that was never issued. The client gets the same answer for all of them.
  it.each([
    ['no token', undefined],
    ['a malformed token', 'abc'],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers 401 AUTH for %s', async (_case, token) => {
    const reply = await client(app, token).get('/me');
    expect(reply.status).toBe(401);
    expect(reply.error.code).toBe('AUTH');
  });
});

describe('resend and forgot', () => {
  it('answer known and unknown addresses identically', async () => {
    // An unverified account has a use for both mails, so each of the two paths really sends one to
    // the known address.
    const known = await createUser(app, { verified: false });
    for (const path of ['/auth/resend', '/auth/forgot']) {
      const a = await call(app, 'POST', path, { body: { email: known.email } });
      const b = await call(app, 'POST', path, { body: { email: uniqueEmail() } });
      expect(a.status).toBe(200);
      expect(b).toMatchObject({ status: a.status, data: a.data });
    }
    const mails = (await outbox(app)).filter((m) => m.to === known.email);
    // The exact list shows one mail per call, in the order of the calls, and that `createUser`
    // sends none itself.
    expect(mails.map((m) => m.subject)).toEqual([
      'Velto hesabınızı doğrulayın',
      'Velto şifrenizi yenileyin',
    ]);
  });

  it.each(['/auth/resend', '/auth/forgot'])(
    '%s replies before it looks the address up, known or not',
    async (path) => {
      // A separate app, because the link table and the outbox are compared as a whole and the
      // shared app has already filled them.
      const held = await build();
      const work = holdWorkAfterReplies(held);
      const known = await createUser(held, { verified: false });
      const a = await call(held, 'POST', path, { body: { email: known.email } });
      const b = await call(held, 'POST', path, { body: { email: uniqueEmail() } });
      expect(b).toMatchObject({ status: 200, data: a.data });
      // Each call leaves one piece of work behind, for the unknown address too, so the number of
      // jobs does not give the difference away.
      expect(work.held).toHaveLength(2);
      // No link and no mail exist although both replies have been sent. The time a reply takes
      // therefore cannot depend on whether the address has an account.
      expect(await held.deps.db.select().from(emailLinks)).toEqual([]);
      expect(await outbox(held)).toEqual([]);

      await work.release();
      // Once the held work runs, only the known address gets a mail.
      expect((await outbox(held)).map((mail) => mail.to)).toEqual([known.email]);
    },
  );

  it('sends no verification mail to a verified account', async () => {
    const user = await createUser(app);
    await call(app, 'POST', '/auth/resend', { body: { email: user.email } });
    // `createUser` leaves no mail behind, so one found here could only come from the resend.
    expect(await lastMailTo(app, user.email)).toBeUndefined();
  });

  it('resets the password through the mailed form and ends every session', async () => {
    const user = await signIn(app);
    await call(app, 'POST', '/auth/forgot', { body: { email: user.email } });
    const link = pathOf((await lastMailTo(app, user.email))!.link);

    const form = await app.inject({ url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="password2"');

    // Posts the fields as a browser sends an HTML form. Each attempt goes to the same link, which
    // is what makes their order below matter.
    const post = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: link,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
    // The two refused forms come first on purpose: a mistake must not use up the link, or the
    // valid form after them would fail.
    const mismatch = await post({ password: 'yeni şifre 123', password2: 'başka şifre 1' });
    expect(mismatch.statusCode).toBe(422);
    expect(mismatch.body).toContain('İki şifre birbirinin aynı değil.');
    const short = await post({ password: 'kısa', password2: 'kısa' });
    expect(short.body).toContain('en az 8 karakter');

    const saved = await post({ password: 'yeni şifre 123', password2: 'yeni şifre 123' });
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toContain('Şifreniz yenilendi');

    // The session opened before the reset must have ended, and the old password must no longer
    // work.
    expect((await user.api.get('/me')).status).toBe(401);
    await expect(login(app, user.email, user.password)).rejects.toThrow();
    await expect(login(app, user.email, 'yeni şifre 123')).resolves.toMatch(/./);

    // Success does use up the link. A further post gets 410, and opening it gives the same
    // explanation.
    const reused = await post({ password: 'üçüncü şifre', password2: 'üçüncü şifre' });
    expect(reused.statusCode).toBe(410);
    expect(reused.body).toContain('daha önce kullanılmış');
    expect((await app.inject({ url: link })).body).toContain('daha önce kullanılmış');
  });

  it('verifies an unverified address by a password reset', async () => {
    const user = await createUser(app, { verified: false });
    await call(app, 'POST', '/auth/forgot', { body: { email: user.email } });
    const link = pathOf((await lastMailTo(app, user.email))!.link);
    // In this encoding `+` stands for a space, so the new password is `yeni sifre 1`.
    await app.inject({
      method: 'POST',
      url: link,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=yeni+sifre+1&password2=yeni+sifre+1',
    });
    // An unverified account would be refused as PENDING here. Using the mailed link has shown that
    // the address belongs to the user, so the reset verifies it too.
    await expect(login(app, user.email, 'yeni sifre 1')).resolves.toMatch(/./);
  });

  it('refuses an expired reset link', async () => {
    const user = await createUser(app);
    await call(app, 'POST', '/auth/forgot', { body: { email: user.email } });
    const link = pathOf((await lastMailTo(app, user.email))!.link);
    // The reset link must have expired after three hours. The clock is shared, so it is put back
    // in `finally` even if an expectation fails.
    app.clock.advance(3 * 3_600_000);
    try {
      const page = await app.inject({ url: link });
      expect(page.statusCode).toBe(410);
      expect(page.body).toContain('süresi dolmuş');
    } finally {
      app.clock.advance(-3 * 3_600_000);
    }
  });
});

describe('rate limits', () => {
  const attacker = '203.0.113.7';
  const owner = '198.51.100.20';
  // The forwarded address counts as the client's only in an app built with `trustProxy`, so tests
  // that use this helper have to set that option.
  const loginFrom = (target: TestApp, from: string, email: string, password: string) =>
    call(target, 'POST', '/auth/login', {
      body: { email, password, ...device },
      headers: { 'x-forwarded-for': from },
    });

  it('refuses a client after its own failed logins for an address, but not the owner elsewhere', async () => {
    const limited = await build({ authRatePerAddress: 3, trustProxy: true });
    const user = await createUser(limited);
    // Three failures reach the limit of 3 but are still answered with 422. The refusal starts with
    // the fourth attempt, even though that one has the right password.
    for (let i = 0; i < 3; i += 1) {
      expect((await loginFrom(limited, attacker, user.email, 'yanlış şifre')).status).toBe(422);
    }
    // Writes the address with capitals and spaces: another spelling must not open a fresh count.
    const refused = await loginFrom(
      limited,
      attacker,
      ` ${user.email.toUpperCase()} `,
      user.password,
    );
    expect(refused.status).toBe(429);
    expect(refused.error).toMatchObject({ code: 'RATE' });
    expect(refused.error.message).toMatch(/Çok fazla deneme/);
    expect(refused.headers['retry-after']).toBeDefined();

    // The count belongs to client and address together. The owner gets in from elsewhere, and the
    // refused client may still try another address, which fails with the ordinary 422.
    expect((await loginFrom(limited, owner, user.email, user.password)).status).toBe(200);
    expect((await loginFrom(limited, attacker, uniqueEmail(), 'x')).status).toBe(422);
    const forgot = await call(limited, 'POST', '/auth/forgot', { body: { email: user.email } });
    expect(forgot.status).toBe(200);

    // After 15 minutes the same client gets in again. This app has a clock of its own, so it need
    // not be put back.
    limited.clock.advance(15 * 60_000);
    expect((await loginFrom(limited, attacker, user.email, user.password)).status).toBe(200);
  });

  it('refuses a client whose failed logins span many addresses, unknown ones included', async () => {
    const limited = await build({ authFailuresPerClient: 3, trustProxy: true });
    const user = await createUser(limited);
    // Each failure goes to a different address, so only a count per client can add them up. It
    // then refuses even the right password for an account that has had no failure.
    for (let i = 0; i < 3; i += 1) {
      expect((await loginFrom(limited, attacker, uniqueEmail(), 'x')).status).toBe(422);
    }
    expect((await loginFrom(limited, attacker, user.email, user.password)).status).toBe(429);
    expect((await loginFrom(limited, owner, user.email, user.password)).status).toBe(200);
  });

  it('limits attempts per client address', async () => {
    const limited = await build({ authRatePerClient: 2 });
    // This limit counts attempts that succeed as well: the first two are answered with 200 and the
    // third is refused, although each one names a new address.
    const attempt = () => call(limited, 'POST', '/auth/forgot', { body: { email: uniqueEmail() } });
    expect((await attempt()).status).toBe(200);
    expect((await attempt()).status).toBe(200);
    expect((await attempt()).status).toBe(429);
  });
});
