// Sending a public page: from the cache with its validators and the best encoding the client
// takes, or freshly written (a form that came back, a page that is not there).
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { isFresh, type CachedPage, type Encoding } from './page_cache.ts';
import type { Page } from './page_kind.ts';
import { pageCsp, renderPage } from './render.ts';

const encodings = new Negotiator<Exclude<Encoding, 'identity'>>({
  supportedValues: ['br', 'gzip'],
  cache: new Map(),
});

/** A page that every visitor gets alike: cacheable, but checked again on each use. */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  page: CachedPage,
  type = 'text/html; charset=utf-8',
) {
  reply
    .header('cache-control', 'public, no-cache')
    .header('vary', 'accept-encoding')
    .header('etag', page.etag)
    .header('content-security-policy', pageCsp);
  if (page.lastModified) reply.header('last-modified', page.lastModified.toUTCString());
  if (isFresh(request.headers, page)) return reply.status(304).send();
  const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '') ?? 'identity';
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type(type).send(page[encoding]);
}

/** A page written for this one request. */
export function sendFresh(reply: FastifyReply, status: number, page: Page) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', pageCsp)
    .type('text/html; charset=utf-8')
    .send(renderPage(page.head, page.sections));
}
