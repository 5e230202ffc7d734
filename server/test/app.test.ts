/*
 * Drives the HTTP application through `inject` and checks what surrounds the features: the public
 * configuration, the error envelope, the general request limit, response headers, the web client
 * and the legal pages. One app built before the tests serves most cases. A test that needs another
 * setting, an extra route or a folder of files builds its own, so its routes and counters stay out
 * of the shared one. The shared app's data folder also holds the files that the web client and
 * Markdown tests write.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { redactUrl } from '../src/http/app.ts';
import { build, call, signIn, type TestApp } from './helpers.ts';

let app: TestApp;
// Both options come back in the configuration reply, as `limits.max_photos` and `min_version`, so
// the first test depends on these values.
beforeAll(async () => {
  app = await build({ maxPhotos: 5, minVersion: '1.0.0' });
});

describe('app config', () => {
  it('answers the configuration without a session', async () => {
    const reply = await call(app, 'GET', '/app/config');
    expect(reply.status).toBe(200);
    // Compares the whole object, so a field added to the reply has to be added here too.
    expect(reply.data).toEqual({
      min_version: '1.0.0',
      store: { android: app.deps.config.storeAndroidUrl },
      legal: {
        terms: 'http://velto.test/yasal/kullanim-kosullari',
        privacy: 'http://velto.test/yasal/gizlilik',
        kvkk: 'http://velto.test/yasal/kvkk',
        support: 'http://velto.test/yasal/destek',
      },
      limits: { max_photos: 5 },
      push: { web_key: '' },
    });
  });
});

describe('every failure is an envelope with a Turkish message', () => {
  // Sends the payload as raw text under the given type, so that bodies which are not valid JSON
  // reach the parser. Login needs no session, so a refusal here comes from the body and not from a
  // missing token.
  const post = (payload: string | Buffer, contentType: string) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': contentType },
      payload,
    });

  // The third column is the expected status and the fourth the error code. The requests are
  // functions because the table is built while tests are collected, before `beforeAll` has set
  // `app`. The oversized body is 1,100,012 bytes: 1,100,000 letters and 12 characters of JSON
  // around them, more than 1 MiB (1,048,576).
  it.each([
    ['malformed JSON', () => post('{"email":', 'application/json'), 422, 'VALIDATION'],
    ['a JSON array', () => post('[1,2]', 'application/json'), 422, 'VALIDATION'],
    ['a JSON text', () => post('"x"', 'application/json'), 422, 'VALIDATION'],
    ['JSON null', () => post('null', 'application/json'), 422, 'VALIDATION'],
    [
      'a prototype-poisoning body',
      () => post('{"__proto__":{"x":1}}', 'application/json'),
      422,
      'VALIDATION',
    ],
    ['an unsupported media type', () => post('<a/>', 'application/xml'), 415, 'UNSUPPORTED'],
    [
      'a body over the limit',
      () => post(`{"email":"${'a'.repeat(1_100_000)}"}`, 'application/json'),
      413,
      'TOO_LARGE',
    ],
    [
      'a broken multipart body',
      () => post('--x\r\nbroken', 'multipart/form-data; boundary=x'),
      422,
      'VALIDATION',
    ],
    ['an unknown API route', () => app.inject({ url: '/api/v1/yok/boyle' }), 404, 'NOT_FOUND'],
    ['a wrong method', () => app.inject({ method: 'DELETE', url: '/api/v1/me' }), 404, 'NOT_FOUND'],
  ])('%s', async (_case, send, status, code) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    const body = response.json() as {
      ok: boolean;
      error: { code: string; message: string; all: string[] };
    };
    expect(body.ok).toBe(false);
    expect(body.error.code).toBe(code);
    expect(body.error.message).toMatch(/[çğıöşüÇĞİÖŞÜ]|[a-z]/);
    expect(body.error.all.length).toBeGreaterThan(0);
    // Searches the raw body, so a stack frame, an error class name or a Fastify error code fails
    // the case in whichever field it turns up.
    expect(response.body).not.toMatch(/at .*\.ts|Error:|FST_/);
  });

  // Fastify's own JSON parser refuses an empty body. The status alone would not show the
  // difference, since malformed JSON is answered with 422 too; the sentence about the missing
  // address shows that the form validation was reached.
  it('treats an empty JSON body as an empty object', async () => {
    const response = await post('', 'application/json');
    expect(response.statusCode).toBe(422);
    expect(response.json().error.all).toContain('E-posta adresi yazılmalı.');
  });

  it('hides the inside of an unexpected failure behind 500 HATA', async () => {
    // Fastify takes no new routes once it is ready, so the failing route is added through the
    // callback of `build`, on an app that no other test uses.
    const broken = await build({}, (app) =>
      app.get('/api/v1/kirik', async () => {
        throw new Error('secret internal detail');
      }),
    );
    const response = await broken.inject({ url: '/api/v1/kirik' });
    expect(response.statusCode).toBe(500);
    // Because the whole body is compared, the text of the thrown error cannot appear in an
    // additional field either.
    expect(response.json()).toEqual({
      ok: false,
      error: {
        code: 'HATA',
        message: 'Beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.',
        all: ['Beklenmeyen bir hata oluştu. Lütfen biraz sonra tekrar deneyin.'],
      },
    });
  });
});

describe('general rate limit', () => {
  it('answers 429 RATE in the envelope once a client sends too many API requests', async () => {
    // A separate app, because a limit of 2 would soon refuse the other tests. The first two calls
    // use it up and the third is refused.
    const limited = await build({ rateLimitPerMinute: 2 });
    expect((await call(limited, 'GET', '/app/config')).status).toBe(200);
    expect((await call(limited, 'GET', '/app/config')).status).toBe(200);
    const refused = await call(limited, 'GET', '/app/config');
    expect(refused.status).toBe(429);
    expect(refused.error.code).toBe('RATE');
    expect(refused.error.message).toMatch(/Çok fazla deneme/);
    expect(refused.headers['retry-after']).toBeDefined();
    // Pages and the web client are not counted.
    expect((await limited.inject({ url: '/yasal/kvkk' })).statusCode).toBe(200);
  });
});

describe('headers', () => {
  it('marks API replies no-store and sends a strict content security policy', async () => {
    const user = await signIn(app);
    const response = await app.inject({
      url: '/api/v1/me',
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(response.headers['cache-control']).toBe('no-store');
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    // `[^;]*` keeps the match inside the script-src directive, as a semicolon ends it. An unsafe
    // source in another directive would not fail this line.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('redacts tokens of mailed links from logged addresses', () => {
    // 43 characters of letters, digits, `_` and `-`, the same form the tokens of mailed links
    // have. It must be hidden both as a path segment and as a query value, while the shorter
    // request id below stays readable in the log.
    const token = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-AbCdE';
    expect(redactUrl(`/sifre/${token}`)).toBe('/sifre/[redacted]');
    expect(redactUrl(`/feed.ics?t=${token}`)).toBe('/feed.ics?t=[redacted]');
    expect(redactUrl('/api/v1/requests/7d1e3c2a-8f4b-4c6d')).toBe(
      '/api/v1/requests/7d1e3c2a-8f4b-4c6d',
    );
  });

  it('has a request time-out', () => {
    // In Node a request time-out of 0 switches the limit off, so it has to be above zero.
    expect(app.server.requestTimeout).toBeGreaterThan(0);
  });
});

describe('web client and pages', () => {
  let web: TestApp;
  // Runs after the outer `beforeAll`, whose app supplies the data folder. It lays out a minimal
  // web build, one page and one script, and points a second app at it.
  beforeAll(async () => {
    const dir = join(app.deps.config.dataDir, 'webclient');
    mkdirSync(join(dir, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
    web = await build({ webDir: dir });
  });

  // Only the index page and one script exist on disk, so the deeper paths show that an address
  // without a file is answered with the index page and status 200.
  it.each(['/', '/panel/talep/ab12', '/talep/kombi-bakimi', '/panel/usta/davet/x'])(
    'opens the app at %s',
    async (url) => {
      const response = await web.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.body).toContain('<div id="root">');
      // `no-cache` makes the browser ask again before it reuses the page, so a new build is
      // noticed.
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves bundles with a long cache and answers a missing file with 404', async () => {
    const bundle = await web.inject({ url: '/_expo/static/js/app-1.js' });
    expect(bundle.statusCode).toBe(200);
    // `immutable` lets a browser keep the file without asking again, so changed content needs a
    // new file name.
    expect(bundle.headers['cache-control']).toContain('immutable');
    // A missing bundle must not fall back to the index page: the browser would receive HTML where
    // it expects a script.
    expect((await web.inject({ url: '/_expo/static/js/yok.js' })).statusCode).toBe(404);
  });

  it('keeps unknown API paths as envelopes', async () => {
    // The fallback to the index page stops at the API prefix. Otherwise an API client would get a
    // page with status 200 in place of an error it can read.
    const response = await web.inject({ url: '/api/v1/panel' });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('NOT_FOUND');
  });

  it.each([
    ['kullanim-kosullari', 'Kullanım Koşulları'],
    ['gizlilik', 'Gizlilik Politikası'],
    ['kvkk', 'KVKK Aydınlatma Metni'],
    ['destek', 'Destek ve Sık Sorulan Sorular'],
  ])('renders the legal page %s from Markdown', async (page, title) => {
    const response = await app.inject({ url: `/yasal/${page}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<h1>${title}</h1>`);
    // With `'none'` as the default, a page may load only what another directive of its policy
    // names.
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('renders raw HTML in the Markdown as text', async () => {
    const dir = join(app.deps.config.dataDir, 'legal');
    mkdirSync(dir, { recursive: true });
    // The page `kullanim-kosullari` is read from `terms.md`, so address and file name differ. The
    // text holds a raw script element and a link with a `javascript:` address.
    writeFileSync(
      join(dir, 'terms.md'),
      '# Koşullar\n\n<script>alert(1)</script>\n\n[tıkla](javascript:alert(1))\n',
    );
    const legal = await build({ legalDir: dir });
    const response = await legal.inject({ url: '/yasal/kullanim-kosullari' });
    expect(response.body).not.toContain('<script>alert');
    // The escaped form must be present as well, so a renderer that simply dropped the element
    // would fail.
    expect(response.body).toContain('&lt;script&gt;');
    expect(response.body).not.toContain('href="javascript:');
  });

  // `__proto__` and `constructor` can be read on every plain object, so a page table looked up by
  // bare property access would find something for them. They must count as unknown names.
  it.each(['/yasal/yok', '/yasal/__proto__', '/yasal/constructor'])(
    'answers %s with a Turkish 404 page',
    async (url) => {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('Sayfa bulunamadı');
    },
  );
});
