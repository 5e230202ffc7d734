// GET /app/config: what the client needs before anyone signs in.
import type { FastifyInstance } from 'fastify';

import { ok } from './errors.ts';
import { sendRevalidated } from './revalidated.ts';

export async function configRoutes(app: FastifyInstance) {
  const { config } = app.deps;
  app.get('/app/config', async (request, reply) =>
    sendRevalidated(
      request,
      reply,
      ok({
        min_version: config.minVersion,
        store: { android: config.storeAndroidUrl },
        legal: { ...config.legal },
        limits: { max_photos: config.maxPhotos },
        push: { web_key: config.vapid?.publicKey ?? '' },
      }),
    ),
  );
}
