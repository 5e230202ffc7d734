// The provider's feed and invitations: GET /provider/home, one invitation, declining, quoting.
import { invites } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { declineInvite, inviteDetail, providerHome } from '../domain/market/invites.ts';
import { renewQuote, withdrawQuote } from '../domain/market/quote_answers.ts';
import { sendQuote } from '../domain/market/quotes.ts';
import { marketDeps } from '../domain/market_deps.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { parse, v } from '../domain/validation.ts';

/**
 * The uuid may be any string at this point; its format is not checked, so the domain functions
 * have to cope with one that matches no invitation.
 */
const uuidParams = z.object({ uuid: z.string() });

/**
 * The items are let through with no check of their shape, and sendQuote gets them as unknown. The
 * save_template flag is reduced to a boolean: '1', 1 and true give true, while a missing value,
 * null, '0' and even 'true' give false.
 */
const quoteBody = z.object({
  items: z.unknown().optional(),
  note: v.optional('Not', 100_000),
  earliest_date: v.optional('En erken gün', 20),
  earliest_time: v.optional('En erken saat', 20),
  save_template: z
    .union([z.string(), z.number(), z.boolean()])
    .nullish()
    .transform((value) => value === '1' || value === 1 || value === true),
  template_name: v.optional('Şablon adı', 1000),
  valid_days: v.optional('Geçerlilik süresi', 20),
});

/**
 * The domain calls take marketDeps(deps), built anew for each request, except providerHome, which
 * needs only the database.
 */
export async function inviteRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, invites.getProviderHome, async (request) => {
    const { user } = await signedIn(request);
    return ok(await providerHome(deps.db, user.id));
  });

  serve(app, invites.getInvite, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    return ok(await inviteDetail(marketDeps(deps), user.id, uuid));
  });

  serve(app, invites.declineInvite, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    return done(await declineInvite(marketDeps(deps), user.id, uuid));
  });

  serve(app, invites.sendQuote, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const body = parse(quoteBody, request.body);
    // Field names change from the snake case of the request to the camel case of the domain here,
    // so a field added to quoteBody reaches sendQuote only when it is also listed in this object.
    const { message, quote } = await sendQuote(marketDeps(deps), user.id, uuid, {
      items: body.items,
      note: body.note,
      earliestDate: body.earliest_date,
      earliestTime: body.earliest_time,
      saveTemplate: body.save_template,
      templateName: body.template_name,
      validDays: body.valid_days,
    });
    // The quote is returned beside the message, as it is after withdrawing and renewing, so the
    // client can show the new state without a second request.
    return done(message, { quote });
  });

  serve(app, invites.withdrawQuote, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const { message, quote } = await withdrawQuote(marketDeps(deps), user.id, uuid);
    return done(message, { quote });
  });

  serve(app, invites.renewQuote, async (request) => {
    const { user } = await signedIn(request);
    const { uuid } = parse(uuidParams, request.params);
    const { message, quote } = await renewQuote(marketDeps(deps), user.id, uuid);
    return done(message, { quote });
  });
}
