/*
 * Sends one request for each row of a table to a single app and checks the status, a set of
 * headers common to all replies, and the content security policy. The app is built once over a
 * temporary web directory holding a bare index.html, and the rows share it. Two policies are
 * compared as exact strings, the third by pattern.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { build, type TestApp } from './helpers.ts';

// The headers as the server has always sent them, written out in full.
const appPolicy =
  "default-src 'self';script-src 'self';connect-src 'self' blob: data:;style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;media-src 'self' blob:;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'";
/**
 * Compared as a whole string, so directive order and the space after each semicolon count; the app
 * policy has no such spaces.
 */
const pagePolicy =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";
// The public pages allow one style sheet, by its digest.
const publicPolicy =
  /^default-src 'none'; connect-src 'self'; style-src 'sha256-[\w+/]{43}='; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'$/;
const common = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('security headers', () => {
  let app: TestApp;
  const dir = mkdtempSync(join(tmpdir(), 'velto-web-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The index page is in the directory before the app is built over it.
  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    app = await build({ webDir: dir });
  });

  it.each([
    ['an API reply', 'GET', '/api/v1/app/config', 200, appPolicy],
    ['an API error', 'GET', '/api/v1/yok/boyle', 404, appPolicy],
    ['a refused API body', 'POST', '/api/v1/auth/login', 422, appPolicy],
    ['a page', 'GET', '/yasal/kvkk', 200, pagePolicy],
    ['a page for a broken link', 'GET', '/sifre/bozuk', 404, pagePolicy],
    ['a public page', 'GET', '/hizmetler', 200, publicPolicy],
    ['the not-found page', 'GET', '/yok.txt', 404, publicPolicy],
    ['the web client', 'GET', '/panel/talep/ab12', 200, appPolicy],
    ['the style sheet', 'GET', '/sayfa.css', 200, appPolicy],
  ] as const)('are sent on %s', async (_case, method, url, status, policy) => {
    // The POST row sends a lone brace declared as JSON, a body that cannot be parsed, and expects
    // 422 with the headers still present.
    const response = await app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { payload: '{', headers: { 'content-type': 'application/json' } }
        : {}),
    });
    expect(response.statusCode).toBe(status);
    // Picks out the common names alone, so other headers of the reply do not matter. A missing one
    // becomes undefined and fails the comparison.
    const sent = Object.fromEntries(
      Object.keys(common).map((name) => [name, response.headers[name]]),
    );
    expect(sent).toEqual(common);
    const sentPolicy = response.headers['content-security-policy'];
    // The pattern is anchored at both ends, so an extra directive fails here too.
    if (typeof policy === 'string') expect(sentPolicy).toBe(policy);
    else expect(sentPolicy).toMatch(policy);
  });
});
