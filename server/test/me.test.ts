/*
 * Drives the routes for reading, changing and deleting one's own account, then confirms the effect
 * through a second request, a new login or the database rows. One app serves the whole file, so
 * each test signs in a user of its own and filters rows by that user's id. The shared clock only
 * moves forward, which is why the time checks compare with a value read in the same test.
 */
import { eq } from 'drizzle-orm';
import { beforeAll, describe, expect, it } from 'vitest';

import { notifications, sessions, users } from '../src/db/schema/index.ts';
import { notify } from '../src/domain/notifications/notifications.ts';
import {
  build,
  call,
  client,
  lastMailTo,
  login,
  pathOf,
  signIn,
  uniqueEmail,
  type TestApp,
} from './helpers.ts';

let app: TestApp;
beforeAll(async () => {
  app = await build();
});

describe('GET /me', () => {
  it('returns the user, provider, unread count and the sessions with the current one marked', async () => {
    const user = await signIn(app, { name: 'Mehmet Kaya', phone: '05321234567' });
    // This second login gives the account another session with its own device name, so the list
    // must tell the two apart by the token that made the request.
    await login(app, user.email, user.password, 'Tablet');
    const me = await user.api.get('/me');
    expect(me.status).toBe(200);
    // The reply carries personal data, and no-store forbids browsers and proxies to keep a copy.
    expect(me.headers['cache-control']).toBe('no-store');
    expect(me.data).toMatchObject({
      user: { id: user.id, name: 'Mehmet Kaya', email: user.email, phone: '05321234567' },
      provider: null,
      unread: 0,
    });
    const list = me.data.sessions as Array<Record<string, unknown>>;
    expect(list).toHaveLength(2);
    expect(list.filter((s) => s.current === true)).toHaveLength(1);
    expect(list.find((s) => s.current)).toMatchObject({
      device: 'Android',
      platform: 'android',
      app_version: '1.0.0',
    });
    expect(list.find((s) => !s.current)?.device).toBe('Tablet');
    expect(Date.parse(String(list[0]?.last_used))).not.toBeNaN();
  });

  it('writes the time of last use at most once a minute', async () => {
    const user = await signIn(app);
    // Reads the row directly, because asking through the API would itself count as a use of the
    // session and could move the time being measured.
    const lastUsed = async () =>
      (await app.deps.db.select().from(sessions).where(eq(sessions.userId, user.id)))[0]?.lastUsed;
    const start = await lastUsed();
    // After 30 seconds the stored time must not move, and after 61 seconds it is written again
    // with the clock's current value. This spares a database write on every request.
    app.clock.advance(30_000);
    await user.api.get('/me');
    expect(await lastUsed()).toEqual(start);
    app.clock.advance(31_000);
    await user.api.get('/me');
    expect((await lastUsed())?.getTime()).toBe(app.clock.now.getTime());
  });
});

describe('POST /me', () => {
  it('saves name and telephone and keeps the password when both password fields are empty', async () => {
    const user = await signIn(app);
    // Spaces around the name are trimmed before saving. Two empty password fields mean that no
    // change is wanted, so they are not validated as a short password.
    const reply = await user.api.post('/me', {
      name: ' Zeynep Demir ',
      phone: '',
      current: '',
      new: '',
    });
    expect(reply.data.message).toBe('Bilgileriniz kaydedildi.');
    expect((await user.api.get('/me')).data.user).toMatchObject({
      name: 'Zeynep Demir',
      phone: '',
    });
    // login resolves to the session token, and the pattern only asks for a text that is not empty.
    await expect(login(app, user.email, user.password)).resolves.toMatch(/./);
  });

  it('changes the password with the current one and ends the other sessions only', async () => {
    const user = await signIn(app);
    const other = await login(app, user.email, user.password, 'Tablet');
    const reply = await user.api.post('/me', {
      name: 'Ali Veli',
      phone: '',
      current: user.password,
      new: 'yepyeni şifre',
    });
    expect(reply.status).toBe(200);
    expect(reply.data.message).toMatch(/Diğer cihazlardaki oturumlar kapatıldı/);
    // The second device loses its session, while the one that made the change goes on with the
    // token it has.
    expect((await client(app, other).get('/me')).status).toBe(401);
    expect((await user.api.get('/me')).status).toBe(200);
    await expect(login(app, user.email, 'yepyeni şifre')).resolves.toMatch(/./);
  });

  it('ends the reset links mailed before the password changed', async () => {
    const user = await signIn(app);
    await call(app, 'POST', '/auth/forgot', { body: { email: user.email } });
    // The link is taken while the old password still holds, so the 410 below comes from the
    // password change and not from a link that never existed.
    const link = pathOf((await lastMailTo(app, user.email))!.link);
    await user.api.post('/me', {
      name: 'Ali Veli',
      phone: '',
      current: user.password,
      new: 'yepyeni şifre',
    });

    expect((await app.inject({ url: link })).statusCode).toBe(410);
    // Posting straight to the link must fail as well, not just opening the page. In this form
    // encoding a plus sign stands for a space, so the password being tried is 'eski linkle sifre',
    // which the login below uses.
    const reset = await app.inject({
      method: 'POST',
      url: link,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'password=eski+linkle+sifre&password2=eski+linkle+sifre',
    });
    expect(reset.statusCode).toBe(410);
    await expect(login(app, user.email, 'eski linkle sifre')).rejects.toThrow();
    await expect(login(app, user.email, 'yepyeni şifre')).resolves.toMatch(/./);
  });

  // Each row is laid over an otherwise acceptable body. The short password comes with a wrong
  // current one too, yet only the sentence about its length is expected.
  it.each([
    [
      'a wrong current password',
      { current: 'yanlış', new: 'yepyeni şifre' },
      'Mevcut şifreniz hatalı.',
    ],
    [
      'no current password',
      { current: '', new: 'yepyeni şifre' },
      'Şifrenizi değiştirmek için mevcut şifrenizi yazın.',
    ],
    ['a short new password', { current: 'x', new: 'kısa' }, 'Yeni şifre en az 8 karakter olmalı.'],
    ['an empty name', { name: '' }, 'Ad soyad yazılmalı.'],
  ])('refuses %s with 422 and changes nothing', async (_case, change, sentence) => {
    const user = await signIn(app);
    const reply = await user.api.post('/me', {
      name: 'Yeni Ad',
      phone: '',
      current: '',
      new: '',
      ...change,
    });
    expect(reply.status).toBe(422);
    expect(reply.error.all).toEqual([sentence]);
    // The name from sign-in is still there although the body carried 'Yeni Ad', so a refused
    // password also stops the name from being saved.
    expect((await user.api.get('/me')).data.user).toMatchObject({ name: 'Ayşe Yılmaz' });
  });
});

describe('POST /me/delete', () => {
  it('deletes the account: personal data goes, the row stays anonymous, every session ends', async () => {
    const user = await signIn(app, { phone: '05321234567' });
    const other = await login(app, user.email, user.password, 'Tablet');
    // Gives the account something to delete; without it the empty result below would prove
    // nothing.
    await notify(app.deps, user.id, { kind: 'mesaj', title: 'Yeni mesaj', path: '/panel/ev' });
    const reply = await user.api.post('/me/delete', { password: user.password, onay: '1' });
    expect(reply.status).toBe(200);
    expect(reply.data.message).toMatch(/silindi/);

    expect((await user.api.get('/me')).status).toBe(401);
    expect((await client(app, other).get('/me')).status).toBe(401);
    const [row] = await app.deps.db.select().from(users).where(eq(users.id, user.id));
    // The row survives with its personal fields blanked and deletedAt set. The e-mail becomes
    // null, which lets the same address register again below.
    expect(row).toMatchObject({ name: 'Eski Üye', email: null, phone: '', passwordHash: '' });
    expect(row?.deletedAt).toBeInstanceOf(Date);
    const left = await app.deps.db
      .select()
      .from(notifications)
      .where(eq(notifications.userId, user.id));
    expect(left).toHaveLength(0);
    await expect(login(app, user.email, user.password)).rejects.toThrow();

    // The address is free again.
    const again = await call(app, 'POST', '/auth/register', {
      body: { name: 'Yeni', email: user.email, phone: '', password: 'bambaşka şifre', kvkk: '1' },
    });
    expect(again.status).toBe(200);
  });

  it.each([
    ['a wrong password', { password: 'yanlış', onay: '1' }, 422, 'Şifreniz hatalı.'],
    [
      'no confirmation',
      { password: 'PASSWORD', onay: '' },
      422,
      'Hesabınızın kalıcı olarak silineceğini onaylamanız gerekir.',
    ],
  ])('refuses %s and keeps the account', async (_case, body, status, sentence) => {
    const user = await signIn(app);
    // 'PASSWORD' is a marker for the user's real password, which is not known yet when the table
    // is built.
    const reply = await user.api.post('/me/delete', {
      ...body,
      password: body.password === 'PASSWORD' ? user.password : body.password,
    });
    expect(reply.status).toBe(status);
    expect(reply.error.message).toBe(sentence);
    expect((await user.api.get('/me')).status).toBe(200);
  });

  it('needs a session', async () => {
    const reply = await call(app, 'POST', '/me/delete', {
      body: { password: 'x', onay: '1', email: uniqueEmail() },
    });
    expect(reply.status).toBe(401);
  });
});
