// The calendar feed at its secret address, for phone calendars: /takvim/{secret}.ics.
import type { FastifyInstance } from 'fastify';

import { feedCalendar } from '../domain/workspace/calendar_feed.ts';
import { notFound } from '../failures.ts';

const feedFile = /^([A-Za-z0-9_-]{43})\.ics$/;

export async function feedRoutes(app: FastifyInstance) {
  const { deps } = app;

  // Registered directly on app, not through serve, because the reply is calendar text and not the
  // JSON envelope.
  app.get<{ Params: { file: string } }>('/takvim/:file', async (request, reply) => {
    const token = feedFile.exec(request.params.file)?.[1];
    // A name that does not match the pattern gives null without a database query, and then gets
    // the same 404 as a token feedCalendar answers with null.
    const text = token ? await feedCalendar(deps.db, token, deps.now()) : null;
    if (text === null) throw notFound('Takvim adresi geçersiz ya da yenilenmiş.');
    return reply
      .header('cache-control', 'private, no-store')
      .type('text/calendar; charset=utf-8')
      .send(text);
  });
}
