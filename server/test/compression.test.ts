/*
 * Checks which replies leave the app compressed, and that unpacking them gives back the same text.
 * The first suite seeds the catalogue into the full test app and uses one plain reply as the
 * yardstick: its body and entity tag are what the packed and conditional requests are compared
 * with. The second puts `compressJsonReplies` on a bare Fastify app, to set JSON against an event
 * stream. Requests go through `inject`, so no port is opened.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Fastify from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';

import { compressAbove, compressJsonReplies } from '../src/http/compression.ts';
import { catalogSeed } from '../src/seed/catalog/index.ts';
import { build, type TestApp } from './helpers.ts';

describe('API replies', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await build();
    await catalogSeed.run({ deps: app.deps, print: () => undefined });
  });

  it('sends the catalogue compressed with an entity tag, and 304 for a copy that is current', async () => {
    const plain = await app.inject({ url: '/api/v1/catalog' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(compressAbove);
    expect(plain.headers['cache-control']).toBe('public, no-cache');
    const tag = String(plain.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);

    // The first row offers both encodings and expects Brotli; the second leaves only gzip.
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const packed = await app.inject({
        url: '/api/v1/catalog',
        headers: { 'accept-encoding': accept },
      });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Without `Vary`, a shared cache could hand a Brotli copy to a client that cannot read it.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2);
      // Decodes `rawPayload`, the bytes themselves; `body` would already have turned them into
      // text.
      expect(decode(packed.rawPayload).toString('utf8')).toBe(plain.body);
    }

    // `If-None-Match` compares weakly, so the `W/` prefix must not stop the tag from matching.
    const again = await app.inject({
      url: '/api/v1/catalog',
      headers: { 'if-none-match': `W/${tag}`, 'accept-encoding': 'br' },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const changed = await app.inject({
      url: '/api/v1/catalog',
      headers: { 'if-none-match': '"x"' },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data.tree.length).toBeGreaterThan(0);
  });

  it('leaves a small reply as it was', async () => {
    const config = await app.inject({
      url: '/api/v1/app/config',
      headers: { 'accept-encoding': 'br' },
    });
    // Makes sure the size is what keeps this reply plain, since the client does accept Brotli.
    expect(config.body.length).toBeLessThan(compressAbove);
    expect(config.headers['content-encoding']).toBeUndefined();
  });
});

describe('compression of JSON replies', () => {
  // 200 events of 24 characters make 4,800, more than the JSON below that does get compressed, so
  // the content type must be what decides.
  const events = 'data: {"kind":"mesaj"}\n\n'.repeat(200);
  const json = JSON.stringify({ ok: true, data: { text: 'Velto '.repeat(400) } });

  it('never holds back a stream of events, only JSON above the threshold', async () => {
    const app = Fastify();
    await compressJsonReplies(app);
    app.get('/json', (_request, reply) => reply.type('application/json').send(json));
    app.get('/events', (_request, reply) => reply.type('text/event-stream').send(events));
    const headers = { 'accept-encoding': 'br, gzip' };
    const packed = await app.inject({ url: '/json', headers });
    expect(packed.headers['content-encoding']).toBe('br');
    const stream = await app.inject({ url: '/events', headers });
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.body).toBe(events);
    await app.close();
  });
});
