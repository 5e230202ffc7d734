// Limits on the sign-in endpoints: attempts per client address and per normalised e-mail address
// (unknown addresses included), on top of the general limit per client address; for login,
// failed passwords per address and client and per client instead of attempts per address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Deps } from '../deps.ts';
import { rateLimited } from './errors.ts';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function emailOf(body: unknown): string {
  const email = (body as { email?: unknown } | null)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** A preHandler for one sign-in endpoint (`name` keeps the endpoints' counts apart). Without
 * `perAddress` only the client's attempts are counted. */
export function signInLimit(app: FastifyInstance, name: string, perAddress = true) {
  const { authRatePerAddress, authRatePerClient, authRateWindowMinutes } = app.deps.config;
  const timeWindow = authRateWindowMinutes * 60_000;
  const limiters: Limiter[] = [
    app.createRateLimit({
      max: authRatePerClient,
      timeWindow,
      keyGenerator: (request) => `${name}|ip|${request.ip}`,
    }),
  ];
  if (perAddress) {
    limiters.push(
      app.createRateLimit({
        max: authRatePerAddress,
        timeWindow,
        keyGenerator: (request) => `${name}|email|${emailOf(request.body)}`,
      }),
    );
  }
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

type Count = { count: number; endsAt: number };

// Above this many counters the ended ones are dropped before a new one is added.
const sweepAbove = 10_000;

/** Failed logins, counted per (address, client) and per client within the window. A client is
 * refused only after its own failures, so nobody can lock the owner of an address out. */
export function loginFailures(deps: Deps) {
  const { authRatePerAddress, authFailuresPerClient, authRateWindowMinutes } = deps.config;
  const windowMs = authRateWindowMinutes * 60_000;
  const counts = new Map<string, Count>();
  const keys = (client: string, email: string) =>
    [
      [`${client}|${email}`, authRatePerAddress],
      [client, authFailuresPerClient],
    ] as const;

  function live(key: string, now: number): Count | undefined {
    const found = counts.get(key);
    return found && found.endsAt > now ? found : undefined;
  }

  return {
    /** Refuses with 429 a client that failed too often, for this address or overall. */
    check(client: string, email: string, reply: FastifyReply): void {
      const now = deps.now().getTime();
      for (const [key, max] of keys(client, email)) {
        const found = live(key, now);
        if (found && found.count >= max) {
          reply.header('retry-after', Math.ceil((found.endsAt - now) / 1000));
          throw rateLimited();
        }
      }
    },
    failed(client: string, email: string): void {
      const now = deps.now().getTime();
      if (counts.size > sweepAbove) {
        for (const [key, count] of counts) if (count.endsAt <= now) counts.delete(key);
      }
      for (const [key] of keys(client, email)) {
        const found = live(key, now);
        if (found) found.count += 1;
        else counts.set(key, { count: 1, endsAt: now + windowMs });
      }
    },
  };
}
