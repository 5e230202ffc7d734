// Closing the app on a stop signal. The requests that arrived before it finish and are answered
// (their connections closed after the reply) before the database closes; a reply that stays open
// (an event stream) is ended as closing begins. Whatever arrives after it, on a connection kept
// alive or a new one, is refused with 503, Retry-After and Connection: close before anything of
// it is done. The server goes on taking connections until the requests in flight are answered
// and no new connection has come for a moment (or `graceMs` has passed), so that a connection is
// never left unread: before it stops listening, and again before it drops the idle connections,
// it lets the event loop read what has come in, and each request found that way is refused as
// well.
import { Server as NetServer } from 'node:net';
import type { Server } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { unavailable } from '../failures.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the request's reply as one that stays open until `end` is called, which closing
     * the app does first; returns the function that forgets it once it ended. */
    keepOpen(request: FastifyRequest, end: () => void): () => void;
  }
}

/** One turn of the event loop: connections waiting to be accepted and data waiting on open ones
 * are taken in. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

// A client refused with Connection: close may come back at once on a new connection; the server
// stops listening only once none has come for this long, since a connection still waiting to be
// accepted at that moment would be reset.
const QUIET_MS = 50;

/** Resolves once the server has accepted no connection for QUIET_MS, or when `over` does. */
async function quietened(server: Server, over: Promise<void>): Promise<void> {
  let last = Date.now();
  const seen = () => (last = Date.now());
  server.on('connection', seen);
  let ended = false;
  void over.then(() => (ended = true));
  try {
    while (!ended && Date.now() - last < QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS - (Date.now() - last)));
    }
  } finally {
    server.off('connection', seen);
  }
}

export function finishRequestsOnClose(app: FastifyInstance, graceMs: number): void {
  // Requests from arrival until their reply is sent, whether or not the client still waits.
  const unanswered = new Set<FastifyRequest>();
  const keptOpen = new Set<() => void>();
  let closing = false;
  let allAnswered: (() => void) | null = null;

  const answered = (request: FastifyRequest) => {
    if (unanswered.delete(request) && closing && unanswered.size === 0) allAnswered?.();
  };

  app.decorate('keepOpen', (request: FastifyRequest, end: () => void) => {
    answered(request);
    if (closing) end();
    else keptOpen.add(end);
    return () => keptOpen.delete(end);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      throw unavailable();
    }
    unanswered.add(request);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    answered(request);
    done(null, payload);
  });

  app.addHook('preClose', async () => {
    closing = true;
    for (const end of [...keptOpen]) end();
    keptOpen.clear();
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, graceMs);
    });
    try {
      const allIn =
        unanswered.size === 0
          ? Promise.resolve()
          : new Promise<void>((resolve) => (allAnswered = resolve));
      await Promise.race([allIn, graceOver]);
      await quietened(app.server, graceOver);
      await turn();
      const stopped = stopListening(app.server);
      await turn();
      // Connections kept alive with no request on them; one that had begun a request is
      // answered first.
      app.server.closeIdleConnections();
      await Promise.race([stopped, graceOver]);
    } finally {
      clearTimeout(timer);
      app.server.closeAllConnections();
    }
  });
}

/** Stops taking connections, leaving the open ones as they are (the HTTP server's own close
 * drops the idle ones at once, with whatever request had not been read from them yet); resolves
 * once every open one has ended. */
function stopListening(server: Server): Promise<void> {
  return new Promise((resolve) => NetServer.prototype.close.call(server, () => resolve()));
}
