// GET /providers/{slug}: a provider's public profile for customers.
import { provider } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { publicProfile } from '../domain/providers/public_profiles.ts';
import { serve } from './contract.ts';
import { ok } from './errors.ts';
import { signedIn } from './session.ts';
import { parse } from '../domain/validation.ts';

/**
 * A slug over 200 characters fails the parse and never reaches the lookup.
 */
const slugParams = z.object({ slug: z.string().max(200) });

export async function publicProviderRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, provider.getPublicProfile, async (request) => {
    // Even this profile needs a session: without one, signedIn throws before the slug is parsed.
    // The reader's own id goes to publicProfile along with the slug.
    const { user } = await signedIn(request);
    const { slug } = parse(slugParams, request.params);
    return ok(await publicProfile(deps.db, user.id, slug));
  });
}
