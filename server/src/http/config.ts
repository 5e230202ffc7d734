// GET /app/config: what the client needs before anyone signs in.
import { config as endpoints } from '@velto/common/contract';
import type { FastifyInstance } from 'fastify';

import { serve } from './contract.ts';
import { ok } from './errors.ts';

export async function configRoutes(app: FastifyInstance) {
  const { config } = app.deps;
  // Needs no session. Without VAPID settings web_key is an empty string, so the field is present
  // either way, and clients can ask again with the entity tag.
  serve(app, endpoints.getConfig, { revalidated: true }, async () =>
    ok({
      min_version: config.minVersion,
      store: { android: config.storeAndroidUrl },
      legal: { ...config.legal },
      limits: { max_photos: config.maxPhotos },
      push: { web_key: config.vapid?.publicKey ?? '' },
    }),
  );
}
