// Closing the app lets the requests in flight finish before the database goes: no new
// connection is taken, each request already in is answered (its connection closed after the
// reply), and only after that, or after `graceMs`, do the onClose hooks close the database.
// A reply that stays open (an event stream) is ended as closing begins.
import type { Server } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the request's reply as one that stays open until `end` is called, which closing
     * the app does first; returns the function that forgets it once it ended. */
    keepOpen(request: FastifyRequest, end: () => void): () => void;
  }
}

export function finishRequestsOnClose(app: FastifyInstance, graceMs: number): void {
  // Requests from arrival until their reply is sent, whether or not the client still waits.
  const unanswered = new Set<FastifyRequest>();
  const keptOpen = new Set<() => void>();
  let closing = false;
  let allAnswered: (() => void) | null = null;

  app.decorate('keepOpen', (request: FastifyRequest, end: () => void) => {
    answered(request);
    if (closing) end();
    else keptOpen.add(end);
    return () => keptOpen.delete(end);
  });

  const answered = (request: FastifyRequest) => {
    if (unanswered.delete(request) && closing && unanswered.size === 0) allAnswered?.();
  };

  app.addHook('onRequest', (request, _reply, done) => {
    unanswered.add(request);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (closing && unanswered.has(request)) reply.header('connection', 'close');
    answered(request);
    done(null, payload);
  });

  app.addHook('preClose', async () => {
    closing = true;
    for (const end of [...keptOpen]) end();
    keptOpen.clear();
    const stopped = serverClosed(app.server);
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    try {
      const answered =
        unanswered.size === 0
          ? Promise.resolve()
          : new Promise<void>((resolve) => (allAnswered = resolve));
      await Promise.race([answered, graceOver]);
      // Connections kept alive after a reply sent just before closing began.
      app.server.closeIdleConnections();
      await Promise.race([stopped, graceOver]);
    } finally {
      clearTimeout(timer);
      app.server.closeAllConnections();
    }
  });
}

/** Stops taking connections; resolves once every open one has ended. */
function serverClosed(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}
