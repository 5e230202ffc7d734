// The request form of the place pages, sent without an account: it goes the way of the app's
// signed-out request (the same limit per client, the same checks, stored after the reply and
// confirmed by mail) and comes back on the same page, with the answers kept, when it cannot.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { readRequestForm, type RequestDraft } from '../domain/market/requests.ts';
import type { PlaceListing } from '../domain/listings/service_listing.ts';
import { toApiError, type ApiError } from '../failures.ts';
import { signedOutRequestLimit } from '../http/rate_limits.ts';
import { requestPhotos, storeEmailRequestAfterReply } from '../http/requests.ts';
import { photoFrom, type StoredFile } from '../media/files.ts';
import { readFormFields } from '../media/form.ts';
import { parse, v } from '../domain/validation.ts';
import type { Site } from './head.ts';
import { notFoundPage } from './message_page.ts';
import { sentPath } from './paths.ts';
import { placePage } from './place_page.ts';
import { sendFresh } from './send.ts';

type PlaceParams = { service: string; city: string; county?: string };

type Options = {
  site: Site;
  placeOf: (params: PlaceParams) => Promise<PlaceListing | undefined>;
};

const emailField = z.object({ email: v.email() });

/** The sentences of a refusal that the visitor can mend; anything else is a failure. */
function problemsOf(error: unknown): ApiError {
  const refusal = toApiError(error);
  if (refusal.status >= 500) throw error;
  return refusal;
}

export async function requestFormRoutes(app: FastifyInstance, { site, placeOf }: Options) {
  const { deps } = app;
  const limit = signedOutRequestLimit(app);

  async function send(request: FastifyRequest, reply: FastifyReply, params: PlaceParams) {
    const listing = await placeOf(params);
    if (!listing) return sendFresh(reply, 404, notFoundPage(site));
    const form = await readFormFields(request, requestPhotos(deps.config.maxPhotos));
    // The page names the service and the place; the form cannot send them elsewhere.
    form.fields.set('service', listing.service.slug);
    form.fields.set('city_id', String(listing.city.id));
    if (listing.county) form.fields.set('county_id', String(listing.county.id));
    const refusals: ApiError[] = form.problem ? [toApiError(form.problem)] : [];
    let email = '';
    let draft: RequestDraft | undefined;
    try {
      await limit(request, reply);
      email = parse(emailField, { email: form.fields.get('email') }).email;
    } catch (error) {
      refusals.push(problemsOf(error));
    }
    try {
      draft = await readRequestForm(deps.db, form.fields, deps.now());
    } catch (error) {
      refusals.push(problemsOf(error));
    }
    const photos: StoredFile[] = [];
    if (refusals.length === 0) {
      try {
        for (const file of form.files) photos.push(await photoFrom(file.data));
      } catch (error) {
        refusals.push(problemsOf(error));
      }
    }
    if (refusals.length > 0 || !draft) {
      const state = {
        values: form.fields,
        problems: [...new Set(refusals.flatMap((refusal) => refusal.all))],
        photosDropped: form.files.length > 0 || form.problem !== undefined,
      };
      const status = refusals.find((refusal) => refusal.status === 429)?.status ?? 422;
      return sendFresh(reply, status, placePage(site, listing, state, deps.config.maxPhotos));
    }
    storeEmailRequestAfterReply(deps, reply, email, draft, photos);
    return reply.redirect(sentPath, 303);
  }

  app.post<{ Params: PlaceParams }>('/hizmet/:service/:city', (request, reply) =>
    send(request, reply, request.params),
  );
  app.post<{ Params: PlaceParams }>('/hizmet/:service/:city/:county', (request, reply) =>
    send(request, reply, request.params),
  );
}
