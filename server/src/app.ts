// The server's web app on one Fastify instance: the API, its mailed pages and the web client
// (http/), the public pages (public_pages/) and the operators' console under /operator
// (operator/), which share its hooks, limits, error answers and shutdown. The API and the
// console never import each other; the public pages build on the API's signed-out request.
import type { FastifyInstance } from 'fastify';

import { buildHttpApp, type AppOptions } from './http/app.ts';
import { operatorConsole } from './operator/console.ts';
import { sendNotFound, siteOf } from './public_pages/not_found.ts';
import { publicPages } from './public_pages/site_routes.ts';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const site = siteOf(options.config);
  const app = await buildHttpApp(options, {
    sendNotFoundPage: (reply) => sendNotFound(reply, site),
  });
  await app.register(publicPages);
  await app.register(operatorConsole, { prefix: '/operator' });
  return app;
}
