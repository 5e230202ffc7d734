// The operators' web console under /operator: its cookies, who reaches which page, its
// stylesheet, its error pages (its own 404 for any address under /operator it does not know) and
// the route families.
import { readFileSync } from 'node:fs';

import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { logFailure, toApiError } from '../failures.ts';
import { registerGuard } from './guard.ts';
import { sendPage } from './render.ts';
import { auditRoutes } from './audit_routes.ts';
import { cityRoutes } from './city_routes.ts';
import { healthRoutes } from './health_routes.ts';
import { jobRoutes } from './job_routes.ts';
import { listRoutes } from './list_routes.ts';
import { operatorRoutes } from './operator_routes.ts';
import { overviewRoutes } from './overview_routes.ts';
import { peopleRoutes } from './people_routes.ts';
import { profileContentRoutes } from './profile_content_routes.ts';
import { reportRoutes } from './report_routes.ts';
import { requestRoutes } from './request_routes.ts';
import { reviewRoutes } from './review_routes.ts';
import { signInAgain, signInRoutes } from './sign_in_routes.ts';

/**
 * Read once when the module loads: a missing file stops the start, and an edited one shows after a
 * restart.
 */
const stylesheet = readFileSync(new URL('./konsol.css', import.meta.url), 'utf8');

/** The console's own 404: the same page for an unknown address and for a page that is not
 * the visitor's to see. */
function notFoundPage(request: FastifyRequest, reply: FastifyReply) {
  const session = request.operator?.verified ? request.operator : null;
  return sendPage(reply, 404, 'message', {
    title: 'Sayfa bulunamadı',
    session,
    lines: ['Aradığınız adres bulunamadı.'],
  });
}

export async function operatorConsole(app: FastifyInstance) {
  await app.register(cookie);
  registerGuard(app, signInAgain);

  // Every other address under /operator is the console's: the web client's fallback would
  // otherwise answer it with the app's page.
  app.route({ method: ['GET', 'POST'], url: '/*', handler: notFoundPage });

  app.setErrorHandler((error, request, reply) => {
    const failure = toApiError(error);
    logFailure(request, error, failure);
    if (failure.status === 404) return notFoundPage(request, reply);
    if (failure.retryAfterSeconds !== undefined) {
      reply.header('retry-after', failure.retryAfterSeconds);
    }
    if (failure.code === 'RATE' && !reply.hasHeader('retry-after')) reply.header('retry-after', 60);
    return sendPage(reply, failure.status, 'message', {
      title: failure.status >= 500 ? 'Bir sorun oluştu' : 'İşlem yapılamadı',
      session: request.operator?.verified ? request.operator : null,
      lines: failure.all,
    });
  });

  app.get('/konsol.css', { config: { access: 'open' } }, async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(stylesheet),
  );

  await app.register(signInRoutes);
  await app.register(overviewRoutes);
  await app.register(reviewRoutes);
  await app.register(reportRoutes);
  await app.register(profileContentRoutes);
  await app.register(jobRoutes);
  await app.register(listRoutes);
  await app.register(requestRoutes);
  await app.register(cityRoutes);
  await app.register(operatorRoutes);
  await app.register(auditRoutes);
  await app.register(healthRoutes);
  await app.register(peopleRoutes);
}
