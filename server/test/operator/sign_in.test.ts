/*
 * Takes operators through the console as a browser would, from the one-time set-up link to the
 * password, the code and the end of the session, and compares the replies with the rows left in
 * the database. Signing in has two steps: the password opens a half session that reaches only the
 * code page, and a good code replaces its token with that of a full session. Time moves only when
 * a test advances app.clock, so expiry, code steps and lock-outs can be checked to the
 * millisecond. Each test builds its own app and creates its own operators.
 */
import { eq } from 'drizzle-orm';
import { describe, expect, it, vi } from 'vitest';

import {
  operatorAudit,
  operators,
  operatorSessions,
  operatorSetupLinks,
} from '../../src/db/schema/index.ts';
import { operatorAccountCommands } from '../../src/commands/operators.ts';
import { createOperator } from '../../src/operator/accounts.ts';
import { hashToken } from '../../src/domain/accounts/secrets.ts';
import { build, type TestApp, byCommand } from '../helpers.ts';
import {
  browser,
  currentCode,
  enrolledOperator,
  operatorPassword,
  secretOn,
  signedInBrowser,
} from './console.ts';

/**
 * In milliseconds, the unit app.clock.advance takes.
 */
const MINUTE = 60_000;

/**
 * Does the first half of a sign-in and hands back the browser, ready for the code, with the reply
 * to the password post. A refused password gives no redirect, so the browser then stays where it
 * was. The ip sets which client the attempt is counted against.
 */
async function passwordStep(app: TestApp, email: string, password = operatorPassword, ip?: string) {
  const b = browser(app, ip);
  await b.get('/operator/giris');
  const reply = await b.post('/operator/giris', { email, password });
  // The code page carries the new session's form token.
  if (reply.location) await b.get(reply.location);
  return { b, reply };
}

describe('setting up an operator', () => {
  it('takes a password and a code of the shown secret once, and never shows the secret again', async () => {
    const app = await build();
    // The address is given with spaces and capitals on purpose: the page and the stored row below
    // must both show it trimmed and in lower case. Only the path is kept, as the test browser asks
    // for paths.
    const link = new URL(await createOperator(app.deps, ' Deniz@Velto.Test ', 'Deniz Ak')).pathname;
    const b = browser(app);
    const page = await b.get(link);
    expect(page.status).toBe(200);
    expect(page.html).toContain('Deniz Ak (deniz@velto.test)');
    expect(page.html).toMatch(/<img class="qr" src="data:image\/png;base64,/);
    const secret = secretOn(page.html);
    // The same link shows the same secret until it is used.
    expect(secretOn((await b.get(link)).html)).toBe(secret);

    // Worked out once and used for the refused attempts and the good one alike. The clock stands
    // still in between, so the success at the end also shows that a refused form does not use the
    // code up.
    const code = currentCode(app, secret);
    // Each entry breaks a single rule, so the message can be tied to it: 4 characters where 8 are
    // needed, 201 where 200 are allowed, two different passwords, and a code from two steps ago.
    const attempts: Array<[Record<string, string>, string]> = [
      [{ password: 'kisa', password2: 'kisa', code }, 'Şifre en az 8 karakter olmalı.'],
      [{ password: 'x'.repeat(201), password2: 'x'.repeat(201), code }, 'en fazla 200'],
      [{ password: operatorPassword, password2: 'baska-parola', code }, 'aynı değil'],
      [
        {
          password: operatorPassword,
          password2: operatorPassword,
          code: currentCode(app, secret, -2),
        },
        'Doğrulama kodu hatalı',
      ],
    ];
    for (const [fields, problem] of attempts) {
      const refused = await b.post(link, fields);
      expect({ fields, status: refused.status }).toEqual({ fields, status: 422 });
      expect(refused.html).toContain(problem);
    }
    // The account exists from createOperator on, but none of the four refusals may enrol it.
    const [before] = await app.deps.db.select().from(operators);
    expect(before?.enrolledAt).toBeNull();

    const done = await b.post(link, {
      password: operatorPassword,
      password2: operatorPassword,
      code,
    });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Hesabınız hazır');
    // A used link answers 410, not the 404 of an unknown one. Posting to it again with another
    // password gets the same answer, so the link cannot serve to reset the account.
    const used = await b.get(link);
    expect(used.status).toBe(410);
    expect(used.html).not.toContain(secret);
    expect(
      (await b.post(link, { password: 'yeni-parola-2', password2: 'yeni-parola-2', code })).status,
    ).toBe(410);

    const [after] = await app.deps.db.select().from(operators);
    expect(after).toMatchObject({ email: 'deniz@velto.test', enrolledAt: app.clock.now });
    expect(after?.passwordHash).toMatch(/^scrypt\$/);
    // A copy of the database alone does not give the authenticator key away.
    const [setup] = await app.deps.db.select().from(operatorSetupLinks);
    for (const stored of [after?.totpSecret, setup?.totpSecret]) {
      expect(stored).toMatch(/^v1\./);
      expect(stored).not.toContain(secret);
    }
    // toMatchObject also compares the length of an array, so this proves a single row: the refused
    // attempts and the second use of the link left none.
    const audit = await app.deps.db.select().from(operatorAudit);
    expect(audit).toMatchObject([
      { operatorId: after?.id, action: 'kurulum', targetKind: 'operator' },
    ]);
  });

  it('is started by the operator command, which prints the one-time link', async () => {
    const app = await build();
    const printed: string[] = [];
    // The command hands over the link by printing it, so the printed lines are caught here instead
    // of reaching the test output.
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    try {
      // The words after the address are joined into the name: 'Ali' and 'Veli' come out as 'Ali
      // Veli' on the page. The two calls that follow fail for different reasons, one for lacking a
      // name and one for an address that is not an e-mail address.
      await operatorAccountCommands['operator-create']!.run(
        app,
        ['ali@velto.test', 'Ali', 'Veli'],
        byCommand,
      );
      await expect(
        operatorAccountCommands['operator-create']!.run(app, ['ali'], byCommand),
      ).rejects.toThrow('Usage: operator-create <email> <name>');
      await expect(
        operatorAccountCommands['operator-create']!.run(app, ['ali', 'Ali'], byCommand),
      ).rejects.toThrow('Not an e-mail address');
    } finally {
      // Restored even when an expectation fails, or console.log would stay silent for the tests
      // after this one.
      log.mockRestore();
    }
    // With nothing printed the pattern runs on an empty text and link is undefined; the next
    // expectation then fails and shows what was printed.
    const link = /(http:\/\/velto\.test\/operator\/kurulum\/[A-Za-z0-9_-]{43})$/.exec(
      printed[0] ?? '',
    )?.[1];
    expect(link, printed.join('\n')).toBeDefined();
    const page = await browser(app).get(new URL(link!).pathname);
    expect(page.html).toContain('Merhaba Ali Veli (ali@velto.test)');
  });

  it('refuses an unknown or expired link, and a new link replaces the old one', async () => {
    const app = await build();
    // A token of the right length that was never issued and one that is too short get the same
    // 404. The 410 below is kept for links that did exist.
    expect((await browser(app).get(`/operator/kurulum/${'A'.repeat(43)}`)).status).toBe(404);
    expect((await browser(app).get('/operator/kurulum/kisa')).status).toBe(404);
    const first = new URL(await createOperator(app.deps, 'ece@velto.test', 'Ece')).pathname;
    // Creating the same address again is not an error: it takes the new name and ends the first
    // link.
    const second = new URL(await createOperator(app.deps, 'ece@velto.test', 'Ece Su')).pathname;
    expect((await browser(app).get(first)).status).toBe(410);
    const page = await browser(app).get(second);
    expect(page.html).toContain('Ece Su');
    // One millisecond past 24 hours. The same link opened just before, with the clock unmoved, so
    // its age alone ends it.
    app.clock.advance(24 * 60 * MINUTE + 1);
    const expired = await browser(app).get(second);
    expect(expired.status).toBe(410);
    expect(expired.html).toContain('süresi dolmuş');
  });
});

describe('signing in', () => {
  it('asks for the code after the password and gives a new session token for it', async () => {
    const app = await build();
    const operator = await enrolledOperator(app);
    // Past the step of the set-up's code, so that the step before now is an unused one.
    app.clock.advance(30_000);
    const { b, reply } = await passwordStep(app, operator.email);
    expect(reply.status).toBe(303);
    expect(reply.location).toBe('/operator/dogrulama');
    const cookie = reply.response.cookies.find((c) => c.name === 'velto_operator');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator' });
    expect(cookie?.secure).toBeFalsy();
    // Kept to show two things later: that the code step hands out a different token, and that this
    // one then stops working.
    const halfToken = b.cookies.get('velto_operator');
    const stored = await app.deps.db.select().from(operatorSessions);
    expect(stored).toHaveLength(1);
    // The session row must not hold the token itself, so reading the table does not give a usable
    // cookie.
    expect(JSON.stringify(stored)).not.toContain(halfToken);

    // With the password alone the console behaves as if the page did not exist.
    expect((await b.get('/operator')).status).toBe(404);
    const page = await b.get('/operator/dogrulama');
    expect(page.html).toContain('Doğrulama kodu');
    expect(page.html).toContain(`value="${stored[0]?.csrfToken}"`);
    // The code of the step before the current one is still accepted.
    const verified = await b.post('/operator/dogrulama', {
      code: currentCode(app, operator.secret, -1),
    });
    expect(verified.location).toBe('/operator');
    expect(b.cookies.get('velto_operator')).not.toBe(halfToken);
    expect((await b.get('/operator')).status).toBe(200);
    // The token from before the second factor no longer opens anything.
    const old = await app.inject({
      method: 'GET',
      url: '/operator/dogrulama',
      cookies: { velto_operator: halfToken! },
    });
    expect(old.statusCode).toBe(404);
  });

  it('refuses a wrong password, a wrong or used code, and codes outside the window', async () => {
    const app = await build();
    const operator = await enrolledOperator(app);
    const unknown = await passwordStep(app, 'kimse@velto.test');
    const wrong = await passwordStep(app, operator.email, 'yanlis-parola');
    // An unknown address and a wrong password get the same status and text, so the form does not
    // tell which addresses have an account.
    for (const { reply } of [unknown, wrong]) {
      expect(reply.status).toBe(422);
      expect(reply.html).toContain('E-posta adresi ya da şifre hatalı.');
    }

    const first = await passwordStep(app, operator.email);
    // A code from one step ahead is accepted, and from then on that step counts as the last one
    // used. If now is step 100, step 101 is used up, which also rules out the current code of step
    // 100 in the list below.
    const code = currentCode(app, operator.secret, 1);
    expect((await first.b.post('/operator/dogrulama', { code })).location).toBe('/operator');
    // The next sign-in cannot use that code again, nor an older one, nor one two steps away.
    const second = await passwordStep(app, operator.email);
    for (const refused of [
      code,
      currentCode(app, operator.secret),
      currentCode(app, operator.secret, -2),
      currentCode(app, operator.secret, 2),
      '',
    ]) {
      const reply = await second.b.post('/operator/dogrulama', { code: refused });
      expect({ refused, status: reply.status }).toEqual({ refused, status: 422 });
      expect(reply.html).toContain('Kod hatalı ya da daha önce kullanılmış.');
    }
    // Two steps of 30 seconds later, the current step is 102 in the same count, newer than the
    // used 101, so its code works. It is sent from the same half session, which the five refusals
    // did not end.
    app.clock.advance(60_000);
    expect(
      (await second.b.post('/operator/dogrulama', { code: currentCode(app, operator.secret) }))
        .location,
    ).toBe('/operator');
  });

  it('locks an operator out on one client after ten failures, for the window', async () => {
    const app = await build({ authRateWindowMinutes: 15 });
    const operator = await enrolledOperator(app);
    // Eight wrong passwords here and two wrong codes below make the ten failures; the correct
    // password in between is not one of them.
    for (let i = 0; i < 8; i += 1) {
      expect(
        (await passwordStep(app, operator.email, `yanlis-${i}`, '10.0.0.1')).reply.status,
      ).toBe(422);
    }
    // Wrong codes count too.
    const half = await passwordStep(app, operator.email, operatorPassword, '10.0.0.1');
    expect((await half.b.post('/operator/dogrulama', { code: '000000' })).status).toBe(422);
    expect((await half.b.post('/operator/dogrulama', { code: '000001' })).status).toBe(422);
    // From here on even correct answers are refused, both a new password step and the code of the
    // half session opened before the lock-out.
    const locked = await passwordStep(app, operator.email, operatorPassword, '10.0.0.1');
    expect(locked.reply.status).toBe(429);
    expect(locked.reply.html).toContain('Çok fazla deneme');
    expect(
      (await half.b.post('/operator/dogrulama', { code: currentCode(app, operator.secret) }))
        .status,
    ).toBe(429);
    // The trail keeps the wrong codes and the lock-out, naming the operator.
    const [me] = await app.deps.db
      .select()
      .from(operators)
      .where(eq(operators.email, operator.email));
    const kept = await app.deps.db
      .select()
      .from(operatorAudit)
      .where(eq(operatorAudit.operatorId, me!.id));
    // The list is exact once the set-up row is left out: the wrong passwords leave no row under
    // this operator, and the two attempts refused during the lock-out add none to the single
    // 'kilitlendi'.
    expect(
      kept
        .filter((row) => row.action !== 'kurulum')
        .map((row) => [row.action, row.targetKind, row.targetId, row.note]),
    ).toEqual([
      ['kod_hatali', 'operator', String(me!.id), 'İstemci: 10.0.0.1'],
      ['kod_hatali', 'operator', String(me!.id), 'İstemci: 10.0.0.1'],
      [
        'kilitlendi',
        'operator',
        String(me!.id),
        `${operator.email} adresi 10.0.0.1 istemcisinden 15 dakika giriş yapamaz.`,
      ],
    ]);
    // Another client is not locked out by these failures.
    expect(
      (await passwordStep(app, operator.email, operatorPassword, '10.0.0.2')).reply.status,
    ).toBe(303);
    app.clock.advance(15 * MINUTE + 1);
    expect(
      (await passwordStep(app, operator.email, operatorPassword, '10.0.0.1')).reply.status,
    ).toBe(303);
  });

  it('ends a session after 30 idle minutes, after 12 hours in any case, and on sign-out', async () => {
    const app = await build();
    const operator = await enrolledOperator(app);
    const idle = await signedInBrowser(app, operator);
    // Each request starts the idle time anew: two waits of 29 minutes make 58, well past 30, and
    // the session still lives. The wait of 31 minutes ends it.
    app.clock.advance(29 * MINUTE);
    expect((await idle.get('/operator')).status).toBe(200);
    app.clock.advance(29 * MINUTE);
    expect((await idle.get('/operator')).status).toBe(200);
    app.clock.advance(31 * MINUTE);
    // An ended session is asked to sign in again; the cookie goes with that answer.
    const expired = await idle.get('/operator');
    expect([expired.status, expired.html]).toEqual([
      401,
      expect.stringContaining('Oturumunuzun süresi dolmuş'),
    ]);
    expect((await idle.get('/operator')).status).toBe(404);

    const busy = await signedInBrowser(app, operator);
    // Requests at 20, 40 and so on up to 700 minutes keep the session from ever being idle for
    // long. The step after the loop reaches 720, exactly 12 hours, and ends it although the last
    // request was only 20 minutes earlier.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      app.clock.advance(20 * MINUTE);
      expect({ minutes, status: (await busy.get('/operator')).status }).toEqual({
        minutes,
        status: 200,
      });
    }
    app.clock.advance(20 * MINUTE);
    expect((await busy.get('/operator')).status).toBe(401);

    const leaving = await signedInBrowser(app, operator);
    // Read before signing out, because the browser loses the cookie then. Sending the old token by
    // hand shows that the session has ended on the server too, and not just in the browser.
    const token = leaving.cookies.get('velto_operator')!;
    const out = await leaving.post('/operator/cikis');
    expect(out.location).toBe('/operator/giris');
    expect((await leaving.get('/operator')).status).toBe(404);
    const ended = await app.inject({
      method: 'GET',
      url: '/operator',
      cookies: { velto_operator: token },
    });
    expect(ended.statusCode).toBe(401);
    // Looked up by hash, the form in which the table keeps a token; the row itself is gone.
    const stored = await app.deps.db
      .select()
      .from(operatorSessions)
      .where(eq(operatorSessions.tokenHash, hashToken(token)));
    expect(stored).toEqual([]);
  });

  it('lets the second-factor step wait only a few minutes', async () => {
    const app = await build();
    const operator = await enrolledOperator(app);
    const { b } = await passwordStep(app, operator.email);
    // Six minutes are too long for a half session, while a full one lasts through 29 idle minutes.
    app.clock.advance(6 * MINUTE);
    expect((await b.get('/operator/dogrulama')).status).toBe(404);
  });

  it('marks the cookie Secure when the console is served over https', async () => {
    const app = await build({ publicUrl: 'https://velto.example' });
    const operator = await enrolledOperator(app);
    const { reply } = await passwordStep(app, operator.email);
    // The flag follows publicUrl: the default app of the first sign-in test sets the same cookie
    // without it.
    expect(reply.response.cookies.find((c) => c.name === 'velto_operator')?.secure).toBe(true);
  });
});
