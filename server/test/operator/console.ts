// A browser's view of the console for the tests: cookies kept between requests, forms posted
// with the page's CSRF token, and an operator enrolled and signed in with codes of the app's clock.
import type { LightMyRequestResponse } from 'fastify';

import { createOperator } from '../../src/operator/accounts.ts';
import type { Role } from '../../src/operator/roles.ts';
import { codeForStep, stepAt } from '../../src/operator/totp.ts';
import type { TestApp } from '../helpers.ts';

export type Page = {
  status: number;
  html: string;
  location: string;
  response: LightMyRequestResponse;
};

/** A browser at `remoteAddress` (the client address the sign-in limits count). */
export function browser(app: TestApp, remoteAddress = '127.0.0.1') {
  const cookies = new Map<string, string>();
  let csrf = '';

  function keep(response: LightMyRequestResponse) {
    for (const { name, value, expires } of response.cookies) {
      if (value === '' || (expires && expires.getTime() < Date.now())) cookies.delete(name);
      else cookies.set(name, value);
    }
  }

  function page(response: LightMyRequestResponse): Page {
    keep(response);
    const html = response.body;
    const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
    if (token) csrf = token;
    return {
      status: response.statusCode,
      html,
      location: String(response.headers.location ?? ''),
      response,
    };
  }

  const cookieHeader = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');

  return {
    cookies,
    get csrf() {
      return csrf;
    },
    async get(url: string, headers: Record<string, string> = {}) {
      return page(
        await app.inject({
          method: 'GET',
          url,
          remoteAddress,
          headers: { cookie: cookieHeader(), ...headers },
        }),
      );
    },
    /** Posts a form; `_csrf` is the last page's token unless the fields give their own. */
    async post(
      url: string,
      fields: Record<string, string> = {},
      headers: Record<string, string> = {},
    ) {
      return page(
        await app.inject({
          method: 'POST',
          url,
          remoteAddress,
          headers: {
            cookie: cookieHeader(),
            'content-type': 'application/x-www-form-urlencoded',
            ...headers,
          },
          payload: new URLSearchParams({ _csrf: csrf, ...fields }).toString(),
        }),
      );
    },
  };
}

export type Browser = ReturnType<typeof browser>;

export const operatorPassword = 'gizli-parola-1';

export function currentCode(app: TestApp, secret: string, offsetSteps = 0): string {
  return codeForStep(secret, stepAt(app.clock.now) + offsetSteps);
}

/** The secret that the set-up page shows. */
export function secretOn(html: string): string {
  const shown = /data-testid="totp-secret">([A-Z2-7 ]+)</.exec(html)?.[1];
  if (!shown) throw new Error('no secret on the page');
  return shown.replace(/ /g, '');
}

let operators = 0;

/** A new operator who has set a password and enrolled the second factor; a manager unless told
 * otherwise. */
export async function enrolledOperator(app: TestApp, role: Role = 'yonetici') {
  operators += 1;
  const email = `operator${operators}@velto.test`;
  const link = await createOperator(app.deps, email, `Operatör ${operators}`, undefined, role);
  const path = new URL(link).pathname;
  const setup = browser(app);
  const secret = secretOn((await setup.get(path)).html);
  const done = await setup.post(path, {
    password: operatorPassword,
    password2: operatorPassword,
    code: currentCode(app, secret),
  });
  if (done.status !== 200) throw new Error(`set-up failed: ${done.status}`);
  // The set-up used this step's code: sign-ins start from the next step.
  app.clock.advance(30_000);
  return { email, secret, path };
}

/** A browser signed in as the operator (both factors), on a fresh step of the clock. */
export async function signedInBrowser(app: TestApp, operator: { email: string; secret: string }) {
  const b = browser(app);
  await b.get('/operator/giris');
  await b.post('/operator/giris', { email: operator.email, password: operatorPassword });
  await b.get('/operator/dogrulama');
  const verified = await b.post('/operator/dogrulama', { code: currentCode(app, operator.secret) });
  if (verified.location !== '/operator') throw new Error(`sign-in failed: ${verified.status}`);
  app.clock.advance(30_000);
  await b.get('/operator');
  return b;
}

/** The effects a confirmation page lists, in order. */
export function confirmationEffects(html: string): string[] {
  const list = /<ul class="effects">([\s\S]*?)<\/ul>/.exec(html)?.[1] ?? '';
  return [...list.matchAll(/<li>([\s\S]*?)<\/li>/g)].map((match) =>
    match[1]!
      .replace(/&#39;/g, "'")
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
      .trim(),
  );
}

/** Submits the confirmation page's form as it stands. */
export async function submitConfirmation(b: Browser, html: string) {
  const form = /<form method="post" action="([^"]+)">([\s\S]*?)<\/form>/.exec(html);
  if (!form) throw new Error('no confirmation form on the page');
  const fields = Object.fromEntries(
    [...form[2]!.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
      m[1]!,
      m[2]!
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'")
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&amp;/g, '&'),
    ]),
  );
  return b.post(form[1]!.replace(/&amp;/g, '&'), fields);
}
