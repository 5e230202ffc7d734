// The provider's customers and the private note on each.
import { workspace } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { providerCustomers, saveCustomerNote } from '../domain/workspace/customers.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { idParams, parse, v } from '../domain/validation.ts';

const noteBody = z.object({ note: v.optional('Not', 1000) });

export async function customerRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, workspace.getCustomers, async (request) => {
    const { user } = await signedIn(request);
    // The result becomes the reply's data as it is, so providerCustomers must resolve to an object
    // in the shape the endpoint describes.
    return ok(await providerCustomers(deps.db, user.id));
  });

  serve(app, workspace.saveCustomerNote, async (request) => {
    const { user } = await signedIn(request);
    // The customer comes from the path and the text from the body; both are validated before
    // anything is saved, under the signed-in provider's id.
    const { id } = parse(idParams, request.params);
    const { note } = parse(noteBody, request.body);
    return done(await saveCustomerNote(deps.db, user.id, id, note, deps.now()));
  });
}
