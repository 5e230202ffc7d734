// Who reaches a console route: the session cookie is read on every request; a route's
// `access` says whether it is open, for the second-factor step, or for signed-in operators
// (the default), and its `role` which of them. Everybody else gets the same 404 as an address
// that does not exist, except a
// browser whose session has ended: it is asked to sign in again, and what it posted is kept as a
// draft (nothing of it is applied) to show on the page it came from afterwards.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { newToken } from '../domain/accounts/secrets.ts';
import { forbidden, notFound } from '../failures.ts';
import { draftOf, type Draft } from './drafts.ts';
import { formOf } from './inputs.ts';
import type { Role } from './roles.ts';
import { sessionOfToken, type ConsoleSession } from './sessions.ts';

export type Access = 'open' | 'second-factor' | 'operator';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** The role a signed-in operator needs; any role when absent. */
    role?: Role;
    /** For a form's route: the console page the form is on, from the route's parameters. */
    page?: (params: Record<string, string>) => string;
  }
  interface FastifyRequest {
    operator: ConsoleSession | null;
    /** The request came with the cookie of a session that has ended. */
    sessionEnded: boolean;
  }
}

/** Shows the sign-in page to a browser whose session ended, with what it was doing. */
export type SignInAgain = (request: FastifyRequest, reply: FastifyReply, draft: Draft) => unknown;

export const sessionCookie = 'velto_operator';
// The sign-in and set-up forms are posted before there is a session: their CSRF token is the
// value of this cookie, repeated in the form.
export const formCookie = 'velto_operator_form';
const cookiePath = '/operator';
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

function cookieOptions(app: FastifyInstance) {
  return {
    path: cookiePath,
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: app.deps.config.publicUrl.startsWith('https:'),
  };
}

export function setSessionCookie(reply: FastifyReply, token: string) {
  reply.setCookie(sessionCookie, token, cookieOptions(reply.server));
}

export function clearSessionCookie(reply: FastifyReply) {
  reply.clearCookie(sessionCookie, cookieOptions(reply.server));
}

/** The CSRF token of a form shown before sign-in, set as a cookie when there is none yet. */
export function formToken(request: FastifyRequest, reply: FastifyReply): string {
  const existing = request.cookies[formCookie];
  if (existing && tokenShape.test(existing)) return existing;
  const token = newToken();
  reply.setCookie(formCookie, token, cookieOptions(reply.server));
  return token;
}

function same(given: unknown, expected: string | undefined): boolean {
  if (typeof given !== 'string' || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The draft of a request whose session ended: a form keeps what it posted for its page, a page
 * that was only opened is returned to as it is. */
function draftFor(request: FastifyRequest): Draft | null {
  const { page } = request.routeOptions.config;
  const params = request.params as Record<string, string>;
  if (request.method === 'POST') {
    return page ? draftOf(page(params), request.url, formOf(request)) : null;
  }
  return request.routeOptions.url ? draftOf(request.url, '', {}) : null;
}

export function registerGuard(app: FastifyInstance, signInAgain: SignInAgain) {
  app.decorateRequest('operator', null);
  app.decorateRequest('sessionEnded', false);

  app.addHook('onRequest', async (request) => {
    const token = request.cookies[sessionCookie];
    const wellFormed = token !== undefined && tokenShape.test(token);
    const session = wellFormed ? await sessionOfToken(app.deps, token) : undefined;
    request.operator = session ?? null;
    const access = request.routeOptions.config.access ?? 'operator';
    if (access === 'open') return;
    const verified = session?.verified === true;
    const { role } = request.routeOptions.config;
    if (access === 'operator' && verified && role && session?.role !== role) {
      throw notFound('Aradığınız adres bulunamadı.');
    }
    if (access === 'operator' ? verified : session) return;
    if (access === 'operator' && wellFormed && !session) {
      request.sessionEnded = true;
      return;
    }
    throw notFound('Aradığınız adres bulunamadı.');
  });

  // Every form post carries the token of its session, or before sign-in the form cookie's.
  app.addHook('preHandler', async (request, reply) => {
    if (request.sessionEnded) {
      const draft = draftFor(request);
      if (!draft) throw notFound('Aradığınız adres bulunamadı.');
      clearSessionCookie(reply);
      return signInAgain(request, reply, draft);
    }
    if (request.method !== 'POST') return;
    const given = (request.body as Record<string, unknown> | null)?._csrf;
    const open = request.routeOptions.config.access === 'open';
    const expected = open ? request.cookies[formCookie] : request.operator?.csrfToken;
    if (!same(given, expected)) {
      throw forbidden(
        'Bu form geçersiz ya da süresi dolmuş. Sayfayı yenileyip yeniden deneyin; işlem yapılmadı.',
      );
    }
  });
}
