// The client's web build at /, with the single-page fallback: the app's own addresses that name
// no file (for example /panel/... and /talep/...) open the app. The build step leaves a
// brotli (.br) and a gzip (.gz) copy beside each text file; a browser that accepts one gets it,
// any other gets the plain file.
//
// Caching: a file whose name carries its content's hash (scripts, fonts, the bundle's images)
// never changes and is kept for a year; the page and the service worker are asked again every
// time, so a new build is seen at once; the rest (favicon, icons, manifest) is kept for a day.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export async function registerWebClient(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      // The same address answers differently by Accept-Encoding; caches must keep them apart.
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('cache-control', cacheControlOf(path));
    },
  });
  return true;
}

const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const alwaysAsked = new Set(['index.html', 'sw.js', 'push_worker.js']);

/** The policy of a file of the build; a compressed copy (x.js.br) follows its plain file. */
export function cacheControlOf(file: string): string {
  const path = file.replace(/\.(br|gz)$/, '');
  if (path.includes('/_expo/static/') || hashedName.test(path)) {
    return 'public, max-age=31536000, immutable';
  }
  if (alwaysAsked.has(basename(path))) return 'no-cache';
  return 'public, max-age=86400';
}

// The first segment of each address the app has on the web: its screens (app/src/web_linking.ts
// with the shell's tabs) and the link paths that mails and notifications carry.
const appSections = new Set([
  '',
  'panel',
  'talep',
  'giris',
  'kayit',
  'sifremi-unuttum',
  'hesap',
  'kategori',
  'ustalar',
  'mesajlar',
  'taleplerim',
  'ev-karnem',
  'bildirimler',
  'isler',
  'takvim',
  'musterilerim',
  'usta',
]);

/** A GET or HEAD of an address outside the API: one a person may open in a browser. */
export function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  return path !== '/api' && !path.startsWith('/api/');
}

/** True for the app's own addresses, which the web client answers with its page; any other
 * address that names no file is not found. */
export function isAppPath(request: FastifyRequest): boolean {
  if (!isPageRequest(request)) return false;
  const segments = (request.url.split('?')[0] ?? '').split('/');
  if ((segments.at(-1) ?? '').includes('.')) return false;
  return appSections.has(segments[1] ?? '');
}

export function sendAppPage(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
