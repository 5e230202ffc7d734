// Requests: one request's record, read-only, with what it led to and the reports about it.
import type { FastifyInstance } from 'fastify';

import { requestRecord } from '../domain/operations/index.ts';
import { idOf } from './inputs.ts';
import { pageFor } from './page.ts';

export async function requestRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.get<{ Params: { id: string } }>('/talepler/:id', async (request, reply) => {
    const record = await requestRecord(deps.db, idOf(request.params.id));
    return pageFor(request, reply, 'request', { title: `Talep #${record.request.id}`, record });
  });
}
