// Reports and blocks: POST /reports, POST /blocks, GET /blocks, POST /blocks/{id}/delete.
import { moderation } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  block,
  fileReport,
  listBlocks,
  resolveTarget,
  unblock,
} from '../domain/moderation/moderation.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { idParams, parse, v } from '../domain/validation.ts';

/**
 * Only the kind is picked out here. Which other fields are needed depends on it, so the object is
 * loose and the handlers give resolveTarget the raw request body to read them from.
 */
const targetBody = z.looseObject({ kind: v.required('Şikâyet edilen içeriğin türü', 40) });
/**
 * Kept apart from the target because only a report takes a note; blocking parses the kind alone.
 */
const noteBody = z.object({ note: v.optional('Not', 2000) });

export async function moderationRoutes(app: FastifyInstance) {
  const { db } = app.deps;

  serve(app, moderation.report, async (request) => {
    const { user } = await signedIn(request);
    const { kind } = parse(targetBody, request.body);
    const { note } = parse(noteBody, request.body);
    const target = await resolveTarget(db, user.id, kind, request.body);
    // The target is resolved before this, so nothing is filed when it cannot be found for this
    // user. The result tells a new report from one that is still open, and in the second case the
    // reply says that the note was added to it.
    const filed = await fileReport(app.deps, user.id, target, note);
    return done(
      filed === 'filed'
        ? 'Şikâyetiniz alındı. 24 saat içinde incelenecek.'
        : 'Bu içerikle ilgili şikâyetiniz zaten inceleniyor; notunuzu ona ekledik.',
    );
  });

  serve(app, moderation.block, async (request) => {
    const { user } = await signedIn(request);
    const { kind } = parse(targetBody, request.body);
    const target = await resolveTarget(db, user.id, kind, request.body);
    await block(db, user.id, target);
    return done(
      `${target.party.name} engellendi. Aranızdaki yazışma kapandı ve birbirinize talep ya da davet gitmez.`,
    );
  });

  serve(app, moderation.getBlocks, async (request) => {
    const { user } = await signedIn(request);
    return ok({ items: await listBlocks(db, user.id) });
  });

  serve(app, moderation.unblock, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    // The user's id goes along with the block's id, because the id in the path is chosen by the
    // client.
    await unblock(db, user.id, id);
    return done('Engel kaldırıldı.');
  });
}
