// GET /media/{id}: a stored file, to a party allowed to see it, as the stored kind. The file
// streams through the server from whichever store holds it: a redirect to the bucket would need
// the bucket reachable from the client (and allowed by the page's Content-Security-Policy), and
// a signed address would go on working for whoever holds it after access has ended.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Deps } from '../deps.ts';
import { mediaForViewer, type MediaRow } from '../media/library.ts';
import { notFound } from '../failures.ts';
import { signedIn } from './session.ts';
import { idParams, parse } from '../domain/validation.ts';

/** Streams the file of a media record the caller may see, or answers 404. */
export async function sendMedia(
  deps: Deps,
  reply: FastifyReply,
  row: MediaRow | undefined,
  cacheControl: string,
) {
  const file = row ? await deps.media.read(row.storageKey) : null;
  if (!row || !file) throw notFound('Dosya bulunamadı.');
  return reply
    .header('content-type', row.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', row.contentType === 'application/pdf' ? 'attachment' : 'inline')
    .header('cache-control', cacheControl)
    .header('content-length', file.size)
    .send(file.body);
}

export async function mediaRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/media/:id', async (request, reply) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    return sendMedia(deps, reply, await mediaForViewer(deps.db, user.id, id), 'private, no-store');
  });
}
