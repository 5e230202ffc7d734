// Public replies that every client may keep and ask again with the tag of the copy it holds: a
// copy that is still current costs a 304 without a body instead of the whole reply.
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Success } from './errors.ts';

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((item) => {
    const candidate = item.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

/** Sends the envelope with its entity tag, or a bare 304 when the client's copy is the same. */
export function sendRevalidated(
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: Success<object>,
) {
  const body = JSON.stringify(envelope);
  const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  reply.header('cache-control', 'public, no-cache').header('etag', tag);
  if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}
