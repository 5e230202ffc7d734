// Photos of a provider's past work: the provider's own list (GET /provider/work), adding one
// with its caption as a multipart form (POST /provider/work: photo, caption), removing one
// (POST /provider/work/{id}/delete), and the public file of a shown photo (GET /work-photos/{id}),
// which the public profile and page name and which needs no sign-in.
import { provider } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';

import { marketDeps } from '../domain/market_deps.ts';
import {
  addWorkPhoto,
  captionOf,
  MAX_WORK_PHOTOS,
  publicWorkPhotoFile,
  removeWorkPhoto,
  workPhotosOf,
} from '../domain/providers/work_photos.ts';
import { photoFrom, PHOTO_MAX_BYTES } from '../media/files.ts';
import { readForm } from '../media/form.ts';
import { done, ok } from './errors.ts';
import { invalid } from '../failures.ts';
import { serve } from './contract.ts';
import { sendMedia } from './media.ts';
import { signedIn } from './session.ts';
import { idParams, parse } from '../domain/validation.ts';

// A shown photo never changes under its address; a hidden or removed one leaves the pages at
// once, and a copy kept meanwhile goes stale within the hour.
const PUBLIC_CACHE = 'public, max-age=3600';

export async function workPhotoRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, provider.listWorkPhotos, async (request) => {
    const { user } = await signedIn(request);
    return ok(await workPhotosOf(deps.db, user.id));
  });

  serve(app, provider.addWorkPhoto, async (request) => {
    const { user } = await signedIn(request);
    const form = await readForm(request, {
      photo: {
        maxCount: 1,
        maxBytes: PHOTO_MAX_BYTES,
        tooLarge: 'Fotoğraf en fazla 10 MB olabilir.',
        tooMany: `Her seferinde bir fotoğraf ekleyin (en fazla ${MAX_WORK_PHOTOS}).`,
      },
    });
    const [file] = form.files;
    if (!file) throw invalid('Eklenecek fotoğrafı seçin.');
    // A refused caption is told before the photo is re-encoded.
    const caption = captionOf(form.fields.get('caption') ?? '');
    const photo = await photoFrom(file.data);
    return done(
      'Fotoğraf profilinize eklendi.',
      await addWorkPhoto(marketDeps(deps), user.id, photo, caption),
    );
  });

  serve(app, provider.removeWorkPhoto, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    return done(
      'Fotoğraf profilinizden kaldırıldı.',
      await removeWorkPhoto(marketDeps(deps), user.id, id),
    );
  });

  app.get('/work-photos/:id', async (request, reply) => {
    const { id } = parse(idParams, request.params);
    return sendMedia(deps, reply, await publicWorkPhotoFile(deps.db, id), PUBLIC_CACHE);
  });
}
