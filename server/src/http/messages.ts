// The message thread of a request and one provider: GET and POST /messages/{uuid}/{provider}.
// A message is JSON ({body}) or, with photos, a multipart form (body and photos[]).
import { messages } from '@velto/common/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  checkThreadParty,
  MAX_MESSAGE_PHOTOS,
  readThread,
  writeMessage,
} from '../domain/jobs/messages.ts';
import { marketDeps } from '../domain/market_deps.ts';
import { photoFrom, PHOTO_MAX_BYTES, type StoredFile } from '../media/files.ts';
import { readForm } from '../media/form.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

const threadParams = z.object({ uuid: z.string(), provider: v.id('Usta numarası') });
/**
 * A JSON message must have a body, since it cannot carry photos.
 */
const messageBody = z.object({
  body: z.string({ error: 'Mesaj metin olmalı.' }).max(10_000, 'Mesaj çok uzun.'),
});
/**
 * In a form the text may be missing and then becomes '', which lets a message consist of photos
 * alone as far as this check goes. The length limit is the same as for JSON.
 */
const photoMessageBody = z.object({
  body: z.string().max(10_000, 'Mesaj çok uzun.').optional().default(''),
});

/** The message's text and its photos, re-encoded as request photos are. */
async function messageOf(request: FastifyRequest): Promise<{ body: string; photos: StoredFile[] }> {
  if (!request.isMultipart()) return { ...parse(messageBody, request.body), photos: [] };
  const form = await readForm(request, {
    'photos[]': {
      maxCount: MAX_MESSAGE_PHOTOS,
      maxBytes: PHOTO_MAX_BYTES,
      tooLarge: 'Her fotoğraf en fazla 10 MB olabilir.',
      tooMany: `Bir mesaja en fazla ${MAX_MESSAGE_PHOTOS} fotoğraf ekleyebilirsiniz.`,
    },
  });
  // The form's text field is wrapped in an object so that the schema can check it like a JSON
  // body; a missing field arrives as undefined and gets the default.
  const { body } = parse(photoMessageBody, { body: form.fields.get('body') });
  const photos: StoredFile[] = [];
  // Photos are handled one after another, which keeps their order and avoids holding several
  // decoded images at once. If one fails, the whole message fails, because writeMessage has not
  // been called yet.
  for (const file of form.files) photos.push(await photoFrom(file.data));
  return { body, photos };
}

export async function messageRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, messages.getThread, async (request) => {
    const { user } = await signedIn(request);
    const { uuid, provider } = parse(threadParams, request.params);
    return ok(await readThread(deps, user.id, uuid, provider));
  });

  serve(app, messages.sendMessage, async (request) => {
    const { user } = await signedIn(request);
    const { uuid, provider } = parse(threadParams, request.params);
    // For a form the caller's place in the thread is checked before the upload is read, so an
    // outsider cannot make the server take in and re-encode photos. It must therefore stay above
    // messageOf. A JSON body is already parsed by now, so an early check would save little.
    if (request.isMultipart()) await checkThreadParty(deps.db, user.id, uuid, provider);
    const { body, photos } = await messageOf(request);
    const thread = await writeMessage(marketDeps(deps), user.id, uuid, provider, body, photos);
    return done('Mesajınız gönderildi.', thread);
  });
}
