// Limits on the sign-in endpoints, counted per client address and per normalised e-mail address
// (unknown addresses included), on top of the general limit per client address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { rateLimited } from './errors.ts';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function emailOf(body: unknown): string {
  const email = (body as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** A preHandler for one sign-in endpoint (`name` keeps the endpoints' counts apart). */
export function signInLimit(app: FastifyInstance, name: string) {
  const { authRatePerAddress, authRatePerClient, authRateWindowMinutes } = app.deps.config;
  const timeWindow = authRateWindowMinutes * 60_000;
  const limiters: Limiter[] = [
    app.createRateLimit({
      max: authRatePerClient,
      timeWindow,
      keyGenerator: (request) => `${name}|ip|${request.ip}`,
    }),
    app.createRateLimit({
      max: authRatePerAddress,
      timeWindow,
      keyGenerator: (request) => `${name}|email|${emailOf(request.body)}`,
    }),
  ];
  return async (request: FastifyRequest, reply: FastifyReply) => {
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds);
        throw rateLimited();
      }
    }
  };
}
