// The bearer-token check: routes that need a signed-in user call `signedIn(request)`.
import type { FastifyRequest } from 'fastify';

import type { Deps } from '../deps.ts';
import { sessionForToken, sessionLimits, type Session } from '../domain/accounts/sessions.ts';
import type { User } from '../domain/users.ts';
import { authRequired } from '../failures.ts';

export type Auth = { user: User; session: Session };

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
  interface FastifyRequest {
    auth: Auth | null;
  }
}

const bearer = /^Bearer ([A-Za-z0-9_-]{43})$/;

/** The signed-in user and session of the request; a missing, unknown or ended token → 401. */
export async function signedIn(request: FastifyRequest): Promise<Auth> {
  if (request.auth) return request.auth;
  const token = bearer.exec(request.headers.authorization?.trim() ?? '')?.[1];
  if (!token) throw authRequired();
  const { db, now, config } = request.server.deps;
  const found = await sessionForToken(db, token, now(), sessionLimits(config));
  if (!found) throw authRequired();
  request.auth = found;
  return found;
}
