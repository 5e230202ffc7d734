// GET /providers/{slug}: a provider's public profile for customers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { publicProfile } from '../domain/providers/public_profiles.ts';
import { ok } from './errors.ts';
import { signedIn } from './session.ts';
import { parse } from '../validation.ts';

/**
 * Passes the caller's id along with the slug, so publicProfile knows who is asking. The slug is
 * limited only in length: over 200 characters it is refused before the lookup, and its form is not
 * checked.
 */
const slugParams = z.object({ slug: z.string().max(200) });

export async function publicProviderRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get('/providers/:slug', async (request) => {
    const { user } = await signedIn(request);
    const { slug } = parse(slugParams, request.params);
    return ok(await publicProfile(deps.db, user.id, slug));
  });
}
