// The provider's quote templates: list, save (same name replaces) and delete.
import { workspace } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { deleteTemplate, listTemplates, storeTemplate } from '../domain/workspace/templates.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { idParams, parse, v } from '../domain/validation.ts';

/**
 * The items are passed on unchecked, in whatever shape the client sent them, so storeTemplate
 * cannot rely on their being a list or being there at all.
 */
const templateBody = z.object({
  name: v.optional('Şablon adı', 200),
  items: z.unknown().optional(),
  note: v.optional('Not', 4000),
});

export async function templateRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, workspace.getTemplates, async (request) => {
    const { user } = await signedIn(request);
    return ok(await listTemplates(deps.db, user.id));
  });

  serve(app, workspace.saveTemplate, async (request) => {
    const { user } = await signedIn(request);
    const body = parse(templateBody, request.body);
    // The clock comes from deps, so a test can fix the time. The value storeTemplate resolves to
    // is handed to done as it is.
    return done(await storeTemplate(deps.db, user.id, body, deps.now()));
  });

  serve(app, workspace.deleteTemplate, async (request) => {
    const { user } = await signedIn(request);
    // The id comes from the address and the owner from the session, and both go to deleteTemplate;
    // the client has no way to name another user here.
    const { id } = parse(idParams, request.params);
    return done(await deleteTemplate(deps.db, user.id, id));
  });
}
