// GET /events: the signed-in client's server-sent events stream. Authenticated like every route
// (the bearer token in the Authorization header); Last-Event-ID resumes after the last event
// the client saw.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { LiveHub } from '../live/hub.ts';
import { EventStream } from '../live/stream.ts';
import { signedIn } from './session.ts';

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub;
  }
}

/** The number the client saw last, or null for none (or one that is not a number). */
function lastEventIdOf(request: FastifyRequest): number | null {
  const value = request.headers['last-event-id'];
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export async function liveRoutes(app: FastifyInstance) {
  const { live } = app;

  app.get('/events', async (request, reply) => {
    const { user, session } = await signedIn(request);
    const last = lastEventIdOf(request);
    await live.ready();
    // The reply is written as it goes, beside Fastify's serialisation (and any compression).
    reply.hijack();
    const stream = new EventStream(user.id, session.id, reply.raw);
    const forget = app.keepOpen(request, () => stream.close());
    reply.raw.on('close', () => {
      forget();
      live.remove(stream);
    });
    await live.open(stream, last);
  });
}
