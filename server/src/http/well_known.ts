// GET /.well-known/assetlinks.json: the statement that lets Android open this site's links in
// the app, naming the app's package and the fingerprints of its signing certificates.
import type { FastifyInstance } from 'fastify';

import { notFound } from '../failures.ts';

export const ANDROID_PACKAGE = 'com.velto.app';

export async function wellKnownRoutes(app: FastifyInstance) {
  const fingerprints = app.deps.config.androidCertFingerprints;
  const statement = JSON.stringify([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ]);

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Without fingerprints there is nothing to state: a 404 shows the missing setting in the
    // link checks of Android and the Play Console, where an empty list would pass for an answer.
    if (fingerprints.length === 0) throw notFound('Aradığınız adres bulunamadı.');
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json')
      .send(statement);
  });
}
