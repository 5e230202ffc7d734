// The client's web build at /, with the single-page fallback: every other non-API path that
// names no file (for example /panel/... and /talep/...) opens the app. The build step leaves a
// brotli (.br) and a gzip (.gz) copy beside each text file; a browser that accepts one gets it,
// any other gets the plain file.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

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
      // Bundles carry a content hash in their names; the page itself must always be fresh.
      res.setHeader(
        'cache-control',
        path.includes('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  return true;
}

/** True for the paths that the web client answers with its page. */
export function isAppPath(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path === '/api' || path.startsWith('/api/')) return false;
  const last = path.split('/').at(-1) ?? '';
  return !last.includes('.');
}

export function sendAppPage(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
