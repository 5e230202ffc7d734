import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { build, type TestApp } from './helpers.ts';

const script = `console.log(${JSON.stringify('Velto '.repeat(400))});`;
const icon = 'ICO'.repeat(500);
const page = '<!doctype html><html lang="tr"><div id="splash"></div><div id="root"></div></html>';

/**
 * An undefined encoding means the body was sent as is, so the identity cases go through the same
 * comparison as the compressed ones.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the web build, sent compressed', () => {
  let web: TestApp;
  const dir = mkdtempSync(join(tmpdir(), 'velto-web-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  beforeAll(async () => {
    const scripts = join(dir, '_expo', 'static', 'js');
    mkdirSync(scripts, { recursive: true });
    // The page and the bundle have compressed copies beside them; the style sheet has none.
    for (const [path, text] of [
      [join(dir, 'index.html'), page],
      [join(scripts, 'index-1.js'), script],
    ] as const) {
      writeFileSync(path, text);
      writeFileSync(`${path}.br`, brotliCompressSync(text));
      writeFileSync(`${path}.gz`, gzipSync(text));
    }
    writeFileSync(join(scripts, 'plain.css'), 'body{margin:0}');
    mkdirSync(join(dir, 'fonts'));
    mkdirSync(join(dir, 'assets'));
    for (const name of [
      'sw.js',
      'push_worker.js',
      'manifest.webmanifest',
      'fonts/Inter_400Regular.34c12ef604c02019.woff2',
      'assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png',
    ]) {
      writeFileSync(join(dir, name), name);
    }
    writeFileSync(join(dir, 'favicon.ico'), icon);
    writeFileSync(join(dir, 'favicon.ico.br'), brotliCompressSync(icon));
    web = await build({ webDir: dir });
  });

  // In the third row gzip is listed first but weighs 0.5 against 1 for br, so br must win by
  // weight, not by position.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %p with the %p copy', async (accept, encoding) => {
    const response = await web.inject({
      url: '/_expo/static/js/index-1.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(response.headers['cache-control']).toContain('immutable');
    // Compressed bytes are not valid UTF-8, so this reads the raw buffer rather than the string
    // body.
    expect(decoded(encoding, response.rawPayload)).toBe(script);
  });

  it('sends the page compressed at an app path too, never cached', async () => {
    // Setup writes nothing at this path, so the answer has to be index.html.
    const response = await web.inject({
      url: '/panel/is/c3',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decoded('br', response.rawPayload)).toBe(page);
  });

  it('falls back to the plain file when no compressed copy exists', async () => {
    const response = await web.inject({
      url: '/_expo/static/js/plain.css',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    // A content-encoding header here would make clients try to decompress plain text.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('body{margin:0}');
  });

  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/push_worker.js', 'no-cache'],
    ['/fonts/Inter_400Regular.34c12ef604c02019.woff2', 'public, max-age=31536000, immutable'],
    [
      '/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png',
      'public, max-age=31536000, immutable',
    ],
    ['/favicon.ico', 'public, max-age=86400'],
    ['/manifest.webmanifest', 'public, max-age=86400'],
  ])('caches %s as %p', async (url, policy) => {
    const response = await web.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(policy);
  });

  it('sends the favicon compressed', async () => {
    const response = await web.inject({
      url: '/favicon.ico',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(decoded('br', response.rawPayload)).toBe(icon);
  });

  it('keeps the strict script policy on the page', async () => {
    const response = await web.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
    expect(response.headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/);
  });
  it.each([
    '/',
    '/panel/talep/ab12?usta=7',
    '/talep/kombi-bakimi',
    '/giris',
    '/hesap/oturumlar',
    '/usta/hesap',
  ])('opens the app at its own address %s', async (url) => {
    const response = await web.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(page);
  });

  it.each([
    '/boyle-bir-sayfa',
    '/hizmetler/',
    '/panelx/is',
    '/eksik.png',
    '/_expo/static/js/yok.js',
  ])(
    'answers %s, which is neither a page, an app address nor a file, with the not-found page',
    async (url) => {
      const response = await web.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('<h1>Sayfa bulunamadı</h1>');
    },
  );
});
