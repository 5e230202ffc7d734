// The provider's calendar: the six-week window, blocked ranges and the feed address.
import { workspace } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { addBlock, calendarWindow, deleteBlock } from '../domain/workspace/calendar.ts';
import { resetFeed } from '../domain/workspace/calendar_feed.ts';
import { serve } from './contract.ts';
import { done, ok } from './errors.ts';
import { signedIn } from './session.ts';
import { idParams, parse, v } from '../domain/validation.ts';

/**
 * Gives a whole number from -999 to 999. A missing h becomes 0, " -2 " is trimmed to -2, while
 * "1000", "1.5" and an empty string are refused.
 */
const windowQuery = z.object({
  h: z
    .string()
    .trim()
    .regex(/^[+-]?\d{1,3}$/, 'Hafta kaydırması tam sayı olmalı.')
    .optional()
    .transform((value) => Number(value ?? 0)),
});

/**
 * Only "1", 1 and true count as all day; "true", 0 or a missing value turn into false without an
 * error. Dates and times are still plain text when they reach addBlock.
 */
const blockBody = z.object({
  start_date: v.optional('Başlangıç günü', 10),
  end_date: v.optional('Bitiş günü', 10),
  allday: z
    .unknown()
    .optional()
    .transform((value) => value === '1' || value === 1 || value === true),
  start_time: v.optional('Başlangıç saati', 5),
  end_time: v.optional('Bitiş saati', 5),
  note: v.optional('Not', 150),
});

export async function calendarRoutes(app: FastifyInstance) {
  const { deps } = app;

  serve(app, workspace.getCalendar, async (request) => {
    const { user } = await signedIn(request);
    const { h } = parse(windowQuery, request.query);
    // The clock is read once and passed in, so the whole window is worked out from a single
    // instant.
    return ok(await calendarWindow(deps.db, user.id, h, deps.now(), deps.config.publicUrl));
  });

  serve(app, workspace.addBlock, async (request) => {
    const { user } = await signedIn(request);
    const body = parse(blockBody, request.body);
    // Maps the wire's snake_case names to those addBlock takes; a field added to the form must be
    // added here too, or it is lost.
    const input = {
      startDate: body.start_date,
      endDate: body.end_date,
      allDay: body.allday,
      startTime: body.start_time,
      endTime: body.end_time,
      note: body.note,
    };
    // The sentence shown to the client is the one addBlock resolves to, not a fixed text of this
    // route.
    return done(await addBlock(deps.db, user.id, input, deps.now()));
  });

  serve(app, workspace.deleteBlock, async (request) => {
    const { user } = await signedIn(request);
    const { id } = parse(idParams, request.params);
    // The id comes from the client, so the signed-in user's id goes with it to tell deleteBlock
    // whose block is meant.
    return done(await deleteBlock(deps.db, user.id, id));
  });

  serve(app, workspace.resetFeed, async (request) => {
    const { user } = await signedIn(request);
    return done(await resetFeed(deps.db, user.id, deps.now()));
  });
}
