// The message thread of a request and one provider: GET and POST /messages/{uuid}/{provider}.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { readThread, writeMessage } from '../domain/jobs/messages.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../validation.ts';

/**
 * Both routes settle the session first and the path next, then pass the caller's id with the uuid
 * and provider to the domain functions, as nothing here decides whether this user belongs to the
 * thread. A post answers with the thread that writeMessage returns.
 */
const threadParams = z.object({ uuid: z.string(), provider: v.id('Usta numarası') });
/**
 * Checks only the type and the upper bound: an empty string passes here and reaches writeMessage.
 */
const messageBody = z.object({
  body: z.string({ error: 'Mesaj metin olmalı.' }).max(10_000, 'Mesaj çok uzun.'),
});

export async function messageRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/messages/:uuid/:provider', async (request) => {
    const { user } = await signedIn(request);
    const { uuid, provider } = parse(threadParams, request.params);
    return ok(await readThread(deps, user.id, uuid, provider));
  });

  app.post('/messages/:uuid/:provider', async (request) => {
    const { user } = await signedIn(request);
    const { uuid, provider } = parse(threadParams, request.params);
    const { body } = parse(messageBody, request.body);
    const thread = await writeMessage(deps, user.id, uuid, provider, body);
    return done('Mesajınız gönderildi.', thread);
  });
}
