// GET /media/{id}: a stored file, to a party allowed to see it, as the stored kind.
import type { FastifyInstance } from 'fastify';

import { mediaForViewer } from '../media/library.ts';
import { mediaStoreFor } from '../media/store.ts';
import { notFound } from './errors.ts';
import { signedIn } from './session.ts';
import { idParams, parse } from '../validation.ts';

/**
 * Looks the row up with the caller's id before anything is read, so the storage key and content
 * type come only from a row that mediaForViewer granted to this user. No row and no stored data
 * end in the same 404, so the reply doesn't tell which it was.
 */
export async function mediaRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/media/:id', async (request, reply) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    const row = await mediaForViewer(deps.db, user.id, id);
    const data = row ? await mediaStoreFor(deps.config.dataDir).read(row.storageKey) : null;
    if (!row || !data) throw notFound('Dosya bulunamadı.');
    // A PDF is sent as a download and other kinds open inline; nosniff holds the browser to the
    // stored type.
    return reply
      .header('content-type', row.contentType)
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-disposition',
        row.contentType === 'application/pdf' ? 'attachment' : 'inline',
      )
      .header('cache-control', 'private, no-store')
      .send(data);
  });
}
