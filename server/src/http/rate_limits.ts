// Limits on the API: the general limit per client address, and on the sign-in endpoints attempts
// per client address and per normalised e-mail address (unknown addresses included); for login,
// failed passwords per address and client and per client instead of attempts per address.
// Every server process on the database shares the counters (db/rate_counts.ts). The sign-in
// limits and the limit on requests sent without a session count each event there before it is
// answered, so they hold exactly; the general limit, which every request passes, counts in
// memory and reaches the database in batches (batched_counts.ts).
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { eventCounter, liveCounts, type CounterDeps, type Count } from '../db/rate_counts.ts';
import type { Deps } from '../deps.ts';
import { BatchedCounts } from './batched_counts.ts';
import { rateLimited } from '../failures.ts';

type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1];

function answer(done: StoreCallback, now: () => Date) {
  return (counted: Count | undefined) => {
    if (!counted) return done(new Error('the rate counter returned no row'));
    done(null, { current: counted.count, ttl: counted.endsAt.getTime() - now().getTime() });
  };
}

/** The stores of @fastify/rate-limit: the plugin makes the general limit's with `new`, then a
 * child for each limiter made with `createRateLimit` (the sign-in limits), which counts in the
 * database before every answer. The two keep their counters apart by prefix. */
function stores(deps: CounterDeps, general: BatchedCounts) {
  const count = eventCounter(deps);
  class ExactStore implements FastifyRateLimitStore {
    incr(key: string, done: StoreCallback, timeWindow: number) {
      count([`limit|${key}`], timeWindow).then(
        ([counted]) => answer(done, deps.now)(counted),
        done,
      );
    }

    child() {
      return new ExactStore();
    }
  }
  return class GeneralStore implements FastifyRateLimitStore {
    incr(key: string, done: StoreCallback, timeWindow: number, max: number) {
      general.count(`api|${key}`, timeWindow, max).then(answer(done, deps.now), done);
    }

    child() {
      return new ExactStore();
    }
  };
}

/** The options of @fastify/rate-limit for the general limit on /api/, and its counts, which
 * the app hands to the database when it closes. */
export function generalLimit(deps: Deps) {
  const counts = new BatchedCounts(deps, deps.config.rateLimitFlushMs);
  const options = {
    max: deps.config.rateLimitPerMinute,
    timeWindow: 60_000,
    allowList: (request: FastifyRequest) => !request.url.startsWith('/api/'),
    store: stores(deps, counts),
  };
  return { options, counts };
}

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

/** Requests sent without a session (by e-mail, from the app's web form or a public page),
 * counted per client address; throws 429 past the limit. */
export function signedOutRequestLimit(app: FastifyInstance) {
  const { authRatePerClient, authRateWindowMinutes } = app.deps.config;
  const limiter = app.createRateLimit({
    max: authRatePerClient,
    timeWindow: authRateWindowMinutes * 60_000,
    keyGenerator: (request) => `email-request|${request.ip}`,
    // The general limit's allow list (every address outside /api/) must not reach the pages.
    allowList: undefined,
  });
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const limit = await limiter(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', limit.ttlInSeconds);
      throw rateLimited();
    }
  };
}

/** Failed logins, counted per (address, client) and per client within the window. A client is
 * refused only after its own failures, so nobody can lock the owner of an address out. */
export function loginFailures(deps: Deps) {
  const { authRatePerAddress, authFailuresPerClient, authRateWindowMinutes } = deps.config;
  const windowMs = authRateWindowMinutes * 60_000;
  const count = eventCounter(deps);
  const keys = (client: string, email: string) => [
    `failed|pair|${client}|${email}`,
    `failed|client|${client}`,
  ];

  async function check(client: string, email: string, reply: FastifyReply): Promise<void> {
    const [pair, overall] = keys(client, email) as [string, string];
    const now = deps.now();
    for (const [key, found] of await liveCounts(deps.db, [pair, overall], now)) {
      if (found.count >= (key === pair ? authRatePerAddress : authFailuresPerClient)) {
        reply.header('retry-after', Math.ceil((found.endsAt.getTime() - now.getTime()) / 1000));
        throw rateLimited();
      }
    }
  }

  return {
    /** Refuses with 429 a client that failed too often, for this address or overall; else
     * runs `signIn` and counts the failure that it reports. */
    async attempt<T>(
      client: string,
      email: string,
      reply: FastifyReply,
      signIn: (onWrongPassword: () => void) => Promise<T>,
    ): Promise<T> {
      await check(client, email, reply);
      let wrong = false;
      try {
        return await signIn(() => {
          wrong = true;
        });
      } finally {
        if (wrong) await count(keys(client, email), windowMs);
      }
    },
  };
}
