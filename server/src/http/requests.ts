// The customer's requests: sending one with photos, the list, the detail with its quotes,
// cancelling, confirming, and accepting a quote.
import { finished } from 'node:stream/promises';

import { requests } from '@velto/common/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { idFromText } from '../domain/ids.ts';
import { askQuoteChange, declineQuote } from '../domain/market/quote_answers.ts';
import { acceptQuote } from '../domain/market/quotes.ts';
import {
  cancelRequest,
  confirmRequest,
  createRequest,
  customerRequests,
  readRequestForm,
  requestDetail,
  type RequestDraft,
  sentMessage,
} from '../domain/market/requests.ts';
import { marketDeps } from '../domain/market_deps.ts';
import { createEmailRequest, emailRequestMessage } from '../domain/web_requests/email_requests.ts';
import type { Deps } from '../deps.ts';
import { photoFrom, PHOTO_MAX_BYTES, type StoredFile } from '../media/files.ts';
import { readForm, type FileRule } from '../media/form.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { authRequired } from '../failures.ts';
import { signedOutRequestLimit } from './rate_limits.ts';
import { signedIn } from './session.ts';
import { idParams, parse, v } from '../domain/validation.ts';

/**
 * Any string passes here, whatever its form; deciding whether it names one of the user's requests
 * is left to the domain functions that get it with the user's id.
 */
const uuidParams = z.object({ uuid: z.string() });
// Which quote to show first: a hint, so a value that is no record number is left aside.
const detailQuery = z.object({
  provider: z
    .string()
    .optional()
    .transform((value) => idFromText(value) ?? null),
});
// The domain refuses a missing total with its own sentence.
const acceptBody = z.object({ total: z.unknown().optional() });
const emailField = z.object({ email: v.email() });
const declineBody = z.object({ reason: v.optional('Neden', 10_000) });
const changeBody = z.object({ text: v.optional('İstek', 10_000) });

/** The photos a request may carry. */
export function requestPhotos(max: number): Record<string, FileRule> {
  // The key is the form field's name, brackets included, so photos sent under a plain 'photos' do
  // not match this rule. The count limit and its message come from the same max and cannot drift
  // apart.
  return {
    'photos[]': {
      maxCount: max,
      maxBytes: PHOTO_MAX_BYTES,
      tooLarge: 'Her fotoğraf en fazla 10 MB olabilir.',
      tooMany: `En fazla ${max} fotoğraf ekleyebilirsiniz.`,
    },
  };
}

/** Stores a request sent by e-mail alone once the reply went out: the reply is then the same
 * for every address, known or not. */
export function storeEmailRequestAfterReply(
  deps: Deps,
  reply: FastifyReply,
  email: string,
  draft: RequestDraft,
  photos: StoredFile[],
) {
  // createEmailRequest needs the mailer and the public address on top of the usual market
  // dependencies, so they are added to a copy.
  const market = { ...marketDeps(deps), mailer: deps.mailer, publicUrl: deps.config.publicUrl };
  // finished gives a promise that settles when the raw response has ended, and the work is handed
  // over as a callback rather than started here. Calling createEmailRequest directly would let its
  // duration or its failure show in the reply.
  deps.mailer.after(finished(reply.raw), () => createEmailRequest(market, email, draft, photos));
}

export async function requestRoutes(app: FastifyInstance) {
  const { deps } = app;

  // Made once when the routes are registered, so that all sends without a session count against
  // the same limiter.
  const signedOutLimit = signedOutRequestLimit(app);

  // One route serves two senders. A request with an authorization header must pass signedIn, so a
  // bad or ended token gives 401 and does not fall back to the e-mail path; only a request with no
  // such header at all is treated as signed out.
  serve(app, requests.sendRequest, async (request, reply) => {
    // Without a session the web form may send the request with an e-mail address instead.
    const auth = request.headers.authorization === undefined ? null : await signedIn(request);
    // Counted before the form is read, so a client past the limit is refused without its photos
    // being taken in.
    if (!auth) await signedOutLimit(request, reply);
    const form = await readForm(request, requestPhotos(deps.config.maxPhotos));
    // With neither a session nor an email field the answer is 401, which asks for a sign-in; an
    // email field that is present but malformed fails the parse below instead.
    if (!auth && !form.fields.has('email')) throw authRequired();
    // A signed-in sender's email field is ignored: the empty string is only a filler, since email
    // is used solely on the path without a session.
    const email = auth ? '' : parse(emailField, { email: form.fields.get('email') }).email;
    const draft = await readRequestForm(deps.db, form.fields, deps.now());
    const photos: StoredFile[] = [];
    // Photos are processed one after another, which keeps their order and holds the work to one
    // image at a time. One that throws ends the request before anything is created.
    for (const file of form.files) photos.push(await photoFrom(file.data));
    if (!auth) {
      storeEmailRequestAfterReply(deps, reply, email, draft, photos);
      // Nothing is stored yet at this point, so there is no uuid to give; the empty one keeps the
      // field present in the reply.
      return done(emailRequestMessage, { uuid: '' });
    }
    const created = await createRequest(marketDeps(deps), auth.user.id, draft, photos);
    return done(sentMessage(created.status, created.invited), {
      uuid: created.request.uuid,
      status: created.status,
    });
  });

  serve(app, requests.getRequests, async (request) => {
    const { user } = await signedIn(request);
    return ok(await customerRequests(deps.db, user.id));
  });

  serve(app, requests.getRequest, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    // A hint such as ?provider=abc becomes null, just like a missing one, so a bad link still
    // opens the request.
    const { provider } = parse(detailQuery, request.query);
    return ok(await requestDetail(deps.db, user.id, uuid, provider));
  });

  serve(app, requests.cancelRequest, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    return done(await cancelRequest(marketDeps(deps), user.id, uuid));
  });

  serve(app, requests.confirmRequest, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    return done(await confirmRequest(marketDeps(deps), user.id, uuid));
  });

  serve(app, requests.acceptQuote, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    const { total } = parse(acceptBody, request.body);
    // The sentence is split off for the envelope and whatever else acceptQuote returns goes out as
    // the data, so a field added to its result also reaches the client.
    const { message, ...result } = await acceptQuote(marketDeps(deps), user.id, id, total);
    return done(message, result);
  });

  serve(app, requests.declineQuote, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    const { reason } = parse(declineBody, request.body);
    // Unlike accepting, declining names the one field it sends; other fields of the result stay on
    // the server.
    const { message, quote } = await declineQuote(marketDeps(deps), user.id, id, reason);
    return done(message, { quote });
  });

  serve(app, requests.askQuoteChange, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    const { text } = parse(changeBody, request.body);
    const { message, quote } = await askQuoteChange(marketDeps(deps), user.id, id, text);
    return done(message, { quote });
  });
}
