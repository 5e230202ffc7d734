// Who reaches the console: every route is walked from the app's route tree, so a new route is
// covered without being listed here.
import { beforeAll, describe, expect, it } from 'vitest';

import { createOperator } from '../../src/operator/accounts.ts';
import { build, signIn, type TestApp } from '../helpers.ts';
import { registeredRoutes } from '../routes.ts';
import {
  browser,
  enrolledOperator,
  operatorPassword,
  signedInBrowser,
  type Browser,
} from './console.ts';
import { consolePath, consoleState, consoleWorld, type ConsoleWorld } from './world.ts';

// Reachable before signing in; the second-factor step also with a password-only session.
const open = ['/operator/giris', '/operator/kurulum/:token', '/operator/konsol.css'];
/**
 * Skipped only for the caller that has given its password. The callers with no session or with an
 * app token must get 404 here too.
 */
const signInSteps = ['/operator/dogrulama', '/operator/cikis'];

/**
 * Built once and shared by the tests below, which therefore compare the stored state before and
 * after their refused requests.
 */
let app: TestApp;
let world: ConsoleWorld;
let operator: Awaited<ReturnType<typeof enrolledOperator>>;
let appToken: string;

// The order matters: the world's records and both accounts are created in the app built first.
beforeAll(async () => {
  app = await build();
  world = await consoleWorld(app);
  operator = await enrolledOperator(app);
  appToken = (await signIn(app, { name: 'Mehmet Kaya' })).token;
});

/**
 * Returns route patterns, such as '/operator/ustalar/:id', without the pages in open. It reads
 * app, which is set in beforeAll, so it can be called only inside a test and not while the tests
 * are being declared.
 */
function consoleRoutes(method: 'GET' | 'POST') {
  return registeredRoutes(app)
    .filter((route) => route.path.startsWith('/operator') && route.methods.includes(method))
    .map((route) => route.path)
    .filter((path) => !open.includes(path));
}

/**
 * Fills the pattern's parameters from the world's records, giving an address that can be
 * requested.
 */
const concrete = (path: string) => consolePath(path, world);

/**
 * One body for all the POST routes, whichever of these fields a route reads.
 */
const fields = { note: 'Gerekçe yazıldı.', reason: 'Kurallara aykırı.', outcome: 'iptal' };

/**
 * Stops between the two factors. The form is fetched first because the sign-in post is refused
 * without the token and cookie which that page hands out.
 */
async function halfSignedIn(): Promise<Browser> {
  const b = browser(app);
  await b.get('/operator/giris');
  const reply = await b.post('/operator/giris', {
    email: operator.email,
    password: operatorPassword,
  });
  // Without this check a failed password would leave a browser with no session, and the test using
  // it would pass for the wrong reason.
  expect(reply.location).toBe('/operator/dogrulama');
  return b;
}

describe('console access', () => {
  // The loops below would pass with nothing tested if the route list came back empty, so two known
  // routes are looked for first.
  it('walks every console route', () => {
    expect(consoleRoutes('GET')).toContain('/operator/ustalar/:id');
    expect(consoleRoutes('POST')).toContain('/operator/isler/:id/sonuclandir');
  });

  it('answers 404, as for an unknown address, to anyone not signed in with both factors', async () => {
    // The reference answer: refused requests must match its status and its body, so that a caller
    // cannot tell an existing console page from a made-up address.
    const unknown = await app.inject({ method: 'GET', url: '/operator/yok-boyle-bir-sayfa' });
    expect(unknown.statusCode).toBe(404);
    const half = await halfSignedIn();
    // Each caller is a label with a function that sends one request and reduces the reply to
    // status and body, so a single loop can treat them alike.
    const callers: Array<
      [string, (method: 'GET' | 'POST', url: string) => Promise<{ status: number; body: string }>]
    > = [
      [
        'no session',
        async (method, url) => {
          const r = await app.inject({
            method,
            url,
            payload: method === 'POST' ? fields : undefined,
          });
          return { status: r.statusCode, body: r.body };
        },
      ],
      [
        'an app token',
        async (method, url) => {
          const r = await app.inject({
            method,
            url,
            headers: { authorization: `Bearer ${appToken}` },
            payload: method === 'POST' ? fields : undefined,
          });
          return { status: r.statusCode, body: r.body };
        },
      ],
      [
        'a session without the second factor',
        async (method, url) => {
          // Goes through the browser so that the password-only session's cookies are sent.
          const r = method === 'GET' ? await half.get(url) : await half.post(url, fields);
          return { status: r.status, body: r.html };
        },
      ],
    ];
    const before = await consoleState(app);
    for (const method of ['GET', 'POST'] as const) {
      for (const path of consoleRoutes(method)) {
        for (const [who, send] of callers) {
          // The skip goes by the label's beginning. Rewording that label above would end it, and
          // this caller's own sign-in steps would then fail the check.
          if (who.startsWith('a session without') && signInSteps.includes(path)) continue;
          const reply = await send(method, concrete(path));
          // Caller, method and path are part of the compared objects so that a failure names the
          // combination that broke.
          expect({ who, method, path, status: reply.status }).toEqual({
            who,
            method,
            path,
            status: 404,
          });
          expect(reply.body).toBe(unknown.body);
        }
      }
    }
    expect(await consoleState(app)).toEqual(before);
  });

  it('refuses a form posted without the session’s token, or with another one, changing nothing', async () => {
    const b = await signedInBrowser(app, operator);
    // A second session of the same operator: its token must be refused as well, since a token
    // belongs to one session and not to the account.
    const other = await signedInBrowser(app, operator);
    const before = await consoleState(app);
    const tokens: Array<[string, Record<string, string>]> = [
      ['missing', {}],
      ['wrong', { _csrf: 'x'.repeat(43) }],
      ['another session’s', { _csrf: other.csrf }],
    ];
    for (const path of consoleRoutes('POST')) {
      for (const [which, token] of tokens) {
        // fields holds no _csrf, so the 'missing' case really sends none.
        const body = new URLSearchParams({ ...fields, ...token }).toString();
        // Sent by hand with the session's cookies, because the browser helper would add the right
        // token by itself. The foreign origin makes it look like a form posted from another site.
        const reply = await app.inject({
          method: 'POST',
          url: concrete(path),
          headers: {
            cookie: [...b.cookies].map(([n, v]) => `${n}=${v}`).join('; '),
            'content-type': 'application/x-www-form-urlencoded',
            origin: 'https://baska-site.example',
          },
          payload: body,
        });
        // 403 and not 404: this caller is fully signed in, so the route need not be hidden from
        // it.
        expect({ path, which, status: reply.statusCode }).toEqual({ path, which, status: 403 });
        expect(reply.body).toContain('Bu form geçersiz ya da süresi dolmuş');
      }
    }
    expect(await consoleState(app)).toEqual(before);
    // The session still works afterwards.
    expect((await b.get('/operator')).status).toBe(200);
  });

  it('refuses the sign-in and set-up forms without the form cookie’s token', async () => {
    // createOperator returns a full set-up link; only its path is needed for requests inside the
    // app.
    const link = new URL(await createOperator(app.deps, 'yeni@velto.test', 'Yeni Operatör'))
      .pathname;
    for (const url of ['/operator/giris', link]) {
      const b = browser(app);
      await b.get(url);
      // The cookie is sent but the token is blanked out.
      const missing = await b.post(url, {
        _csrf: '',
        email: operator.email,
        password: operatorPassword,
      });
      expect({ url, status: missing.status }).toEqual({ url, status: 403 });
      // The reverse case: the right token without the cookie. Together the two show that neither
      // half is enough alone. For the sign-in form the email and password are correct, so the
      // refusal cannot come from them.
      const crossSite = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          _csrf: b.csrf,
          email: operator.email,
          password: operatorPassword,
        }).toString(),
      });
      expect({ url, status: crossSite.statusCode }).toEqual({ url, status: 403 });
    }
  });
});
