// Closing the app lets the requests in flight finish before the database goes: no new
// connection is taken, each request already in is answered (its connection closed after the
// reply), and only after that, or after `graceMs`, do the onClose hooks close the database.
import type { Server } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

export function finishRequestsOnClose(app: FastifyInstance, graceMs: number): void {
  // Requests from arrival until their reply is sent, whether or not the client still waits.
  const unanswered = new Set<FastifyRequest>();
  let closing = false;
  let allAnswered: (() => void) | null = null;

  app.addHook('onRequest', (request, _reply, done) => {
    unanswered.add(request);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (unanswered.delete(request) && closing) {
      reply.header('connection', 'close');
      if (unanswered.size === 0) allAnswered?.();
    }
    done(null, payload);
  });

  app.addHook('preClose', async () => {
    closing = true;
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
