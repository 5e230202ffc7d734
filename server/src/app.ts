// The server's web app: the API, its pages and the web client (http/) with the operators'
// console under /operator (operator/) on one Fastify instance, so the console shares its
// hooks, limits and shutdown. Neither half imports the other.
import type { FastifyInstance } from 'fastify';

import { buildHttpApp, type AppOptions } from './http/app.ts';
import { operatorConsole } from './operator/console.ts';

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = await buildHttpApp(options);
  await app.register(operatorConsole, { prefix: '/operator' });
  return app;
}
